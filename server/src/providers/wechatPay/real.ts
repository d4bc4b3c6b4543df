// WeChat Pay API v3 for mini-program (JSAPI) payments: prepay, notifications and domestic refunds.
import { createPrivateKey, createPublicKey, randomBytes, type KeyObject } from 'node:crypto'
import { failureReason, httpRequest, joinUrl, parseJson } from '../http.js'
import { checkRefundRequest, checkTransaction, header, isFresh } from './transaction.js'
import {
  authorization,
  decryptResource,
  rsaSign,
  verifyWechatpaySignature,
  type EncryptedResource,
} from './v3crypto.js'
import type { PayNotification, WechatPayReal } from './types.js'

/**
 * Three keys with separate jobs: the merchant's private key signs requests and payment parameters,
 * the platform's public key checks replies and notifications, and `apiV3Key` decrypts what a
 * notification carries.
 */
export interface WechatPayRealOptions {
  baseUrl: string
  appId: string
  mchId: string
  mchSerialNo: string
  mchPrivateKey: string
  apiV3Key: string
  platformPublicKey: string
  notifyUrl: string
  now: () => number
}

interface V3Reply {
  status: number
  body: Record<string, unknown>
}

export function createWechatPayReal(opts: WechatPayRealOptions): WechatPayReal {
  // Both keys are parsed once, at creation, so a malformed key throws here and not during the
  // first payment.
  const privateKey: KeyObject = createPrivateKey(opts.mchPrivateKey)
  const platformKey: KeyObject = createPublicKey(opts.platformPublicKey)
  const merchant = { mchId: opts.mchId, serialNo: opts.mchSerialNo, privateKey }

  /** One signed call; a 2xx reply counts only when WeChat Pay's signature over it holds. */
  async function call(path: string, payload: unknown): Promise<V3Reply> {
    // Serialised once, because the signature covers this exact text: the string that is signed
    // must be the string that is sent.
    const body = JSON.stringify(payload)
    const url = joinUrl(opts.baseUrl, path)
    const reply = await httpRequest(url.toString(), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: authorization(merchant, 'POST', url.pathname + url.search, body, opts.now()),
      },
      body,
    })
    const json = parseJson(reply.text)
    // A reply that is not a JSON object becomes `{}`, so callers can read fields without a null
    // check and simply find them missing.
    const obj = json && typeof json === 'object' ? (json as Record<string, unknown>) : {}
    if (reply.status >= 200 && reply.status < 300) {
      // The check runs over the raw reply text, not the parsed object, since serialising it again
      // could change the signed bytes.
      const signed: PayNotification = { headers: Object.fromEntries(reply.headers), body: reply.text }
      if (!verifyWechatpaySignature(signed, platformKey)) {
        // Reported as status 502 so that the callers' test for 200 fails and `refusal` picks up
        // this message. Replies outside 2xx skip the check; callers take only the refusal text
        // from them.
        return { status: 502, body: { code: 'SIGN_ERROR', message: '应答签名无效' } }
      }
    }
    return { status: reply.status, body: obj }
  }

  // A refusal names WeChat Pay's message; a 200 refund in state CLOSED or ABNORMAL names that state.
  const refusal = (what: string, r: V3Reply) =>
    `${what}：${String(r.body.message ?? r.body.status ?? r.body.code ?? `HTTP ${r.status}`)}`

  return {
    sandbox: false,
    async createPrepay(req) {
      // Amounts are whole fen: 0, -1, 1.5 and NaN are all refused before any request is made.
      if (!Number.isSafeInteger(req.amount) || req.amount <= 0) return { ok: false, msg: '支付金额无效' }
      try {
        const r = await call('/v3/pay/transactions/jsapi', {
          appid: opts.appId,
          mchid: opts.mchId,
          description: req.description.slice(0, 127),
          out_trade_no: req.outTradeNo,
          notify_url: opts.notifyUrl,
          amount: { total: req.amount, currency: 'CNY' },
          payer: { openid: req.openid },
        })
        const prepayId = r.body.prepay_id
        if (r.status !== 200 || typeof prepayId !== 'string')
          return { ok: false, msg: refusal('微信支付下单失败', r) }
        // Seconds as text, not milliseconds: 1700000000123 becomes `1700000000`.
        const timeStamp = String(Math.floor(opts.now() / 1000))
        const nonceStr = randomBytes(16).toString('hex')
        const pkg = `prepay_id=${prepayId}`
        // Four lines, each ending in a newline, the last one included. The time stamp, nonce and
        // package returned below must be the very values signed here, or the payment signature
        // does not match.
        const paySign = rsaSign(privateKey, `${opts.appId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`)
        return {
          ok: true,
          prepayId,
          payParams: { timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign },
        }
      } catch (err) {
        // Reached only when something throws, such as a failed request; a refusal by WeChat Pay
        // was answered above with its own message.
        return { ok: false, msg: `微信支付下单失败（${failureReason(err)}）` }
      }
    },
    // The order matters: the signature over the raw body is checked first, then the age, and only
    // then is the content parsed and decrypted.
    async verifyNotification(n, expectedAmount) {
      if (!verifyWechatpaySignature(n, platformKey)) return { ok: false, msg: '支付通知签名无效' }
      if (!isFresh(header(n, 'wechatpay-timestamp'), opts.now())) return { ok: false, msg: '支付通知已过期' }
      const parsed = parseJson(n.body) as { event_type?: unknown; resource?: EncryptedResource } | undefined
      if (!parsed?.resource || typeof parsed.resource.ciphertext !== 'string') {
        return { ok: false, msg: '支付通知内容无法识别' }
      }
      const plain = decryptResource(parsed.resource, opts.apiV3Key)
      if (plain === null) return { ok: false, msg: '支付通知无法解密' }
      // From here the real and sandbox providers share `checkTransaction`, which receives the
      // decrypted transaction and the amount the caller expects.
      return checkTransaction(parseJson(plain), expectedAmount)
    },
    async refund(req) {
      const refused = checkRefundRequest(req.amount, req.total)
      if (refused) return { ok: false, msg: refused }
      try {
        const r = await call('/v3/refund/domestic/refunds', {
          out_trade_no: req.outTradeNo,
          out_refund_no: req.outRefundNo,
          ...(req.reason ? { reason: req.reason.slice(0, 80) } : {}),
          amount: { refund: req.amount, total: req.total, currency: 'CNY' },
        })
        const status = r.body.status
        // Status 200 alone is not enough, because a refund can also come back closed or abnormal.
        // `PROCESSING` counts as accepted though not finished, and `status` is returned so the
        // caller can tell the two apart.
        if (
          r.status === 200 &&
          typeof r.body.refund_id === 'string' &&
          (status === 'SUCCESS' || status === 'PROCESSING')
        ) {
          return { ok: true, refundId: r.body.refund_id, status }
        }
        return { ok: false, msg: refusal('微信退款失败', r) }
      } catch (err) {
        return { ok: false, msg: `微信退款失败（${failureReason(err)}）` }
      }
    },
  }
}
