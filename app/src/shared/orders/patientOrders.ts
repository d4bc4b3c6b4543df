// The patient's two order lists: 订单管理 (escort orders) and 预约管理 (registration requests). What each list
// asks the service for, which buttons a row offers by its status, and what each button sends or opens.
import {
  type FormInput,
  OrderKind,
  type OrderPages,
  type OrderRow,
  OrderStatus,
  PaymentType,
  Routes,
  routeUrl,
} from '@escort/contract'
import type { LoginUser } from '@/store'
import { text } from '@/common/text'

export type PatientListKind = 'orders' | 'appointments'

/** A list row as the service sends it (the detail screen gets it with the hospital's picture added). */
export type PatientOrder = Partial<OrderRow> & { imgUrl?: string }

export const ORDER_TABS: readonly { caption: string; code: string }[] = [
  { caption: '全部', code: '' },
  { caption: '待支付', code: OrderStatus.unpaid },
  { caption: '已接单', code: OrderStatus.taken },
  { caption: '已发布', code: OrderStatus.published },
  { caption: '已完成', code: OrderStatus.finished },
]

export const PAGE_ROWS = 10

export type OrderAction = 'withdraw' | 'change' | 'pay' | 'refund' | 'cancel' | 'end' | 'review'

export const ACTION_TEXT: Record<OrderAction, string> = {
  withdraw: '撤回并修改',
  change: '修改',
  pay: '付款',
  refund: '退款',
  cancel: '取消订单',
  end: '结束',
  review: '评价',
}

/** The buttons of a row, in the order they stand on the card. */
export function patientActions(row: PatientOrder, kind: PatientListKind): OrderAction[] {
  const status = text(row.status)
  const registration = row.areaId === OrderKind.registration
  const out: OrderAction[] = []
  if (status === OrderStatus.published && !registration) out.push('withdraw')
  if (status === OrderStatus.unpaid || status === OrderStatus.withdrawn) out.push('change')
  if (status === OrderStatus.unpaid) out.push('pay')
  if (status === OrderStatus.withdrawn || status === OrderStatus.unclaimed) out.push('refund')
  if (status === OrderStatus.taken) out.push('cancel')
  if (status === OrderStatus.started || (status === OrderStatus.published && registration)) out.push('end')
  if (status === OrderStatus.finished && kind === 'orders') out.push('review')
  return out
}

/** One page of the list: the member's own orders, newest first. */
export function listQuery(
  kind: PatientListKind,
  memberId: string,
  tabCode: string,
  page: number,
): FormInput<typeof OrderPages.search> {
  const query: FormInput<typeof OrderPages.search> = { 'qorOrder.w_userId': memberId }
  if (kind === 'orders') {
    query['qorOrder.order_createTime'] = 'desc'
    query['qorOrder.wn_areaId'] = OrderKind.registration
    if (tabCode !== '') query['qorOrder.w_status'] = tabCode
  } else {
    query['qorOrder.w_areaId'] = OrderKind.registration
    query['qorOrder.order_createTime'] = 'desc'
  }
  query.page = page
  query.rows = PAGE_ROWS
  return query
}

export const editUrl = (row: PatientOrder) =>
  routeUrl(Routes.storeDetail, { type: 'edit', orderObj: JSON.stringify(row) })
export const reviewUrl = (row: PatientOrder) => routeUrl(Routes.evaluate, { orderObj: JSON.stringify(row) })
export const detailUrl = (row: PatientOrder) =>
  routeUrl(Routes.patientOrderDetail, { orderObj: JSON.stringify(row) })

export const payUrl = (row: PatientOrder, kind: PatientListKind) =>
  routeUrl(Routes.pay, {
    infoId: text(row.infoId),
    orderPrice: text(row.orderPrice),
    areaId: kind === 'appointments' ? text(row.areaId) : undefined,
  })

/** How a refund goes: through the Alipay refund endpoint for an Alipay order of 订单管理, else the WeChat form. */
export type RefundRequest =
  | { via: 'alipay'; query: { orderId: string; applyId: string } }
  | { via: 'wechat'; query: FormInput<typeof OrderPages.refund> }

export function refundRequest(row: PatientOrder, kind: PatientListKind, user: LoginUser): RefundRequest {
  const orderId = text(row.infoId)
  if (kind === 'appointments') return { via: 'wechat', query: { orderId, openid: text(user.openid) } }
  if (row.paymentType === PaymentType.alipay)
    return { via: 'alipay', query: { orderId, applyId: text(user.memberId) } }
  return {
    via: 'wechat',
    query: { orderId, openid: text(user.openid), applyId: text(user.memberId) },
  }
}

/** Cancelling a taken order: the same WeChat refund form, marked "type" "1" from 订单管理. */
export function cancelQuery(
  row: PatientOrder,
  kind: PatientListKind,
  user: LoginUser,
): FormInput<typeof OrderPages.refund> {
  const query: FormInput<typeof OrderPages.refund> = { orderId: text(row.infoId), openid: text(user.openid) }
  if (kind === 'orders') query.type = '1'
  return query
}

export const endQuery = (row: PatientOrder): FormInput<typeof OrderPages.finish> => ({
  orderId: text(row.infoId),
})

export const withdrawQuery = (row: PatientOrder): FormInput<typeof OrderPages.withdraw> => ({
  'qorOrder.w_infoId': text(row.infoId),
  'qorOrder.status': OrderStatus.withdrawn,
})

/** The list footer's words for each paging state. */
export const FOOTER_TEXT = {
  loadmore: '上拉显示更多',
  loading: '正在加载...',
  nomore: '没有更多数据了',
} as const
export type FooterState = keyof typeof FOOTER_TEXT
