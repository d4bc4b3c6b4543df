// The order record as the form service sends it, and the form pages that read or move an order.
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

/** The pageName / formName of every order operation. */
export const OrderForms = {
  /** Every order list: the pool, the board, an escort's own orders, a patient's orders and appointments. */
  search: { pageName: 'order-search', formName: 'unitySerarch' },
  detail: { pageName: 'order-detail', formName: 'searchForm' },
  book: { pageName: 'order-info', formName: 'addForm' },
  change: { pageName: 'order-info', formName: 'editForm' },
  /** The owner takes a published service order back to change it ("31" → "30"). */
  withdraw: { pageName: 'order-list', formName: 'editForm' },
  /** Seconds left to pay an unpaid order. */
  payTimeLeft: { pageName: 'order-expire', formName: 'searchForm' },
  /** The signed WeChat Pay parameters of an unpaid order. */
  pay: { pageName: 'order-send-wx', formName: 'xcxForm' },
  /** Refund ("30", "11") or cancel ("51") back to the original WeChat payment. */
  refund: { pageName: 'order-send-wx', formName: 'refundForm' },
  /** An escort takes a published service order ("31" → "51"). */
  take: { pageName: 'order-list-edit', formName: 'editForm' },
  /** The taker starts it at the patient's side ("51" → "61"), proving it with the patient's phone tail. */
  start: { pageName: 'orderHandler', formName: 'startForm' },
  /** The owner ends it ("61", or a registration request in "31" → "91"). */
  finish: { pageName: 'orderHandler', formName: 'orderCloseHandler' },
  review: { pageName: 'order-evaluate', formName: 'addForm' },
  reviewRead: { pageName: 'order-evaluate', formName: 'searchForm' },
  /** A masked number between the two parties of a live order. */
  call: { pageName: 'number-aes', formName: 'searchForm' },
  /** An escort's income records of a month, and the withdrawal request. */
  income: { pageName: 'order-flow', formName: 'searchForm' },
  withdrawIncome: { pageName: 'accountBalance', formName: 'editForm' },
} as const

/** The key "开始订单" sends: the last four digits of the patient's phone as the escort typed them. */
export const PHONE_TAIL_KEY = 'phoneTail'

/** "svmFundsVoucher.actionType" of an escort's income from a finished order. */
export const INCOME_ACTION = 'FINT'

/** "svmFundsVoucher.status" (the "paymentStatus" dictionary). */
export const PaymentStatus = { open: '0', requested: '1', paidOut: '2', failed: '3' } as const
