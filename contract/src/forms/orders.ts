// The order pages: every order list, an order's detail, booking and changing, paying, refunding, and the
// parties' moves. Each move's states are in the comments; the service checks them against its table of moves.
import type { OrderStatus } from '../orderStatus.js'
import { PHONE_TAIL_KEY, type OrderDetailRow, type OrderRow } from '../orders.js'
import { formPage, type EmptyList, type Paging, type SortKeys, type WhereKeys } from './page.js'

/** The `result` of booking and changing: the order's id. */
export interface BookedOrder {
  qorOrder_infoId: string
}

/** WeChat Pay's mini-program parameters, passed to the host unchanged. */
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

/** A move's `result`: nothing; the outcome is in `msg`. */
export type Done = Record<string, never>

/**
 * What the booking form sends. The service reads the hospital, department, visit time, registration details,
 * remark, service and patient record; every other field of the order and its detail rows is sent along and
 * ignored (money, kind, names and the patient's particulars come from the catalogue and the records).
 */
type BookingKeys = {
  'qorOrder.marketId': string
  'qorOrder.offerInfo': string
  /** "YYYY-MM-DD HH:00:00" (or "YYYY-MM-DD HH" as picked). */
  'qorOrder.orderDate': string
  /** Registration only: "zj" expert number, "pt" ordinary number. */
  'qorOrder.warZoneId'?: string
  /** Registration only: the doctor's name. */
  'qorOrder.branchId'?: string
  'qorOrder.remark'?: string
  'qorOrderDetail.skuNo': string
  'qorOrderDetail.pzPatientInfoId': string
  [sentAlong: `qorOrder.${string}` | `qorOrderDetail.${string}`]: string | number | boolean | null | undefined
}

export interface RefundInput {
  orderId: string
  /** The caller's member id. */
  applyId?: string
  /** Sent by the screens; the payment decides where the money goes. */
  openid?: string
  /** "1" a patient's cancellation from 订单管理, "2" the taker's. */
  type?: string
}

export const OrderPages = {
  /** Every order list: the pool, the board, an escort's own orders, a patient's orders and appointments. */
  search: formPage<
    WhereKeys<'qorOrder', 'status' | 'areaId' | 'userId' | 'rewardId' | 'infoId' | 'orderNo'> &
      SortKeys<'qorOrder', 'createTime' | 'orderDate'> &
      Paging,
    OrderRow[]
  >()('order-search', 'unitySerarch', ['mdmList']),
  /** The patient and service of one order: one row, or none. */
  detail: formPage<{ 'qorOrderDetail.w_orderId': string } & Paging, OrderDetailRow[]>()(
    'order-detail',
    'searchForm',
    ['mdmList'],
  ),
  book: formPage<BookingKeys & { 'qorOrder.userId': string }, EmptyList, BookedOrder>()(
    'order-info',
    'addForm',
    ['mdmSubmit'],
  ),
  /** An unpaid order ("10") changed, or a withdrawn one ("30") published again. */
  change: formPage<BookingKeys & { 'qorOrder.w_infoId': string }, EmptyList, BookedOrder>()(
    'order-info',
    'editForm',
    ['mdmSubmit'],
  ),
  /** The owner takes a published service order back to change it ("31" → "30"). */
  withdraw: formPage<
    { 'qorOrder.w_infoId': string; 'qorOrder.status': typeof OrderStatus.withdrawn },
    EmptyList,
    Done
  >()('order-list', 'editForm', ['mdmSubmit']),
  /** Seconds left to pay an unpaid order, as the one row. */
  payTimeLeft: formPage<{ infoId: string } & Paging, number[]>()('order-expire', 'searchForm', ['mdmList']),
  /** The signed WeChat Pay parameters of an unpaid order. */
  pay: formPage<{ orderId: string; openid?: string }, EmptyList, WechatPayParams>()(
    'order-send-wx',
    'xcxForm',
    ['mdmSubmit'],
  ),
  /** Refund ("30", "11") or cancel ("51") back to the original WeChat payment. */
  refund: formPage<RefundInput, EmptyList, Done>()('order-send-wx', 'refundForm', ['mdmSubmit']),
  /** An escort takes a published service order ("31" → "51"); the names and phone are the session's. */
  take: formPage<
    {
      'qorOrder.w_rowKey': string
      'qorOrder.rewardId': string
      'qorOrder.rewardCname'?: string
      'qorOrder.prizeId'?: string
    },
    EmptyList,
    Done
  >()('order-list-edit', 'editForm', ['memberSubmit']),
  /** The taker starts it at the patient's side ("51" → "61"), proving it with the patient's phone tail. */
  start: formPage<
    {
      'qorOrder.w_infoId': string
      'qorOrder.rewardId': string
      'qorOrder.rewardCname'?: string
      [PHONE_TAIL_KEY]: string
    },
    EmptyList,
    Done
  >()('orderHandler', 'startForm', ['memberSubmit']),
  /** The owner ends it ("61", or a registration request in "31" → "91"). */
  finish: formPage<{ orderId: string }, EmptyList, Done>()('orderHandler', 'orderCloseHandler', [
    'mdmSubmit',
  ]),
}
