// The order record as the form service sends it: the rows of the order lists and of an order's detail.
import type { OrderKindCode, OrderStatusCode } from './orderStatus.js'

/** One row of "order-search" / "unitySerarch": the order, flat. Money is yuan text with two decimals ("128.00"). */
export interface OrderRow {
  infoId: string
  rowKey: string
  orderNo: string
  status: OrderStatusCode
  areaId: OrderKindCode
  /** The booking member; left out of the pool and board rows. */
  userId?: string
  userCname?: string
  marketId: string
  marketName: string
  offerInfo: string
  activityName: string
  /** The visit time, "YYYY-MM-DD HH:00:00". */
  orderDate: string
  /** The booked service's name. */
  skuName: string
  orderPrice: string
  rewardPrice: string
  /** Registration only: "zj" expert number, "pt" ordinary number. */
  warZoneId: string
  /** Registration only: the doctor's name. */
  branchId: string
  remark: string
  createTime: string
  /** "zfb" when paid by Alipay; anything else means WeChat Pay. */
  paymentType: string
  /** The taker: id and name. */
  rewardId: string
  rewardCname: string
  /** The taker's phone: sent to the taker only; the patient calls through the masked number. */
  prizeId?: string
  /**
   * Sent to the owner: when an unpaid order ("10") stops taking payment, "YYYY-MM-DD HH:mm:ss"; empty for any
   * other order. Past it the order counts as expired, before the service's expiry job has moved it to "40".
   */
  payDeadline?: string
  /** Pool rows only: taking it would overlap one of the escort's own visits (travel margin included). */
  clash?: boolean
}

/** The first row of "order-detail" / "searchForm": the patient and service of the order, flat. */
export interface OrderDetailRow {
  orderId: string
  /** The patient's name: sent to the owner and the taker. */
  addressName?: string
  /** The patient's phone and ID number: sent to the owner only. */
  addressPhone?: string
  addressCode?: string
  pzPatientInfoId?: string
  skuNo: string
  skuName: string
  startTime: string
  endTime: string
}

/** The key "开始订单" sends: the last four digits of the patient's phone as the escort typed them. */
export const PHONE_TAIL_KEY = 'phoneTail'

/** "svmFundsVoucher.actionType" of an escort's income from a finished order. */
export const INCOME_ACTION = 'FINT'

/** "svmFundsVoucher.status" (the "paymentStatus" dictionary). */
export const PaymentStatus = { open: '0', requested: '1', paidOut: '2', failed: '3' } as const
