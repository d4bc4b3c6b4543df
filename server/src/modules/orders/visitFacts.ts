// What another domain may know of an order's visit: who booked and who took it, its state, the hospital, the
// booked times and when the patient ended it. Read-only; the order module alone moves an order.
import type { OrderKindCode, OrderStatusCode } from '@escort/contract'
import type { Db } from '../../db/connect.js'
import { findDetail, findOrder } from './records.js'

export interface VisitFacts {
  orderId: string
  status: OrderStatusCode
  areaId: OrderKindCode
  /** The booking member. */
  ownerId: string
  /** The escort who took it; empty before. */
  takerId: string
  takerName: string
  hospital: string
  department: string
  serviceName: string
  /** The booked visit, "YYYY-MM-DD HH:mm:ss" in the service's zone. */
  startTime: string
  endTime: string
  /** When the patient ended it, in the same form; empty while it is not finished. */
  finishedAt: string
}

export async function visitFacts(db: Db, orderId: string): Promise<VisitFacts | undefined> {
  const order = await findOrder(db, { infoId: orderId })
  if (!order) return undefined
  const detail = await findDetail(db, order.infoId)
  const finish = await db
    .selectFrom('orderMove')
    .select('moveTime')
    .where('orderId', '=', order.infoId)
    .where('move', '=', 'finish')
    .orderBy('seq', 'desc')
    .executeTakeFirst()
  return {
    orderId: order.infoId,
    status: order.status,
    areaId: order.areaId,
    ownerId: order.userId,
    takerId: order.rewardId,
    takerName: order.rewardCname,
    hospital: order.marketName,
    department: order.activityName,
    serviceName: detail?.skuName ?? '',
    startTime: detail?.startTime ?? order.orderDate,
    endTime: detail?.endTime ?? '',
    finishedAt: finish?.moveTime ?? '',
  }
}
