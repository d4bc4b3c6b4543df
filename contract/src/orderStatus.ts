// The order's status codes ("qorOrder.status"), the two kinds of order ("qorOrder.areaId"), how it was paid and
// the codes of its refunds.

export const OrderStatus = {
  /** Booked, not paid yet. */
  unpaid: '10',
  /** Paid, but nobody took it by its visit time: only a refund is left. */
  unclaimed: '11',
  /** Withdrawn by the patient to change it. */
  withdrawn: '30',
  /** Published: service orders in the escorts' pool, registration requests on the community board. */
  published: '31',
  /** Not paid within the pay window. */
  expired: '40',
  /** Taken by an escort. */
  taken: '51',
  /** Started by the escort at the patient's side. */
  started: '61',
  /** Refunded to the patient (the service's own code, after "30" or "11"). */
  refunded: '80',
  /** Cancelled after it was taken, with a refund (the service's own code). */
  cancelled: '81',
  /** Finished by the patient. */
  finished: '91',
} as const

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

/** The names the "meOrderStatus" dictionary gives each code, in the dictionary's order. */
export const orderStatusNames: readonly (readonly [OrderStatusCode, string])[] = [
  ['10', '待支付'],
  ['11', '已支付'],
  ['30', '已撤回'],
  ['31', '已发布'],
  ['40', '已失效'],
  ['51', '已接单'],
  ['61', '已开始'],
  ['91', '已完成'],
  ['80', '已退款'],
  ['81', '已取消'],
]

export const OrderKind = {
  /** An escort accompanies the patient through the visit. */
  service: 'helpServe',
  /** A request to obtain a hospital registration number for a reward. */
  registration: 'registration',
} as const

export type OrderKindCode = (typeof OrderKind)[keyof typeof OrderKind]

/** "qorOrder.paymentType": "zfb" is Alipay; anything else means WeChat Pay. */
export const PaymentType = { alipay: 'zfb', wechat: 'wx' } as const

export type PaymentTypeCode = (typeof PaymentType)[keyof typeof PaymentType]

/** A refund's state with the payment provider. */
export const RefundStatus = { requested: 'requested', done: 'done', failed: 'failed' } as const

export type RefundStatusCode = (typeof RefundStatus)[keyof typeof RefundStatus]

/** Why a refund was made: the owner's refund, a cancellation of a taken order, or a payment that was not needed. */
export const RefundReason = { refund: 'refund', cancel: 'cancel', auto: 'auto' } as const

export type RefundReasonCode = (typeof RefundReason)[keyof typeof RefundReason]

/** What the patient's order detail calls a state: the dictionary's name, but the escort's "started" is "服务中". */
export function patientStatusName(status: string): string {
  if (status === OrderStatus.started) return '服务中'
  return orderStatusNames.find(([code]) => code === status)?.[1] ?? ''
}
