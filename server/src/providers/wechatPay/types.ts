// WeChat Pay for the mini-program (JSAPI): prepay, the host's payment parameters, notifications, refunds.
export interface PrepayRequest {
  /** Our order number, unique per payment attempt (6-32 letters, digits, "_-|*"). */
  outTradeNo: string
  /** Fen. */
  amount: number
  /** The payer's mini-program openid. */
  openid: string
  description: string
}

/** What the mini-program host's payment request takes, passed through unchanged by the app. */
export interface MiniProgramPayParams {
  timeStamp: string
  nonceStr: string
  /** "prepay_id=…" */
  package: string
  signType: string
  paySign: string
}

export type PrepayResult =
  { ok: true; prepayId: string; payParams: MiniProgramPayParams } | { ok: false; msg: string }

/** A payment notification as it arrived over HTTP: its headers and the raw body the signature covers. */
export interface PayNotification {
  headers: Record<string, string | string[] | undefined>
  body: string
}

export interface VerifiedPayment {
  /** WeChat Pay's transaction id: record the payment idempotently on it. */
  transactionId: string
  outTradeNo: string
  /** Fen actually paid. */
  amount: number
  openid: string
  successTime: string
}

export type NotificationResult = { ok: true; payment: VerifiedPayment } | { ok: false; msg: string }

/** The amount (fen) a payment of this out-trade-no must carry, or undefined when we issued no such payment. */
export type ExpectedAmount = (outTradeNo: string) => Promise<number | undefined>

export interface RefundRequest {
  outTradeNo: string
  /** Our refund number, unique per refund; repeating it repeats the same refund, not a second one. */
  outRefundNo: string
  /** Fen to refund. */
  amount: number
  /** Fen originally paid. */
  total: number
  reason?: string
}

export type RefundResult =
  { ok: true; refundId: string; status: 'SUCCESS' | 'PROCESSING' } | { ok: false; msg: string }

export interface WechatPayApi {
  createPrepay(req: PrepayRequest): Promise<PrepayResult>
  /** Checks signature, freshness, state and amount; the caller records the payment by `transactionId`. */
  verifyNotification(n: PayNotification, expectedAmount: ExpectedAmount): Promise<NotificationResult>
  refund(req: RefundRequest): Promise<RefundResult>
}

export interface WechatPaySandbox extends WechatPayApi {
  sandbox: true
  /** The prepay id of a package the sandbox signed, or null when package or signature are not its own. */
  checkPaySign(pkg: string, paySign: string): Promise<string | null>
  /** Pays a prepay as a tester would: the notification WeChat Pay would send, or null for an unknown prepay. */
  simulatePayment(prepayId: string): Promise<PayNotification | null>
}

export interface WechatPayReal extends WechatPayApi {
  sandbox: false
}

export type WechatPayProvider = WechatPaySandbox | WechatPayReal
