/*
 * Checks the payment providers through prepay, payment notification and refund, once in the
 * sandbox and once in the WeChat Pay v3 adapter. In the sandbox a prepay id is paid by simulation,
 * and the resulting notification goes back through verification with a lookup of the order's
 * expected amount. For the adapter, a local fake verifies the merchant's signature on requests and
 * signs its replies, while a helper seals and signs notifications as the platform would. Three key
 * pairs keep merchant, platform and outsider apart, and the key that signs replies is shared state
 * which one test swaps and has to restore.
 */
import { createCipheriv, createVerify, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createWechatPaySandbox, PREPAY_TTL_MS } from '../../src/providers/wechatPay/sandbox.js'
import { createWechatPayReal } from '../../src/providers/wechatPay/real.js'
import { rsaSign } from '../../src/providers/wechatPay/v3crypto.js'
import type { PayNotification } from '../../src/providers/wechatPay/types.js'
import { freshDb, type TestDb } from '../support/db.js'
import { clock, fakeService, rsaKeyPair, type FakeService, type SeenRequest } from '../support/providers.js'

/**
 * Makes the lookup that verifyNotification uses to learn what an order should cost. With {
 * ORD0001: 8800 } the order ORD0001 gives 8800, and a number not in the table gives undefined,
 * which stands for an unknown order.
 */
const amounts = (table: Record<string, number>) => async (outTradeNo: string) => table[outTradeNo]

describe('sandbox WeChat Pay', () => {
  let t: TestDb
  const c = clock()
  beforeAll(async () => (t = await freshDb()))
  afterAll(() => t.close())
  // A new instance for each call, so a notification made by one must be verifiable by another that
  // shares only the database and the clock.
  const pay = () => createWechatPaySandbox({ db: t.db, now: c.now })
  // Throws on a refusal so that callers get the successful type without checking it again. Amounts
  // are in fen: 8800 is 88.00 yuan.
  const prepay = async (amount = 8800, outTradeNo = 'ORD0001') => {
    const r = await pay().createPrepay({ outTradeNo, amount, openid: 'sbx_o_payer', description: '陪诊服务' })
    if (!r.ok) throw new Error(r.msg)
    return r
  }

  test('a simulated payment yields a notification the verification accepts, on any process', async () => {
    const { prepayId, payParams } = await prepay()
    expect(payParams).toMatchObject({ package: `prepay_id=${prepayId}`, signType: 'HMAC-SHA256' })
    // The check gives back the prepay id taken from the package string when the signature fits,
    // and null when it does not.
    expect(await pay().checkPaySign(payParams.package, payParams.paySign)).toBe(prepayId)
    const n = (await pay().simulatePayment(prepayId))!
    const verified = await pay().verifyNotification(n, amounts({ ORD0001: 8800 }))
    expect(verified).toEqual({
      ok: true,
      payment: expect.objectContaining({ outTradeNo: 'ORD0001', amount: 8800, openid: 'sbx_o_payer' }),
    })
    // Paying the same prepay again is the same transaction, so the caller's record catches the repeat.
    const again = await pay().verifyNotification(
      (await pay().simulatePayment(prepayId))!,
      amounts({ ORD0001: 8800 }),
    )
    // The ok tests narrow the union types. verified.ok was asserted above, so the right side is a
    // real transaction id, and a failed second verification would put false on the left.
    expect(again.ok && verified.ok && again.payment.transactionId).toBe(
      verified.ok && verified.payment.transactionId,
    )
  })

  // Each row gives a change to a valid notification, the amounts the orders table holds, and a
  // word the refusal must contain. For the altered body the table says 1, the same as the forged
  // amount, so the amounts agree and the signature has to be what refuses it.
  test.each<[string, (n: PayNotification) => PayNotification, Record<string, number>, string]>([
    ['amount differs from the order', (n) => n, { ORD0001: 9900 }, '金额'],
    ['order unknown', (n) => n, {}, '不存在'],
    ['body altered', (n) => ({ ...n, body: n.body.replace('8800', '1') }), { ORD0001: 1 }, '签名'],
    [
      'signature missing',
      (n) => ({ ...n, headers: { ...n.headers, 'wechatpay-signature': undefined } }),
      { ORD0001: 8800 },
      '签名',
    ],
  ])('refuses a notification: %s', async (_name, alter, table, reason) => {
    const { prepayId } = await prepay()
    const n = alter((await pay().simulatePayment(prepayId))!)
    const r = await pay().verifyNotification(n, amounts(table))
    expect(r.ok).toBe(false)
    expect(!r.ok && r.msg).toContain(reason)
  })

  test('a replayed notification is refused once stale; an expired or forged prepay cannot be paid', async () => {
    const { prepayId, payParams } = await prepay()
    const n = (await pay().simulatePayment(prepayId))!
    // The first step makes the notification ten minutes old. The second adds the full prepay
    // lifetime, which leaves the prepay ten minutes past its end.
    c.advance(10 * 60 * 1000)
    expect(await pay().verifyNotification(n, amounts({ ORD0001: 8800 }))).toMatchObject({ ok: false })
    c.advance(PREPAY_TTL_MS)
    expect(await pay().simulatePayment(prepayId)).toBeNull()
    // Replaces just what follows the last dot and keeps the rest of the id.
    const forged = prepayId.replace(/\.[^.]+$/, '.AAAAAAAAAAAAAAAAAAAAAA')
    expect(await pay().simulatePayment(forged)).toBeNull()
    // Picks a first character that differs from the present one: 'x' becomes 'y' and anything else
    // becomes 'x'. A fixed replacement would now and then leave the signature unchanged.
    const tampered = (payParams.paySign[0] === 'x' ? 'y' : 'x') + payParams.paySign.slice(1)
    expect(await pay().checkPaySign(payParams.package, tampered)).toBeNull()
  })

  test('prepay and refund refuse impossible amounts; a valid refund repeats as the same refund', async () => {
    expect(
      await pay().createPrepay({ outTradeNo: 'O', amount: 0, openid: 'o', description: 'd' }),
    ).toMatchObject({ ok: false })
    // One fen more than the order's total is refused, while the full 100 of 100 below is allowed.
    expect(await pay().refund({ outTradeNo: 'O', outRefundNo: 'R', amount: 101, total: 100 })).toMatchObject({
      ok: false,
    })
    const r1 = await pay().refund({ outTradeNo: 'O', outRefundNo: 'R', amount: 100, total: 100 })
    // The same refund number must give an equal result, so a caller that lost the first answer can
    // ask again without creating a second refund.
    const r2 = await pay().refund({ outTradeNo: 'O', outRefundNo: 'R', amount: 100, total: 100 })
    expect(r1).toMatchObject({ ok: true, status: 'SUCCESS' })
    expect(r2).toEqual(r1)
  })
})

describe('WeChat Pay v3 adapter', () => {
  // The merchant key signs requests and mini-program parameters, the platform key signs replies
  // and notifications, and the stranger's key makes signatures that are valid in form but come
  // from the wrong party.
  const merchant = rsaKeyPair()
  const platform = rsaKeyPair()
  const stranger = rsaKeyPair()
  // 16 + 16 characters make the 32 bytes that AES-256 needs as its key.
  const apiV3Key = 'a'.repeat(16) + 'B'.repeat(16)
  let fake: FakeService
  // Read again for each reply, so a test can change who signs while the fake is running.
  let signReplyWith = platform.privateKey

  /** The fake checks the merchant's signature over method, path, timestamp, nonce and body. */
  function merchantSigned(req: SeenRequest): boolean {
    const m = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(String(req.headers.authorization ?? ''))
    if (!m) return false
    // Turns the header's name="value" pairs into an object, so mchid="1900000001" becomes f.mchid.
    // Matching up to the closing quote keeps the = and / of a base64 signature intact.
    const f = Object.fromEntries([...m[1]!.matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]))
    if (f.mchid !== '1900000001' || f.serial_no !== 'MCHSERIAL') return false
    // Every part ends in a newline, the body included. The raw body text is used because parsing
    // and serialising it again could change the bytes that were signed.
    const message = `${req.method}\n${req.url}\n${f.timestamp}\n${f.nonce_str}\n${req.body}\n`
    // A missing signature becomes an empty string, which verifies as false.
    return createVerify('RSA-SHA256')
      .update(message)
      .verify(merchant.publicKey, f.signature ?? '', 'base64')
  }

  function signedReply(status: number, body: object) {
    // Serialised once, so the signed text and the text sent are the same bytes.
    const text = JSON.stringify(body)
    // WeChat Pay timestamps are in seconds, Date.now() in milliseconds.
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonce = randomBytes(8).toString('hex')
    const signature = rsaSign(signReplyWith, `${timestamp}\n${nonce}\n${text}\n`)
    return {
      status,
      headers: {
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonce,
        'wechatpay-signature': signature,
        'wechatpay-serial': 'PUB',
      },
      body: text,
    }
  }

  beforeAll(async () => {
    fake = await fakeService((req) => {
      // Even this refusal carries a platform signature, so the adapter can authenticate the reply
      // before using its message.
      if (!merchantSigned(req)) return signedReply(401, { code: 'SIGN_ERROR', message: '签名错误' })
      const body = JSON.parse(req.body) as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
      if (req.url === '/v3/pay/transactions/jsapi') {
        if (body.payer.openid === 'o-blocked')
          return signedReply(403, { code: 'NO_AUTH', message: '商户无权限' })
        // Puts the received order number and total into the id. Order ORD9 at 12000 gives
        // wx_ORD9_12000, which shows that both values arrived.
        return signedReply(200, { prepay_id: `wx_${body.out_trade_no}_${body.amount.total}` })
      }
      if (req.url === '/v3/refund/domestic/refunds') {
        if (body.out_trade_no === 'GONE')
          return signedReply(404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
        return signedReply(200, {
          refund_id: '50000000382019052709732678859',
          out_refund_no: body.out_refund_no,
          status: 'PROCESSING',
        })
      }
      return signedReply(404, { code: 'NOT_FOUND', message: 'no route' })
    })
  })
  afterAll(() => fake.close())

  const real = () =>
    createWechatPayReal({
      baseUrl: fake.url,
      appId: 'wxmp',
      mchId: '1900000001',
      mchSerialNo: 'MCHSERIAL',
      mchPrivateKey: merchant.privateKey,
      apiV3Key,
      platformPublicKey: platform.publicKey,
      notifyUrl: 'https://example.invalid/notify',
      now: Date.now,
    })

  test('prepay: a signed order, and mini-program parameters signed with the merchant key', async () => {
    const r = await real().createPrepay({
      outTradeNo: 'ORD9',
      amount: 12000,
      openid: 'o-payer',
      description: '陪诊服务',
    })
    expect(r).toMatchObject({ ok: true, prepayId: 'wx_ORD9_12000' })
    // Narrows the type for the lines below; a refusal has already failed the assertion above.
    if (!r.ok) return
    const sent = JSON.parse(fake.requests.at(-1)!.body)
    expect(sent).toMatchObject({
      appid: 'wxmp',
      mchid: '1900000001',
      amount: { total: 12000, currency: 'CNY' },
      payer: { openid: 'o-payer' },
    })
    const p = r.payParams
    expect(p).toMatchObject({ package: 'prepay_id=wx_ORD9_12000', signType: 'RSA' })
    // What the mini program's payment call is signed over: app id, time, nonce and package, in
    // this order, each followed by a newline.
    const message = `wxmp\n${p.timeStamp}\n${p.nonceStr}\n${p.package}\n`
    expect(createVerify('RSA-SHA256').update(message).verify(merchant.publicKey, p.paySign, 'base64')).toBe(
      true,
    )
  })

  test("refusals carry WeChat Pay's message; a reply not signed by WeChat Pay is not trusted", async () => {
    const refused = await real().createPrepay({
      outTradeNo: 'ORD9',
      amount: 1,
      openid: 'o-blocked',
      description: 'd',
    })
    expect(refused).toEqual({ ok: false, msg: expect.stringContaining('商户无权限') })
    signReplyWith = stranger.privateKey
    try {
      // The fake accepts this order and answers 200 with a prepay id, so the stranger's signature
      // on the reply is what must turn it into a failure.
      expect(
        await real().createPrepay({ outTradeNo: 'ORD9', amount: 1, openid: 'o', description: 'd' }),
      ).toMatchObject({ ok: false })
    } finally {
      // Restored even when the assertion throws, because later tests use the same fake and need
      // replies signed by the platform.
      signReplyWith = platform.privateKey
    }
  })

  test('refund: processing is accepted, an unknown order is refused with its message', async () => {
    expect(
      await real().refund({ outTradeNo: 'ORD9', outRefundNo: 'RF1', amount: 100, total: 12000 }),
    ).toMatchObject({
      ok: true,
      status: 'PROCESSING',
    })
    expect(await real().refund({ outTradeNo: 'GONE', outRefundNo: 'RF2', amount: 100, total: 100 })).toEqual({
      ok: false,
      msg: expect.stringContaining('订单不存在'),
    })
  })

  // Builds a notification in two layers: the transaction is encrypted with the APIv3 key, then the
  // finished body is signed. The options replace the key, the signer or the time in milliseconds,
  // so a test can spoil one layer and leave the other valid.
  function notification(
    transaction: object,
    opts: { key?: string; signer?: string; ts?: number } = {},
  ): PayNotification {
    // Six random bytes become 12 hex characters, and those characters are the 12-byte nonce GCM
    // works with.
    const nonce = randomBytes(6).toString('hex')
    const aad = 'transaction'
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(opts.key ?? apiV3Key), Buffer.from(nonce))
    cipher.setAAD(Buffer.from(aad))
    // The authentication tag goes after the ciphertext within one base64 value, where the receiver
    // has to split off the last 16 bytes.
    const sealed = Buffer.concat([
      cipher.update(JSON.stringify(transaction)),
      cipher.final(),
      cipher.getAuthTag(),
    ])
    const body = JSON.stringify({
      id: 'EV-2018022511223320873',
      event_type: 'TRANSACTION.SUCCESS',
      resource_type: 'encrypt-resource',
      resource: {
        original_type: 'transaction',
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: sealed.toString('base64'),
        associated_data: aad,
        nonce,
      },
    })
    const ts = String(Math.floor((opts.ts ?? Date.now()) / 1000))
    // Separate from the encryption nonce: this one travels in a header and is part of the signed
    // text.
    const sigNonce = randomBytes(8).toString('hex')
    const signature = rsaSign(opts.signer ?? platform.privateKey, `${ts}\n${sigNonce}\n${body}\n`)
    // Capitalised here but lower case in signedReply, so the adapter must find the headers in
    // either form.
    return {
      headers: {
        'Wechatpay-Timestamp': ts,
        'Wechatpay-Nonce': sigNonce,
        'Wechatpay-Signature': signature,
        'Wechatpay-Serial': 'PUB',
      },
      body,
    }
  }
  // The transaction that passes every check. The refusal cases copy it and change one thing, so it
  // has to stay valid for them to mean anything.
  const paid = {
    mchid: '1900000001',
    appid: 'wxmp',
    out_trade_no: 'ORD9',
    transaction_id: '4200000000201805251234567890',
    trade_type: 'JSAPI',
    trade_state: 'SUCCESS',
    success_time: '2018-06-08T10:34:56+08:00',
    payer: { openid: 'o-payer' },
    amount: { total: 12000, payer_total: 12000, currency: 'CNY', payer_currency: 'CNY' },
  }

  test('a genuine notification opens to the verified payment', async () => {
    // An exact comparison: the payment holds these five fields and none of the other transaction
    // data, such as trade_type or payer_total.
    expect(await real().verifyNotification(notification(paid), amounts({ ORD9: 12000 }))).toEqual({
      ok: true,
      payment: {
        transactionId: paid.transaction_id,
        outTradeNo: 'ORD9',
        amount: 12000,
        openid: 'o-payer',
        successTime: paid.success_time,
      },
    })
  })

  // Functions, so that each notification takes its timestamp when its test runs. The 'not a
  // success' row keeps the right amount of 12000, which leaves trade_state as the reason to
  // refuse. The stale row is six minutes old, one past the limit.
  test.each<[string, () => PayNotification]>([
    ['signed by someone else', () => notification(paid, { signer: stranger.privateKey })],
    ['sealed with another APIv3 key', () => notification(paid, { key: 'z'.repeat(32) })],
    ['older than five minutes', () => notification(paid, { ts: Date.now() - 6 * 60 * 1000 })],
    ['for a different amount', () => notification({ ...paid, amount: { total: 1 } })],
    ['not a success', () => notification({ ...paid, trade_state: 'NOTPAY' })],
  ])('refuses a notification %s', async (_name, make) => {
    expect(await real().verifyNotification(make(), amounts({ ORD9: 12000 }))).toMatchObject({ ok: false })
  })
})
