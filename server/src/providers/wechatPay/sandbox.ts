// Sandbox WeChat Pay: no money moves. A prepay id carries its own order number, amount and payer, sealed
// with an HMAC key from service_secret, so every server process can check and pay what another one issued.
// Notifications have WeChat Pay's header layout, signed with the same key instead of WeChat's RSA key.
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import { z } from 'zod'
import type { ProviderContext } from '../context.js'
import { serviceSecret } from '../secret.js'
import { checkRefundRequest, checkTransaction, header, isFresh } from './transaction.js'
import type { PayNotification, WechatPaySandbox } from './types.js'

/**
 * Names the stored key. Under another name a new key would be created, and prepay ids and
 * signatures already issued would no longer verify.
 */
export const SANDBOX_PAY_KEY = 'sandbox-wxpay-hmac'
/** A real prepay id lives two hours; so does the sandbox's. */
export const PREPAY_TTL_MS = 2 * 60 * 60 * 1000
const PREFIX = 'sbx_'

/**
 * What a prepay id seals: `o` the order number, `a` the amount, `p` the payer's openid and `t` the
 * time of issue in milliseconds.
 */
const sealedSchema = z.object({ o: z.string(), a: z.number().int(), p: z.string(), t: z.number() })

/**
 * One key serves three purposes, and the label keeps them apart: a MAC made under `prepay` does
 * not pass as a `paysign` or `notify` one, even over the same data.
 */
function mac(key: Buffer, label: string, data: string): Buffer {
  return createHmac('sha256', key).update(`${label}\n${data}`).digest()
}

function sameMac(expected: Buffer, given: string, encoding: 'base64url' | 'base64'): boolean {
  const got = Buffer.from(given, encoding)
  // The lengths are compared first because `timingSafeEqual` throws on buffers of different
  // length. Malformed text does not throw when decoded; it yields other or fewer bytes and so
  // fails here.
  return got.length === expected.length && timingSafeEqual(got, expected)
}

export function createWechatPaySandbox(ctx: ProviderContext): WechatPaySandbox {
  // A function because the key is loaded asynchronously; after the first use in a process it comes
  // from the cache in `serviceSecret`.
  const key = () => serviceSecret(ctx.db, SANDBOX_PAY_KEY)

  // Gives the sealed data, or null for an id that is foreign, too long, altered or unreadable. It
  // does not look at the age; `simulatePayment` does that.
  async function openPrepay(prepayId: string): Promise<z.infer<typeof sealedSchema> | null> {
    if (!prepayId.startsWith(PREFIX) || prepayId.length > 1024) return null
    // The base64url alphabet has no dot, so the first dot is the one between payload and tag.
    const [payload, tag] = prepayId.slice(PREFIX.length).split('.')
    // The tag is the first 16 of the 32 MAC bytes. `createPrepay` has to cut it to the same
    // length, or `sameMac` rejects every id. Checking it before decoding means only payloads
    // sealed with this key are parsed.
    if (!payload || !tag || !sameMac(mac(await key(), 'prepay', payload).subarray(0, 16), tag, 'base64url'))
      return null
    let decoded: unknown
    try {
      decoded = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
    } catch {
      return null
    }
    const sealed = sealedSchema.safeParse(decoded)
    return sealed.success ? sealed.data : null
  }

  // Covers the package text alone, which is why `checkPaySign` needs neither the time stamp nor
  // the nonce.
  async function paySign(pkg: string): Promise<Buffer> {
    return mac(await key(), 'paysign', pkg)
  }

  return {
    sandbox: true,
    async createPrepay(req) {
      if (!Number.isSafeInteger(req.amount) || req.amount <= 0) return { ok: false, msg: '支付金额无效' }
      if (!req.openid) return { ok: false, msg: '缺少支付用户标识' }
      const payload = Buffer.from(
        JSON.stringify({ o: req.outTradeNo, a: req.amount, p: req.openid, t: ctx.now() }),
      ).toString('base64url')
      // The MAC is taken over the encoded payload, not the JSON inside it, so it can be checked
      // before anything is decoded.
      const prepayId = `${PREFIX}${payload}.${mac(await key(), 'prepay', payload)
        .subarray(0, 16)
        .toString('base64url')}`
      const pkg = `prepay_id=${prepayId}`
      return {
        ok: true,
        prepayId,
        payParams: {
          timeStamp: String(Math.floor(ctx.now() / 1000)),
          nonceStr: randomBytes(16).toString('hex'),
          package: pkg,
          signType: 'HMAC-SHA256',
          paySign: (await paySign(pkg)).toString('base64'),
        },
      }
    },
    async checkPaySign(pkg, sign) {
      if (!pkg.startsWith('prepay_id=') || !sameMac(await paySign(pkg), sign, 'base64')) return null
      const prepayId = pkg.slice('prepay_id='.length)
      // An expired id still passes here, which lets the pay route answer 410 for it instead of
      // calling the signature invalid.
      return (await openPrepay(prepayId)) ? prepayId : null
    },
    async simulatePayment(prepayId) {
      const sealed = await openPrepay(prepayId)
      // An id exactly two hours old, 7,200,000 ms, can still be paid; one millisecond later it
      // gives null.
      if (!sealed || ctx.now() - sealed.t > PREPAY_TTL_MS) return null
      const now = ctx.now()
      // The same prepay always pays as the same transaction, so paying twice is caught as a repeat.
      const transactionId = `sbx_${createHash('sha256').update(prepayId).digest('hex').slice(0, 28)}`
      // `resource` holds the transaction in plain form, where a real notification has ciphertext.
      // The string is signed and returned as it is, so serialising it again could break the
      // signature.
      const body = JSON.stringify({
        id: randomUUID(),
        create_time: new Date(now).toISOString(),
        event_type: 'TRANSACTION.SUCCESS',
        resource_type: 'sandbox-plain',
        summary: '支付成功（沙箱）',
        resource: {
          out_trade_no: sealed.o,
          transaction_id: transactionId,
          trade_type: 'JSAPI',
          trade_state: 'SUCCESS',
          success_time: new Date(now).toISOString(),
          payer: { openid: sealed.p },
          amount: { total: sealed.a, payer_total: sealed.a, currency: 'CNY' },
        },
      })
      const timestamp = String(Math.floor(now / 1000))
      const nonce = randomBytes(16).toString('hex')
      const signature = mac(await key(), 'notify', `${timestamp}\n${nonce}\n${body}\n`).toString('base64')
      return {
        headers: {
          'wechatpay-timestamp': timestamp,
          'wechatpay-nonce': nonce,
          'wechatpay-signature': signature,
          'wechatpay-serial': 'SANDBOX',
        },
        body,
      }
    },
    async verifyNotification(n: PayNotification, expectedAmount) {
      const timestamp = header(n, 'wechatpay-timestamp')
      const nonce = header(n, 'wechatpay-nonce')
      // Rebuilds exactly the text `simulatePayment` signed: time stamp, nonce and body, each
      // followed by a newline. Any change to this layout has to be made in both places.
      const expected = mac(await key(), 'notify', `${timestamp}\n${nonce}\n${n.body}\n`)
      if (!sameMac(expected, header(n, 'wechatpay-signature'), 'base64'))
        return { ok: false, msg: '支付通知签名无效' }
      if (!isFresh(timestamp, ctx.now())) return { ok: false, msg: '支付通知已过期' }
      let parsed: { resource?: unknown }
      try {
        parsed = JSON.parse(n.body) as { resource?: unknown }
      } catch {
        return { ok: false, msg: '支付通知内容无法识别' }
      }
      // With nothing to decrypt, the resource goes straight to the same check the real provider
      // uses.
      return checkTransaction(parsed.resource, expectedAmount)
    },
    async refund(req) {
      const refused = checkRefundRequest(req.amount, req.total)
      if (refused) return { ok: false, msg: refused }
      // Derived from the order and refund numbers, so repeating a refund gives the same id without
      // storing anything. The newline keeps pairs such as `ab`, `c` and `a`, `bc` apart.
      const refundId = `sbx_${createHash('sha256').update(`${req.outTradeNo}\n${req.outRefundNo}`).digest('hex').slice(0, 28)}`
      return { ok: true, refundId, status: 'SUCCESS' }
    },
  }
}
