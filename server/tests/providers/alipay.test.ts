/*
 * Exercises Alipay refunds twice: through the sandbox provider, called directly, and through the
 * real adapter, which posts to a local fake gateway. The fake checks a request's signature with
 * the app's public key, picks its reply by order number, and signs that reply with whatever key
 * `replySigner` holds at the time. The adapter knows only the public half of the `alipay` pair, so
 * swapping `replySigner` produces replies it must reject. That variable is shared by the tests of
 * the group and has to be restored after a swap.
 */
import { createSign, createVerify } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createAlipaySandbox } from '../../src/providers/alipay/sandbox.js'
import { alipayTimestamp, createAlipayReal, signedSection } from '../../src/providers/alipay/real.js'
import { fakeService, rsaKeyPair, type FakeService } from '../support/providers.js'

describe('sandbox Alipay refund', () => {
  // Amounts are whole hundredths of a yuan: 8800 must read 88.00 and 5 must read 0.05, so the
  // fraction is padded to two digits. Zero and an empty order number are refused with a message
  // that names the field.
  test.each([
    [{ outTradeNo: 'ORD1', amount: 8800, refundNo: 'RF1' }, true, '88.00'],
    [{ outTradeNo: 'ORD1', amount: 5, refundNo: 'RF1' }, true, '0.05'],
    [{ outTradeNo: 'ORD1', amount: 0, refundNo: 'RF1' }, false, '金额'],
    [{ outTradeNo: '', amount: 100, refundNo: 'RF1' }, false, '订单号'],
  ])('%o → ok %s', async (req, ok, text) => {
    const r = await createAlipaySandbox().refund(req)
    expect(r.ok).toBe(ok)
    expect(r.msg).toContain(text)
    if (ok) expect(r.msg).toContain('沙箱')
  })
})

describe('alipay.trade.refund adapter', () => {
  const app = rsaKeyPair()
  const alipay = rsaKeyPair()
  const forger = rsaKeyPair()
  let fake: FakeService
  let replySigner = alipay.privateKey

  /** What the gateway answers: the response object's raw JSON, signed, beside it. */
  function answer(response: object) {
    // Serialised once and spliced into the body as text, because the signature covers these exact
    // characters.
    const section = JSON.stringify(response)
    const sign = createSign('RSA-SHA256').update(section).sign(replySigner, 'base64')
    return { body: `{"alipay_trade_refund_response":${section},"sign":"${sign}"}` }
  }

  beforeAll(async () => {
    fake = await fakeService((req) => {
      const params = Object.fromEntries(new URLSearchParams(req.body))
      const { sign, ...rest } = params
      // The signed text is made of the decoded parameters without `sign`, sorted by name;
      // `sign_type` stays in it. A different order or a still-encoded value would fail the check
      // below.
      const text = Object.keys(rest)
        .sort()
        .map((k) => `${k}=${rest[k]}`)
        .join('&')
      if (
        rest.sign_type !== 'RSA2' ||
        !createVerify('RSA-SHA256')
          .update(text)
          .verify(app.publicKey, sign ?? '', 'base64')
      ) {
        return answer({
          code: '40002',
          msg: 'Invalid Arguments',
          sub_code: 'isv.invalid-signature',
          sub_msg: '验签出错',
        })
      }
      const biz = JSON.parse(rest.biz_content ?? '{}') as Record<string, string>
      if (biz.out_trade_no === 'MISSING') {
        return answer({
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'ACQ.TRADE_NOT_EXIST',
          sub_msg: '交易不存在',
        })
      }
      return answer({
        code: '10000',
        msg: 'Success',
        trade_no: '2014112611001004680073956707',
        out_trade_no: biz.out_trade_no,
        buyer_logon_id: '159****5620',
        fund_change: 'Y',
        refund_fee: biz.refund_amount,
      })
    })
  })
  afterAll(() => fake.close())
  // Built on demand because `fake.url` exists only after `beforeAll`. Passing another private key
  // yields a client whose requests the fake refuses.
  const real = (privateKey = app.privateKey) =>
    createAlipayReal({
      gatewayUrl: fake.url + '/gateway.do',
      appId: '2021000000000001',
      privateKey,
      alipayPublicKey: alipay.publicKey,
      now: Date.now,
    })

  test('a signed refund request in yuan is accepted', async () => {
    expect(
      await real().refund({ outTradeNo: 'ORD1', amount: 12345, refundNo: 'RF1', reason: '患者取消' }),
    ).toEqual({
      ok: true,
      msg: '退款成功',
    })
    // Decodes what was actually sent: 12345 must have left as '123.45', and the refund number as
    // `out_request_no`.
    const params = Object.fromEntries(new URLSearchParams(fake.requests.at(-1)!.body))
    expect(params).toMatchObject({
      app_id: '2021000000000001',
      method: 'alipay.trade.refund',
      charset: 'utf-8',
      version: '1.0',
    })
    expect(JSON.parse(params.biz_content!)).toEqual({
      out_trade_no: 'ORD1',
      refund_amount: '123.45',
      out_request_no: 'RF1',
      refund_reason: '患者取消',
    })
  })

  // The rows hold functions, since the table is evaluated before `beforeAll` has started the fake.
  test.each<[string, () => ReturnType<ReturnType<typeof real>['refund']>, string]>([
    [
      'a refusal of the trade',
      () => real().refund({ outTradeNo: 'MISSING', amount: 100, refundNo: 'RF2' }),
      '交易不存在',
    ],
    [
      'our signature refused',
      () => real(forger.privateKey).refund({ outTradeNo: 'ORD1', amount: 100, refundNo: 'RF3' }),
      '验签出错',
    ],
  ])('%s is mapped to a clear failure', async (_name, run, text) => {
    const r = await run()
    expect(r).toEqual({ ok: false, msg: expect.stringContaining(text) })
  })

  test('a success not signed by Alipay is not a success', async () => {
    replySigner = forger.privateKey
    try {
      expect(await real().refund({ outTradeNo: 'ORD1', amount: 100, refundNo: 'RF4' })).toMatchObject({
        ok: false,
      })
    } finally {
      // Restored even when the assertion throws, or later replies would carry the wrong signature.
      replySigner = alipay.privateKey
    }
  })

  test('the signed section is cut out exactly, braces inside strings included', () => {
    // Counting braces without regard to strings would stop at the `}` after `a`, and the escaped
    // quote must not end the string early.
    const inner = '{"code":"10000","msg":"a}b{\\"c","n":{"x":1}}'
    expect(
      signedSection(`{"alipay_trade_refund_response":${inner},"sign":"s"}`, 'alipay_trade_refund_response'),
    ).toBe(inner)
    expect(signedSection('{"other":{}}', 'alipay_trade_refund_response')).toBeNull()
  })

  test('timestamps are Beijing time', () => {
    // 20:05:09 UTC on 31 January plus eight hours is 04:05:09 on 1 February, so day and month both
    // roll over.
    expect(alipayTimestamp(Date.UTC(2024, 0, 31, 20, 5, 9))).toBe('2024-02-01 04:05:09')
  })
})
