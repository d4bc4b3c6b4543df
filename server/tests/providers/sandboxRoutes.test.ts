/*
 * Drives the sandbox HTTP routes through Fastify's `inject`, without opening a port, and checks
 * them against the providers behind them. A typical test acts on one side and looks on the other:
 * a message is sent through the provider and read from the outbox, or a code is issued by a route
 * and exchanged at the provider. Both sides share one `providers` object and one database. The
 * last group configures real providers and expects the matching routes to be absent, and start-up
 * to fail when credentials are missing.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createProviders, type Providers } from '../../src/providers/index.js'
import { sandboxRoutes, type SandboxRoutesOptions } from '../../src/providers/sandboxRoutes.js'
import type { PayNotification } from '../../src/providers/wechatPay/types.js'
import { freshDb, type TestDb } from '../support/db.js'
import { providerSettings, rsaKeyPair } from '../support/providers.js'

/**
 * One database serves the whole run, so users and messages made in one test are still there in the
 * next.
 */
let t: TestDb
beforeAll(async () => (t = await freshDb()))
afterAll(() => t.close())

/**
 * Makes a separate app for a given set of providers; leaving out `opts` means no payment handler.
 * The caller closes it.
 */
async function server(providers: Providers, opts?: SandboxRoutesOptions): Promise<FastifyInstance> {
  const app = Fastify()
  await app.register(sandboxRoutes(providers, opts))
  return app
}

describe('sandbox routes', () => {
  let providers: Providers
  let app: FastifyInstance
  // Holds the notifications that passed verification, so its length tells whether a payment got
  // through.
  const recorded: PayNotification[] = []
  beforeAll(async () => {
    // The clock stands still at 16:00 UTC, which is midnight of the following day in Beijing;
    // hence the 2024-05-02 00:00:00 stamps expected below.
    providers = createProviders(providerSettings(), { db: t.db, now: () => Date.UTC(2024, 4, 1, 16, 0, 0) })
    app = await server(providers, {
      onPaymentNotification: async (n) => {
        // The callback gives the expected amount for an order number. Only ORD1 is known, at 8800;
        // undefined for the others makes verification fail, and that message is passed back to the
        // route.
        const v = await providers.wechatPay.verifyNotification(n, async (o) =>
          o === 'ORD1' ? 8800 : undefined,
        )
        if (v.ok) recorded.push(n)
        return v.ok ? { ok: true } : { ok: false, msg: v.msg }
      },
    })
  })
  afterAll(() => app.close())

  test('the outbox answers newest first, by number, with service-time stamps; the page escapes and says sandbox', async () => {
    await providers.sms.send('13800000001', '验证码 111111')
    await providers.sms.send('13800000002', '<b>x</b>')
    await providers.sms.send('13800000001', '验证码 222222')
    const res = await app.inject({ url: '/sandbox/sms/api/outbox?mobile=13800000001' })
    expect(res.json()).toMatchObject({ flag: 'T', msg: expect.stringContaining('沙箱'), sandbox: true })
    // Both rows carry the same time because the clock is fixed, so newest first cannot rest on the
    // stamp alone. Exact equality also shows that the other number's message is filtered out.
    expect(res.json().rows).toEqual([
      { mobile: '13800000001', text: '验证码 222222', createTime: '2024-05-02 00:00:00' },
      { mobile: '13800000001', text: '验证码 111111', createTime: '2024-05-02 00:00:00' },
    ])
    // The query decodes to `1' OR 1`, which is not a mobile number and is refused outright instead
    // of giving an empty list.
    expect((await app.inject({ url: '/sandbox/sms/api/outbox?mobile=1%27%20OR%201' })).statusCode).toBe(400)

    const page = await app.inject({ url: '/sandbox/sms' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('沙箱')
    // The markup sent as a message above must appear as numeric entities: 60 is `<` and 62 is `>`.
    expect(page.body).toContain('&#60;b&#62;x&#60;/b&#62;')
    expect(page.body).not.toContain('<b>x</b>')
  })

  test('WeChat: create by nickname, list, authorise by key; the code exchanges to that user', async () => {
    const created = await app.inject({
      method: 'POST',
      url: '/sandbox/wechat/authorize',
      payload: { nickname: '测试用户' },
    })
    expect(created.json()).toMatchObject({ flag: 'T', result: { code: expect.any(String) } })
    const users = (await app.inject({ url: '/sandbox/wechat/users' })).json().rows
    // Exactly one user is expected, so no earlier test in this file may create a WeChat user.
    expect(users).toEqual([{ userKey: expect.any(String), nickname: '测试用户' }])
    const byKey = await app.inject({
      method: 'POST',
      url: '/sandbox/wechat/authorize',
      payload: { userKey: users[0].userKey },
    })
    // One code came from creating the user and the other from choosing it by key; both must
    // exchange to the same identity.
    const a = await providers.wechat.exchangeCode('app', created.json().result.code)
    const b = await providers.wechat.exchangeCode('app', byKey.json().result.code)
    expect(a).toEqual(b)
  })

  // Badly formed payloads get 400, while well-formed ones that name an unknown user or check get
  // 404. `passed: 'yes'` belongs to the first kind, as a string is not accepted for a boolean.
  test.each([
    ['/sandbox/wechat/authorize', { nickname: 'x'.repeat(33) }, 400],
    ['/sandbox/wechat/authorize', { userKey: 'nobody' }, 404],
    ['/sandbox/wechat/authorize', [], 400],
    ['/sandbox/apple/authorize', {}, 400],
    ['/sandbox/face/complete', { certifyId: 'x', passed: 'yes' }, 400],
    ['/sandbox/face/complete', { certifyId: 'unknown', passed: true }, 404],
    ['/sandbox/wxpay/pay', { package: 'prepay_id=x' }, 400],
  ])('POST %s %j is refused (%i) with flag F', async (url, payload, status) => {
    const res = await app.inject({ method: 'POST', url, payload })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ flag: 'F', sandbox: true })
  })

  test('Apple: the auth result carries a token the provider accepts for the same Apple id', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/sandbox/apple/authorize',
      payload: { name: '苹果用户' },
    })
    const { authResult } = res.json().result
    expect(authResult).toMatchObject({ openid: authResult.unionid, fullName: { givenName: '苹果用户' } })
    // The provider must accept the token exactly as the route handed it out, and name the same id
    // as the surrounding result.
    expect(await providers.apple.verifyIdentityToken(authResult.identityToken)).toEqual({
      appleId: authResult.openid,
    })
  })

  test("face: the tester's pass is what the provider later reports", async () => {
    // Starts the check at the provider and completes it through the route, so the final `result`
    // proves that both work on the same record.
    const init = await providers.face.init({ certName: '张三', certNo: '110105194912310021', metaInfo: '' })
    if (!init.ok) throw new Error(init.message)
    const res = await app.inject({
      method: 'POST',
      url: '/sandbox/face/complete',
      payload: { certifyId: init.certifyId, passed: true },
    })
    expect(res.json()).toMatchObject({ flag: 'T' })
    expect(await providers.face.result(init.certifyId)).toBe('passed')
  })

  test('WeChat Pay: paying the issued parameters hands a verifiable notification to the handler', async () => {
    const prepay = await providers.wechatPay.createPrepay({
      outTradeNo: 'ORD1',
      amount: 8800,
      openid: 'o',
      description: '陪诊',
    })
    if (!prepay.ok) throw new Error(prepay.msg)
    // Only these two of the payment parameters are needed by the pay route; the later case sends
    // the whole object, and the extra fields do no harm.
    const { package: pkg, paySign } = prepay.payParams
    const paid = await app.inject({
      method: 'POST',
      url: '/sandbox/wxpay/pay',
      payload: { package: pkg, paySign },
    })
    expect(paid.json()).toMatchObject({ flag: 'T', msg: expect.stringContaining('沙箱') })
    expect(recorded).toHaveLength(1)

    // The same prepay with a different `paySign` has to be refused before anything is recorded.
    const forged = await app.inject({
      method: 'POST',
      url: '/sandbox/wxpay/pay',
      payload: { package: pkg, paySign: 'AAAA' },
    })
    expect(forged.json()).toMatchObject({ flag: 'F' })
    // The handler's refusal reaches the tester: an order it does not know.
    const other = await providers.wechatPay.createPrepay({
      outTradeNo: 'ORD2',
      amount: 100,
      openid: 'o',
      description: 'd',
    })
    if (!other.ok) throw new Error(other.msg)
    const refused = await app.inject({ method: 'POST', url: '/sandbox/wxpay/pay', payload: other.payParams })
    expect(refused.json()).toMatchObject({ flag: 'F', msg: expect.stringContaining('不存在') })
    // Still the one entry from the genuine payment, so neither the forged signature nor the
    // unknown order was recorded.
    expect(recorded).toHaveLength(1)
  })

  test('without a payment handler the pay route says payment is not open', async () => {
    const bare = await server(providers)
    // The payload has the required shape, so the answer is about the absent handler and not about
    // a bad request.
    const res = await bare.inject({
      method: 'POST',
      url: '/sandbox/wxpay/pay',
      payload: { package: 'prepay_id=x', paySign: 'y' },
    })
    expect(res.json()).toMatchObject({ flag: 'F', msg: '支付功能尚未开通', sandbox: true })
    await bare.close()
  })
})

describe('with real providers configured', () => {
  test('no sandbox route exists, the outbox least of all', async () => {
    const merchant = rsaKeyPair()
    // The private key is given with its line breaks written as a backslash and n, the way a
    // one-line setting holds them, and must still be accepted. The merchant's own public key can
    // stand as the platform key because no payment is verified in this test.
    const settings = providerSettings({
      ALIYUN_ACCESS_KEY_ID: 'id',
      ALIYUN_ACCESS_KEY_SECRET: 'secret',
      SMS_PROVIDER: 'aliyun',
      SMS_ALIYUN_SIGN_NAME: 's',
      SMS_ALIYUN_TEMPLATE_CODE: 't',
      WECHAT_PROVIDER: 'wechat',
      WECHAT_APP_ID: 'a',
      WECHAT_APP_SECRET: 'b',
      WECHAT_MP_APP_ID: 'c',
      WECHAT_MP_APP_SECRET: 'd',
      WXPAY_PROVIDER: 'wechatpay',
      WXPAY_MCH_ID: 'm',
      WXPAY_MCH_SERIAL_NO: 'n',
      WXPAY_MCH_PRIVATE_KEY: merchant.privateKey.replace(/\n/g, '\\n'),
      WXPAY_API_V3_KEY: 'k'.repeat(32),
      WXPAY_PLATFORM_PUBLIC_KEY: merchant.publicKey,
      WXPAY_NOTIFY_URL: 'https://example.invalid/n',
      APPLE_PROVIDER: 'apple',
      APPLE_CLIENT_ID: 'com.example',
      FACE_PROVIDER: 'aliyun',
      FACE_ALIYUN_SCENE_ID: '1',
    })
    const providers = createProviders(settings, { db: t.db })
    const sandboxed = Object.entries(providers)
      .filter(([, p]) => p.sandbox)
      .map(([name]) => name)
    // These two were not switched to real services above and stay in the sandbox; the test shows
    // that this alone brings none of the listed routes back.
    expect(sandboxed).toEqual(['alipay', 'numberBinding'])
    // A payment handler is supplied on purpose, so a missing pay route must be due to the real
    // provider and not to a missing handler.
    const app = await server(providers, { onPaymentNotification: async () => ({ ok: true }) })
    for (const [method, url] of [
      ['GET', '/sandbox/sms'],
      ['GET', '/sandbox/sms/api/outbox'],
      ['GET', '/sandbox/wechat/users'],
      ['POST', '/sandbox/wechat/authorize'],
      ['POST', '/sandbox/apple/authorize'],
      ['POST', '/sandbox/face/complete'],
      ['POST', '/sandbox/wxpay/pay'],
    ] as const) {
      // An empty body is enough to tell the cases apart: `/sandbox/apple/authorize`, for instance,
      // answers it with 400 when the route exists. The URL is passed as the assertion message so
      // that a failure names its route.
      expect(
        (await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode,
        url,
      ).toBe(404)
    }
    await app.close()
  })

  test('a real provider without its credentials stops start-up with the missing settings named', () => {
    // Both missing keys must be named in one message, so that an operator can supply them
    // together.
    expect(() =>
      createProviders(providerSettings({ ALIPAY_PROVIDER: 'alipay', ALIPAY_APP_ID: 'x' }), { db: t.db }),
    ).toThrow(/ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY/)
  })
})
