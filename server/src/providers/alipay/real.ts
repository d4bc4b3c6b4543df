// Alipay open-platform gateway, method alipay.trade.refund, RSA2 (SHA256withRSA) signatures both ways.
import { createPrivateKey, createPublicKey, createSign, createVerify, type KeyObject } from 'node:crypto'
import { failureReason, httpRequest, parseJson } from '../http.js'
import { checkAlipayRefund, yuan, type AlipayReal } from './types.js'

export interface AlipayRealOptions {
  gatewayUrl: string
  appId: string
  privateKey: string
  alipayPublicKey: string
  now: () => number
}

const RESPONSE_KEY = 'alipay_trade_refund_response'

/** The text Alipay signs: every non-empty parameter but `sign`, sorted by name, as raw `k=v` joined by "&". */
export function alipaySigningText(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}

/** Alipay's timestamp: "yyyy-MM-dd HH:mm:ss" in Beijing time (UTC+8, no daylight saving). */
export function alipayTimestamp(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * The exact text of the response object, as signed: the reply's signature covers the raw JSON of
 * `alipay_trade_refund_response`, so it is cut out of the body rather than re-serialised.
 */
export function signedSection(body: string, key: string): string | null {
  const at = body.indexOf(`"${key}"`)
  if (at < 0) return null
  const start = body.indexOf('{', at + key.length + 2)
  if (start < 0) return null
  let depth = 0
  let inString = false
  for (let i = start; i < body.length; i++) {
    const c = body[i]
    if (inString) {
      if (c === '\\') i++
      else if (c === '"') inString = false
    } else if (c === '"') inString = true
    else if (c === '{') depth++
    else if (c === '}' && --depth === 0) return body.slice(start, i + 1)
  }
  return null
}

export function createAlipayReal(opts: AlipayRealOptions): AlipayReal {
  const privateKey: KeyObject = createPrivateKey(opts.privateKey)
  const alipayKey: KeyObject = createPublicKey(opts.alipayPublicKey)

  return {
    sandbox: false,
    async refund(req) {
      const refused = checkAlipayRefund(req)
      if (refused) return { ok: false, msg: refused }
      const params: Record<string, string> = {
        app_id: opts.appId,
        method: 'alipay.trade.refund',
        format: 'JSON',
        charset: 'utf-8',
        sign_type: 'RSA2',
        timestamp: alipayTimestamp(opts.now()),
        version: '1.0',
        biz_content: JSON.stringify({
          out_trade_no: req.outTradeNo,
          refund_amount: yuan(req.amount),
          out_request_no: req.refundNo,
          ...(req.reason ? { refund_reason: req.reason.slice(0, 256) } : {}),
        }),
      }
      params.sign = createSign('RSA-SHA256')
        .update(alipaySigningText(params), 'utf8')
        .sign(privateKey, 'base64')
      try {
        const reply = await httpRequest(opts.gatewayUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
          body: new URLSearchParams(params).toString(),
        })
        const json = parseJson(reply.text) as Record<string, unknown> | undefined
        const section = signedSection(reply.text, RESPONSE_KEY)
        const response = json?.[RESPONSE_KEY] as Record<string, unknown> | undefined
        if (!json || !section || !response)
          return { ok: false, msg: `支付宝退款失败（HTTP ${reply.status}）` }
        if (response.code === '10000') {
          // Only a success must be proven: a forged refusal can do no more harm than a lost reply.
          const sign = typeof json.sign === 'string' ? json.sign : ''
          const genuine =
            sign !== '' &&
            createVerify('RSA-SHA256').update(section, 'utf8').verify(alipayKey, sign, 'base64')
          return genuine ? { ok: true, msg: '退款成功' } : { ok: false, msg: '支付宝退款应答签名无效' }
        }
        const reason = response.sub_msg ?? response.msg ?? response.code
        return { ok: false, msg: `支付宝退款失败：${String(reason)}` }
      } catch (err) {
        return { ok: false, msg: `支付宝退款失败（${failureReason(err)}）` }
      }
    },
  }
}
