// The decrypted transaction of a payment notification, checked the same way for the sandbox and the real service.
import { z } from 'zod'
import type { ExpectedAmount, NotificationResult, PayNotification } from './types.js'

/** Notifications older (or newer) than this are refused: a replayed capture is not a fresh payment. */
export const NOTIFICATION_MAX_SKEW_MS = 5 * 60 * 1000

/**
 * Unknown fields are stripped by zod, and a default fills in only for a field that is absent: an
 * explicit null fails the parse.
 */
const transactionSchema = z.object({
  out_trade_no: z.string().min(1).max(64),
  transaction_id: z.string().min(1).max(64),
  trade_state: z.string(),
  success_time: z.string().max(64).default(''),
  payer: z
    .object({ openid: z.string().max(128) })
    .partial()
    .default({}),
  amount: z.object({ total: z.number().int(), payer_total: z.number().int().optional() }),
})

/**
 * Header names match in any letter case. A repeated header gives its first value and an absent one
 * still yields a string, so verifyWechatpaySignature can test the result directly.
 */
export function header(n: PayNotification, name: string): string {
  const want = name.toLowerCase()
  for (const [k, v] of Object.entries(n.headers)) {
    if (k.toLowerCase() === want) return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
  }
  return ''
}

export function isFresh(timestampSeconds: string, now: number): boolean {
  // Digits only, so Number cannot yield NaN; twelve digits times 1000 stay below 2^53, which keeps
  // the milliseconds exact.
  if (!/^\d{1,12}$/.test(timestampSeconds)) return false
  return Math.abs(Number(timestampSeconds) * 1000 - now) <= NOTIFICATION_MAX_SKEW_MS
}

export async function checkTransaction(
  plain: unknown,
  expectedAmount: ExpectedAmount,
): Promise<NotificationResult> {
  const parsed = transactionSchema.safeParse(plain)
  if (!parsed.success) return { ok: false, msg: '支付通知内容无法识别' }
  const t = parsed.data
  if (t.trade_state !== 'SUCCESS') return { ok: false, msg: `支付未成功：${t.trade_state}` }
  // The lookup runs only for a successful trade, so an unpaid notification costs no query.
  const expected = await expectedAmount(t.out_trade_no)
  if (expected === undefined) return { ok: false, msg: '支付通知的订单不存在' }
  if (t.amount.total !== expected) return { ok: false, msg: '支付金额与订单金额不符' }
  return {
    ok: true,
    payment: {
      transactionId: t.transaction_id,
      outTradeNo: t.out_trade_no,
      amount: t.amount.total,
      openid: t.payer.openid ?? '',
      successTime: t.success_time,
    },
  }
}

/**
 * Returns null when the refund may go ahead, else the message to show. With a total of 500, an
 * amount of 500 passes and 501 is refused.
 */
export function checkRefundRequest(amount: number, total: number): string | null {
  if (!Number.isSafeInteger(amount) || amount <= 0) return '退款金额无效'
  if (!Number.isSafeInteger(total) || amount > total) return '退款金额超过支付金额'
  return null
}
