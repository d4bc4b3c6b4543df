/*
 * Checks SMS sending at three levels: the request signature as a plain function, the sandbox
 * gateway that keeps messages in a fresh database, and the Alibaba Cloud adapter talking to a
 * local fake over HTTP. The fake verifies each request with the same `rpcSignature` the first test
 * calls, so a mistake in that function could pass the adapter tests unnoticed. The published
 * example is what ties it to the real service. The adapter tests share one fake and look at its
 * latest recorded call.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { rpcSignature } from '../../src/providers/aliyunRpc.js'
import { createSmsSandbox } from '../../src/providers/sms/sandbox.js'
import { createAliyunSms } from '../../src/providers/sms/aliyun.js'
import { freshDb, type TestDb } from '../support/db.js'
import { ALIYUN_KEY, aliyunFake } from '../support/aliyunFake.js'
import { clock } from '../support/providers.js'

describe('Alibaba Cloud request signature', () => {
  test('matches the example published with the API (GET, Chinese sign name, JSON template parameter)', () => {
    const params = {
      AccessKeyId: 'testId',
      Action: 'SendSms',
      Format: 'XML',
      OutId: '123',
      PhoneNumbers: '15300000001',
      RegionId: 'cn-hangzhou',
      SignName: '阿里云短信测试专用',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '45e25e9b-0a6f-4070-8c85-2956eda1b466',
      SignatureVersion: '1.0',
      TemplateCode: 'SMS_71390007',
      TemplateParam: '{"customer":"test"}',
      Timestamp: '2017-07-12T02:42:19Z',
      Version: '2017-05-25',
    }
    expect(rpcSignature('GET', params, 'testSecret')).toBe('zJDF+Lrzhj/ThnlvIToysFRq6t4=')
  })
})

describe('sandbox SMS gateway', () => {
  let t: TestDb
  beforeAll(async () => (t = await freshDb()))
  afterAll(() => t.close())

  test('keeps what it sends, newest first, filtered by number', async () => {
    const c = clock()
    const sms = createSmsSandbox({ db: t.db, now: c.now })
    await sms.send('13800000001', 'first')
    await sms.send('13800000002', 'other')
    // The clock has not moved since 'first', so time alone cannot order these two; the outbox must
    // also follow the order of insertion.
    await sms.send('13800000001', 'second, same millisecond')
    c.advance(1000)
    await sms.send('13800000001', 'third')
    expect((await sms.outbox('13800000001')).map((r) => r.text)).toEqual([
      'third',
      'second, same millisecond',
      'first',
    ])
    expect(await sms.outbox()).toHaveLength(4)
    expect(await sms.outbox('13900000000')).toEqual([])
  })
})

describe('Alibaba Cloud SMS adapter', () => {
  let fake: Awaited<ReturnType<typeof aliyunFake>>
  beforeAll(async () => {
    fake = await aliyunFake({
      // A refusal is told by `Code` in the body; the fake sets no error status for it.
      SendSms: (p) =>
        p.PhoneNumbers === '13000000000'
          ? { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发号码天级流控' }
          : { Code: 'OK', Message: 'OK', BizId: '900619746936498440^0', RequestId: 'r1' },
    })
  })
  afterAll(() => fake.close())
  // A function, because `fake` is assigned only in `beforeAll`, after this describe body has run.
  // The default secret is the one the fake verifies with.
  const sms = (secret = ALIYUN_KEY.accessKeySecret) =>
    createAliyunSms({
      baseUrl: fake.url + '/',
      credentials: { ...ALIYUN_KEY, accessKeySecret: secret },
      signName: '陪诊服务',
      templateCode: 'SMS_123',
      now: Date.now,
    })

  test('sends a signed SendSms whose template parameters survive encoding', async () => {
    // Characters that URL encoders treat differently: a space may become + or %20, and
    // `encodeURIComponent` leaves *~()!' as they are.
    const params = { code: '123456', note: "a+b *c~ (d)!'" }
    expect(await sms().send('13800000001', 'ignored', params)).toEqual({ ok: true })
    // The fake records a call only after its signature matched, so finding this one here also
    // proves the signing.
    const call = fake.calls.at(-1)!
    expect(call).toMatchObject({
      Action: 'SendSms',
      PhoneNumbers: '13800000001',
      SignName: '陪诊服务',
      TemplateCode: 'SMS_123',
    })
    expect(JSON.parse(call.TemplateParam!)).toEqual(params)
  })

  test('without parameters the text goes in the template variable content, of the notice template when set', async () => {
    await sms().send('13800000001', '您的订单已接单')
    expect(JSON.parse(fake.calls.at(-1)!.TemplateParam!)).toEqual({ content: '您的订单已接单' })
    const withNotices = createAliyunSms({
      baseUrl: fake.url + '/',
      credentials: ALIYUN_KEY,
      signName: '陪诊服务',
      templateCode: 'SMS_123',
      noticeTemplateCode: 'SMS_456',
      now: Date.now,
    })
    await withNotices.send('13800000001', '陪诊报告已发布')
    expect(fake.calls.at(-1)).toMatchObject({ TemplateCode: 'SMS_456' })
    // Parameters select the ordinary template even when a notice template is set.
    await withNotices.send('13800000001', 'ignored', { code: '123456' })
    expect(fake.calls.at(-1)).toMatchObject({ TemplateCode: 'SMS_123' })
  })

  // The reason must come from the reply's `Message`: the match is case-sensitive, and the fake's
  // `Code` spells "Signature" with a capital.
  test.each([
    ['a refusal of the service', () => sms().send('13000000000', 'x'), '触发号码天级流控'],
    ['a wrong secret (signature refused)', () => sms('wrong').send('13800000001', 'x'), 'signature'],
  ])('%s is a failure with the reason', async (_name, run, reason) => {
    const r = await run()
    expect(r.ok).toBe(false)
    expect(r.ok === false && r.msg).toContain(reason)
  })

  test('an unreachable gateway is a failure, not a crash', async () => {
    const down = createAliyunSms({
      baseUrl: 'http://127.0.0.1:9/',
      credentials: ALIYUN_KEY,
      signName: 's',
      templateCode: 't',
      now: Date.now,
    })
    // `send` has to resolve with `ok: false`; a rejected promise would fail the test at this
    // await.
    expect((await down.send('13800000001', 'x')).ok).toBe(false)
  })
})
