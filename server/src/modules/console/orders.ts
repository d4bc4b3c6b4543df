// Orders in the console: search by number, phone, state, hospital, visit date and a missing arrival (未到达);
// one order's detail with its moves (who, when, from and to, the escort's arrival among them), payments, refunds
// and cancellations; and the manual refund, finance's alone, made through the order module's refund engine and
// its rules (the reason goes to the audit trail).
import { OrderStatus, type OrderStatusCode } from '@escort/contract'
import { sql } from 'kysely'
import { Prepared } from '../../db/prepared.js'
import { z } from 'zod'
import { displayTime, fenToYuan } from '../../protocol/format.js'
import { likePattern } from '../../protocol/translate.js'
import { Refusal, okList, okResult, refuse } from '../../protocol/reply.js'
import { findDetail, findOrder } from '../orders/records.js'
import { operatorRefund } from '../orders/refunds.js'
import { arrivalOf, lateVisitBound } from '../orders/arrival.js'
import { reportForSupport } from '../reports/index.js'
import { consoleEndpoint } from './endpoints.js'
import { maskMiddle } from './masks.js'
import { consoleMessages as m } from './messages.js'
import { columnsOf } from '../../db/columns.js'

/**
 * Serves the console's order pages as endpoint definitions, each a schema and a handler passed to
 * consoleEndpoint. The search turns its input into SearchFilters, with null for an unused field,
 * and searchStatements compiles these into a count and a page query that share their conditions.
 * The other endpoints take the order's infoId: the detail gathers the related rows, and the full
 * phone and the visit report are audited before they are returned. The refund wraps operatorRefund
 * between two reads of the order, so the audit entry shows the status before and after.
 */
const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/)

/** The search's filters: null where the operator left a field empty (the SQL leaves that filter out). */
interface SearchFilters {
  orderNo: string | null
  phone: string | null
  status: OrderStatusCode | null
  /** The LIKE pattern of the hospital's name. */
  hospital: string | null
  /**
   * Compared as text with orderDate: a bare day sorts before the same day followed by a time, so
   * "2026-03-02" lets in all of that day. The schema checks the layout of the digits, not that the
   * day exists.
   */
  dateFrom: string | null
  /** The end day's last moment as text ("2026-03-02 99" sorts after every time of that day). */
  dateTo: string | null
  /** Taken orders without an arrival whose visit time is at or before this display time (未到达). */
  lateBefore: string | null
  limit: number
  offset: number
}

/** The count and the page of the search, built once for each set of filled-in fields. */
const searchStatements = new Prepared(
  'console-order-search',
  (v, f: SearchFilters) => v.record(f),
  (db, f) => {
    // Conditions may depend on whether a field is null, never on its value, because a built
    // statement is reused for other searches with the same fields filled in. The left joins keep
    // an order in the results when its member or detail row is missing.
    let q = db
      .selectFrom('qorOrder')
      .leftJoin('qorMember', 'qorMember.memberId', 'qorOrder.userId')
      .leftJoin('qorOrderDetail', 'qorOrderDetail.orderId', 'qorOrder.infoId')
    if (f.orderNo !== null) q = q.where('qorOrder.orderNo', '=', f.orderNo)
    // The local constant keeps its non-null type inside the callback below, which a check on
    // f.phone would not. Either the member's phone or the order's addressPhone may match.
    const phone = f.phone
    if (phone !== null)
      q = q.where((eb) =>
        eb.or([eb('qorMember.phone', '=', phone), eb('qorOrderDetail.addressPhone', '=', phone)]),
      )
    if (f.status !== null) q = q.where('qorOrder.status', '=', f.status)
    if (f.hospital !== null)
      q = q.where(sql<boolean>`${sql.ref('qorOrder.marketName')} like ${f.hospital} escape '\\'`)
    if (f.dateFrom !== null) q = q.where('qorOrder.orderDate', '>=', f.dateFrom)
    if (f.dateTo !== null) q = q.where('qorOrder.orderDate', '<', f.dateTo)
    const lateBefore = f.lateBefore
    // A late order is taken, due at or before the bound and without an orderArrival row. These
    // conditions add to the status filter, so asking for a different status as well finds nothing.
    if (lateBefore !== null)
      q = q
        .where('qorOrder.status', '=', OrderStatus.taken)
        .where('qorOrder.orderDate', '<=', lateBefore)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('orderArrival')
                .select('orderArrival.orderId')
                .whereRef('orderArrival.orderId', '=', 'qorOrder.infoId'),
            ),
          ),
        )
    // Taken from q before ordering and paging, so it counts all matches and not just the page.
    // Query builders are immutable, so the page below starts from the same conditions.
    const count = q.select((eb) => eb.fn.countAll<number>().as('n'))
    // infoId breaks ties between orders with the same createTime; without it their order could
    // differ between requests, and an order could show up on two pages or on none.
    const page = q
      .select([
        'qorOrder.infoId',
        'qorOrder.orderNo',
        'qorOrder.status',
        'qorOrder.areaId',
        'qorOrder.marketName',
        'qorOrder.activityName',
        'qorOrder.orderDate',
        'qorOrder.orderPrice',
        'qorOrder.userCname',
        'qorOrder.rewardCname',
        'qorOrder.createTime',
        'qorMember.phone',
      ])
      .orderBy('qorOrder.createTime', 'desc')
      .orderBy('qorOrder.infoId')
      .limit(f.limit)
      .offset(f.offset)
    return [count, page] as const
  },
)

export const orderSearch = consoleEndpoint({
  method: 'GET',
  path: '/orders',
  action: 'order.list',
  schema: z.object({
    orderNo: z.string().trim().max(64).default(''),
    phone: z
      .string()
      .trim()
      .regex(/^\d{0,11}$/)
      .default(''),
    status: z.union([z.enum(OrderStatus), z.literal('')]).default(''),
    hospital: z.string().trim().max(64).default(''),
    dateFrom: day.optional(),
    dateTo: day.optional(),
    /** "1": only taken orders whose escort has not arrived 15 minutes after the visit time. */
    notArrived: z.enum(['', '0', '1']).default(''),
    page: z.coerce.number().int().min(1).max(10_000).default(1),
    rows: z.coerce.number().int().min(1).max(100).default(20),
  }),
  handler: async ({ deps, input }) => {
    // Empty strings become null so that their filters drop out of the SQL. Page 3 with 20 rows
    // gives offset (3 - 1) * 20 = 40, and a dateTo of 2026-03-02 becomes "2026-03-02 99", which
    // still sorts above 23:59 on that day under the strict comparison.
    const [count, page] = searchStatements.compile(deps.db, {
      orderNo: input.orderNo || null,
      phone: input.phone || null,
      status: input.status || null,
      hospital: input.hospital ? likePattern(input.hospital) : null,
      dateFrom: input.dateFrom ?? null,
      dateTo: input.dateTo ? `${input.dateTo} 99` : null,
      lateBefore: input.notArrived === '1' ? lateVisitBound(deps) : null,
      limit: input.rows,
      offset: (input.page - 1) * input.rows,
    })
    // A count without grouping returns one row even when nothing matches, so rows[0] exists.
    // Number() is applied below because some drivers return counts and big integers as strings.
    const total = (await deps.db.executeQuery(count)).rows[0]!
    const { rows } = await deps.db.executeQuery(page)
    return okList(
      rows.map((r) => ({
        ...r,
        orderPrice: fenToYuan(Number(r.orderPrice)),
        phone: r.phone ? maskMiddle(r.phone) : '',
      })),
      Number(total.n),
    )
  },
})

/**
 * The order's infoId, not the orderNo the search accepts. Trimming comes before min(1), so an id
 * of spaces is rejected.
 */
const orderId = z.object({ orderId: z.string().trim().min(1).max(64) })

export const orderDetail = consoleEndpoint({
  method: 'GET',
  path: '/orders/detail',
  action: 'order.detail',
  schema: orderId,
  handler: async ({ deps, input }) => {
    const order = await findOrder(deps.db, { infoId: input.orderId })
    if (!order) return refuse(m.noSuchOrder, 404)
    const detail = await findDetail(deps.db, order.infoId)
    // Null and 0 both come out as an empty string, so a payment without paidAt shows no date.
    const time = (ms: number | null) => (ms ? displayTime(deps, Number(ms)) : '')
    const payments = await deps.db
      .selectFrom('payment')
      .select(columnsOf('payment'))
      .where('orderId', '=', order.infoId)
      .execute()
    const refunds = await deps.db
      .selectFrom('refund')
      .select(columnsOf('refund'))
      .where('orderId', '=', order.infoId)
      .execute()
    const moves = await deps.db
      .selectFrom('orderMove')
      .select(['move', 'fromStatus', 'toStatus', 'actorKind', 'actorId', 'moveTime'])
      .where('orderId', '=', order.infoId)
      .orderBy('seq')
      .execute()
    const arrival = await arrivalOf(deps.db, order.infoId)
    const cancellations = await deps.db
      .selectFrom('orderCancellation')
      .select(columnsOf('orderCancellation'))
      .where('orderId', '=', order.infoId)
      .execute()
    // Within order and detail the overrides must follow the spread, or the raw prices and full
    // phones would win. maskMiddle turns 11 digits into the first 3, 4 stars and the last 4; a
    // value of 7 characters or fewer becomes stars throughout.
    return okResult({
      order: {
        ...order,
        orderPrice: fenToYuan(Number(order.orderPrice)),
        rewardPrice: fenToYuan(Number(order.rewardPrice)),
        // The taker's phone, kept on the order; shown masked like the others.
        prizeId: order.prizeId ? maskMiddle(order.prizeId) : '',
        arriveTime: arrival?.arriveTime ?? '',
      },
      detail: detail ? { ...detail, addressPhone: maskMiddle(detail.addressPhone) } : null,
      payments: payments.map((p) => ({
        infoId: p.infoId,
        provider: p.provider,
        amount: fenToYuan(Number(p.amount)),
        status: p.status,
        providerTradeNo: p.providerTradeNo ?? '',
        createdAt: time(p.createdAt),
        paidAt: time(p.paidAt),
      })),
      refunds: refunds.map((r) => ({
        infoId: r.infoId,
        amount: fenToYuan(Number(r.amount)),
        status: r.status,
        reason: r.reason,
        type: r.type,
        providerRefundNo: r.providerRefundNo ?? '',
        createdAt: time(r.createdAt),
      })),
      moves,
      cancellations: cancellations.map((c) => ({ memberId: c.memberId, createdAt: time(c.createdAt) })),
    })
  },
})

export const revealOrderPhone = consoleEndpoint({
  method: 'POST',
  path: '/orders/revealPhone',
  action: 'order.revealPhone',
  schema: orderId,
  handler: async ({ deps, input, audit }) => {
    const detail = await findDetail(deps.db, input.orderId)
    if (!detail) return refuse(m.noSuchOrder, 404)
    // Awaited before the answer, so if the audit write fails the number is not sent.
    await audit({ action: 'order.revealPhone', target: input.orderId })
    return okResult({ addressPhone: detail.addressPhone })
  },
})

/** The visit report for a complaint: opening it is audited, like a full number's. */
export const orderReport = consoleEndpoint({
  method: 'POST',
  path: '/orders/report',
  action: 'order.report',
  schema: orderId,
  handler: async ({ deps, input, audit }) => {
    const report = await reportForSupport(deps, input.orderId)
    await audit({ action: 'order.report', target: input.orderId })
    return okResult(report)
  },
})

export const manualRefund = consoleEndpoint({
  method: 'POST',
  path: '/orders/refund',
  action: 'order.refund',
  schema: orderId.extend({ reason: z.string().trim().min(1, m.reasonNeeded).max(200) }),
  handler: async ({ deps, input, operator, audit }) => {
    const before = await findOrder(deps.db, { infoId: input.orderId })
    if (!before) return refuse(m.noSuchOrder, 404)
    try {
      const reply = await operatorRefund(deps, input.orderId, operator.operatorId)
      // Read again because the refund may have moved the order; the audit takes the status as it
      // now stands in the database.
      const after = await findOrder(deps.db, { infoId: input.orderId })
      await audit({
        action: 'order.refund',
        target: input.orderId,
        detail: input.reason,
        before: { status: before.status },
        after: { status: after?.status ?? '' },
      })
      return reply
    } catch (e) {
      // A failed attempt is audited too, with the operator's reason and the failure's text joined
      // in detail, and then rethrown so that it does not end as a successful answer.
      const msg = e instanceof Refusal ? e.msg : String(e)
      await audit({
        action: 'order.refund',
        target: input.orderId,
        outcome: 'failed',
        detail: `${input.reason}：${msg}`,
      })
      throw e
    }
  },
})
