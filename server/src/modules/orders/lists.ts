// "order-search"/"unitySerarch" (every order list) and "order-detail"/"searchForm" (one order's detail), scoped
// by the caller: the member's own orders (w_userId), the escort's taken orders (w_rewardId), and, for escorts
// only, the published pool and board, never listing the escort's own bookings.
import { OrderStatus } from '@escort/contract'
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
      base = base
        .where('qorOrder.status', '=', OrderStatus.published)
        .where('qorOrder.userId', '<>', me.memberId)
    }
    const { rows, total } = await listPage(base, input, (qb) => qb.selectAll('qorOrder'), {
      tieBreak: [{ table: 'qorOrder', field: 'infoId', direction: 'asc' }],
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
