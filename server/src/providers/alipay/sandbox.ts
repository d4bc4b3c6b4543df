// Sandbox Alipay: every well-formed refund succeeds; no money moves.
import { checkAlipayRefund, yuan, type AlipaySandbox } from './types.js'

export function createAlipaySandbox(): AlipaySandbox {
  return {
    sandbox: true,
    async refund(req) {
      const refused = checkAlipayRefund(req)
      if (refused) return { ok: false, msg: refused }
      return { ok: true, msg: `退款成功（沙箱，${yuan(req.amount)}元）` }
    },
  }
}
