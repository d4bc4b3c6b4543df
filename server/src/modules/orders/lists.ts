// "order-search"/"unitySerarch" (every order list) and "order-detail"/"searchForm" (one order's detail), scoped
// by the caller: the member's own orders (w_userId), the escort's taken orders (w_rewardId), and, for escorts
// only, the published pool and board, never listing the escort's own bookings, and marking the pool's orders
// that would clash with the escort's own visits.
import { OrderKind, OrderPages, type OrderRow, OrderStatus } from '@escort/contract'
import { sql } from 'kysely'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import { okList, refuse, messages } from '../../protocol/reply.js'
import { PreparedList } from '../../protocol/preparedList.js'
import { whereAll } from '../../protocol/translate.js'
import { pageQueryForm, pageSchemaForm } from '../../forms/registry.js'
import { text } from '../../protocol/inputs.js'
import { orderMessages as om } from './messages.js'
import { relationOf, type OrderRecord } from './moves.js'
import { findDetail, findOrder } from './records.js'
import { detailRow, orderRow } from './views.js'
import { qualifiedColumnsOf } from '../../db/columns.js'
import { clashes, heldVisits, visitWindow } from './visitOverlap.js'
import type { AppDeps } from '../../deps.js'

/** How far past the requested page the pool and board count their matches. */
const POOL_COUNT_AHEAD = 100

/**
 * Every order list. `own`: the member's own orders or the escort's taken ones (counted exactly from their
 * index); else the pool or the board for escorts: published orders without the escort's own bookings, whose
 * total is bounded since they grow with the service.
 */
const orderLists = new PreparedList('order-search', {
  base: (db, q, x: { own: boolean; memberId: string }) => {
    const base = db.selectFrom('qorOrder').where(whereAll(q.filters))
    if (x.own) return base
    // The state as a literal: the published orders' partial index applies only to a query naming it.
    return base
      .where('qorOrder.status', '=', sql.lit(OrderStatus.published))
      .where('qorOrder.userId', '<>', x.memberId)
  },
  select: (qb) => qb.select(qualifiedColumnsOf('qorOrder')),
  // The id breaks ties in the direction of the first sort, so one index scan serves the page in either order.
  tieBreak: (q) => [{ table: 'qorOrder', field: 'infoId', direction: q.sorts[0]?.direction ?? 'asc' }],
  countAhead: (x) => (x.own ? undefined : POOL_COUNT_AHEAD),
})

export const orderSearch = pageQueryForm(OrderPages.search, {
  access: 'member',
  ownIds: ['qorOrder.w_userId', 'qorOrder.w_rewardId'],
  query: {
    where: { qorOrder: ['status', 'areaId', 'userId', 'rewardId', 'infoId', 'orderNo'] },
    sort: { qorOrder: ['createTime', 'orderDate'] },
    maxRows: 50,
  },
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const own = input.filters.some((f) => f.op === 'eq' && (f.field === 'userId' || f.field === 'rewardId'))
    if (!own && !me.isEscort) return refuse(messages.escortsOnly, 403)
    const { rows, total } = await orderLists.page(deps.db, input, { own, memberId: me.memberId })
    const shown = (rows as OrderRecord[]).map((o) => orderRow(o, relationOf(o, me), deps.settings.timeZone))
    return okList(own ? shown : await markClashes(deps, me.memberId, shown), total)
  },
})

/**
 * Marks the pool's service orders whose visit would clash with one the escort holds, rather than hiding them:
 * the escort sees the work there is and why it cannot be taken now.
 */
async function markClashes(deps: AppDeps, escortId: string, rows: OrderRow[]): Promise<OrderRow[]> {
  const service = rows.filter((r) => r.areaId === OrderKind.service)
  if (service.length === 0) return rows
  const held = await heldVisits(deps.db, escortId)
  if (held.length === 0) return rows
  const ends = new Map(
    (
      await deps.db
        .selectFrom('qorOrderDetail')
        .select(['orderId', 'endTime'])
        .where(
          'orderId',
          'in',
          service.map((r) => r.infoId),
        )
        .execute()
    ).map((d) => [d.orderId, d]),
  )
  const { travelMarginMinutes: margin, timeZone } = deps.settings
  return rows.map((r) => {
    if (r.areaId !== OrderKind.service) return r
    const w = visitWindow(r, ends.get(r.infoId))
    return { ...r, clash: held.some((h) => clashes(w, h, margin, timeZone)) }
  })
}

export const orderDetail = pageSchemaForm(OrderPages.detail, {
  access: 'member',
  schema: z.object({ 'qorOrderDetail.w_orderId': text(64), page: text(9), rows: text(9) }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const order = await findOrder(deps.db, { infoId: input['qorOrderDetail.w_orderId'] })
    if (!order) return refuse(om.notFound, 404)
    const as = relationOf(order, me)
    // Another escort sees a published order (to take it or answer the request); nobody else sees a stranger's.
    const visible =
      as === 'owner' || as === 'taker' || (as === 'escort' && order.status === OrderStatus.published)
    if (!visible) return refuse(om.notYours, 403)
    const detail = await findDetail(deps.db, order.infoId)
    return okList(detail ? [detailRow(detail, as)] : [])
  },
})
