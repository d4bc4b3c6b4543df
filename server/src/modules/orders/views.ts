// Party views of an order: what each party may see of the order and its detail. The pool and the board carry
// no personal data; the taker sees the patient's name; the owner alone sees phone and ID numbers; nobody but the
// taker receives the taker's phone (the patient's call goes through the masked number).
import type { Selectable } from 'kysely'
import { OrderStatus, type OrderDetailRow, type OrderRow } from '@escort/contract'
import type { QorOrderDetailTable } from '../../db/schema.js'
import { fenToYuan, formatTime } from '../../protocol/format.js'
import type { OrderRecord, Relation } from './moves.js'

export type DetailRecord = Selectable<QorOrderDetailTable>

/** When an unpaid order stops taking payment, as its owner's screens show it; empty for any other order. */
const payDeadlineOf = (o: OrderRecord, timeZone: string) =>
  o.status === OrderStatus.unpaid ? formatTime(o.payDeadline, timeZone) : ''

export function orderRow(o: OrderRecord, as: Relation, timeZone: string): OrderRow {
  const row = {
    infoId: o.infoId,
    rowKey: o.rowKey,
    orderNo: o.orderNo,
    status: o.status,
    areaId: o.areaId,
    marketId: o.marketId,
    marketName: o.marketName,
    offerInfo: o.offerInfo,
    activityName: o.activityName,
    orderDate: o.orderDate,
    skuName: o.skuName,
    orderPrice: fenToYuan(o.orderPrice),
    rewardPrice: fenToYuan(o.rewardPrice),
    warZoneId: o.warZoneId,
    branchId: o.branchId,
    remark: o.remark,
    createTime: o.createTime,
    paymentType: o.paymentType,
    rewardId: o.rewardId,
    rewardCname: o.rewardCname,
  } satisfies OrderRow
  if (as === 'owner')
    return { ...row, userId: o.userId, userCname: o.userCname, payDeadline: payDeadlineOf(o, timeZone) }
  if (as === 'taker') return { ...row, userId: o.userId, userCname: o.userCname, prizeId: o.prizeId }
  return row
}

export function detailRow(d: DetailRecord, as: Relation): OrderDetailRow {
  const row = {
    orderId: d.orderId,
    skuNo: d.skuNo,
    skuName: d.skuName,
    startTime: d.startTime,
    endTime: d.endTime,
  } satisfies OrderDetailRow
  if (as === 'owner')
    return {
      ...row,
      addressName: d.addressName,
      addressPhone: d.addressPhone,
      addressCode: d.addressCode,
      pzPatientInfoId: d.pzPatientInfoId,
    }
  if (as === 'taker') return { ...row, addressName: d.addressName }
  return row
}
