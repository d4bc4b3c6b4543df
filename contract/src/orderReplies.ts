// The `result` of the order forms that answer one: what the booking and payment screens read.

/** "order-info" / "addForm" (and "editForm"): the order's id. */
export interface BookedOrder {
  qorOrder_infoId: string
}

/** "order-send-wx" / "xcxForm": WeChat Pay's mini-program parameters, passed to the host unchanged. */
export interface WechatPayParams {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/**
 * What "order-expire" and "xcxForm" answer (flag "F") for an order that is paid already: the payment screen
 * takes it to the success screen rather than showing it as expired.
 */
export const ALREADY_PAID_TEXT = '订单已支付'
