// "order-search"/"unitySerarch" (every order list) and "order-detail"/"searchForm" (one order's detail), scoped
// by the caller: the member's own orders (w_userId), the escort's taken orders (w_rewardId), and, for escorts
// only, the published pool and board, never listing the escort's own bookings.
import { OrderStatus } from '@escort/contract'
import { sql } from 'kysely'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import { okList, refuse, messages } from '../../protocol/reply.js'
import { listPage, whereAll } from '../../protocol/translate.js'
import { queryForm, schemaForm } from '../../forms/registry.js'
import { text } from '../accounts/inputs.js'
import { orderMessages as om } from './messages.js'
import { relationOf, type OrderRecord } from './moves.js'
import { findDetail, findOrder } from './records.js'
import { detailRow, orderRow } from './views.js'

/** How far past the requested page the pool and board count their matches. */
const POOL_COUNT_AHEAD = 100

export const orderSearch = queryForm({
  pageName: 'order-search',
  formName: 'unitySerarch',
  families: ['mdmList'],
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
    let base = deps.db.selectFrom('qorOrder').where(whereAll(input.filters))
    if (!own) {
      // The pool and the board: published orders, for escorts, without the escort's own bookings.
      if (!me.isEscort) return refuse(messages.escortsOnly, 403)
      // The state as a literal: the published orders' partial index applies only to a query naming it.
      base = base
        .where('qorOrder.status', '=', sql.lit(OrderStatus.published))
        .where('qorOrder.userId', '<>', me.memberId)
    }
    // The id breaks ties in the direction of the first sort, so one index scan serves the page in either order.
    const direction = input.sorts[0]?.direction ?? 'asc'
    const { rows, total } = await listPage(base, input, (qb) => qb.selectAll('qorOrder'), {
      tieBreak: [{ table: 'qorOrder', field: 'infoId', direction }],
      // The pool and board grow with the service: their total is bounded; a member's own lists are counted.
      countAhead: own ? undefined : { from: deps.db, rows: POOL_COUNT_AHEAD },
    })
    return okList(
      (rows as OrderRecord[]).map((o) => orderRow(o, relationOf(o, me))),
      total,
    )
  },
})

export const orderDetail = schemaForm({
  pageName: 'order-detail',
  formName: 'searchForm',
  families: ['mdmList'],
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
