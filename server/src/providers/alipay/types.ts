// Alipay refunds of orders paid through Alipay.
export interface AlipayRefundRequest {
  /** Our order number the payment was made under. */
  outTradeNo: string
  /** Fen to refund. */
  amount: number
  /** Our refund number; Alipay treats a repeated number as the same refund. */
  refundNo: string
  reason?: string
}

export interface AlipayRefundResult {
  ok: boolean
  msg: string
}

export interface AlipayApi {
  refund(req: AlipayRefundRequest): Promise<AlipayRefundResult>
}

export interface AlipaySandbox extends AlipayApi {
  sandbox: true
}

export interface AlipayReal extends AlipayApi {
  sandbox: false
}

export type AlipayProvider = AlipaySandbox | AlipayReal

/** Fen as Alipay's yuan text with two decimals. */
export function yuan(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

export function checkAlipayRefund(req: AlipayRefundRequest): string | null {
  if (!Number.isSafeInteger(req.amount) || req.amount <= 0) return '退款金额无效'
  if (!req.outTradeNo || !req.refundNo) return '缺少订单号或退款单号'
  return null
}
