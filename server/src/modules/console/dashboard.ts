// The dashboard's figures for a chosen period: orders per day by state, takings (payments received) and escort
// payouts per day, the median time from publishing to taking, and the open review and withdrawal queues.
import { AuditStatus, OrderStatus, PaymentStatus } from '@escort/contract'
import { z } from 'zod'
import { fenToYuan, formatTime, parseTime } from '../../protocol/format.js'
import { okResult, refuse } from '../../protocol/reply.js'
import type { AppDeps } from '../../deps.js'
import { consoleEndpoint } from './endpoints.js'

const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/)
const DAY_MS = 86_400_000
const MAX_DAYS = 92

export const dashboard = consoleEndpoint({
  method: 'GET',
  path: '/dashboard',
  action: 'dashboard.view',
  schema: z.object({ dateFrom: day.optional(), dateTo: day.optional() }),
  handler: async ({ deps, input }) => {
    const tz = deps.settings.timeZone
    const today = formatTime(deps.now(), tz).slice(0, 10)
    const toDay = input.dateTo ?? today
    const to = parseTime(`${toDay} 00:00:00`, tz)
    const from = input.dateFrom
      ? parseTime(`${input.dateFrom} 00:00:00`, tz)
      : to === null
        ? null
        : to - 6 * DAY_MS
    if (from === null || to === null || to < from || (to - from) / DAY_MS >= MAX_DAYS)
      refuse('统计区间不正确')
    const days: string[] = []
    for (let t = from; t <= to; t += DAY_MS) days.push(formatTime(t, tz).slice(0, 10))
    const first = days[0]!
    const last = days[days.length - 1]!

    const orders = await deps.db
      .selectFrom('qorOrder')
      .select(['createTime', 'status'])
      .where('createTime', '>=', `${first} 00:00:00`)
      .where('createTime', '<=', `${last} 23:59:59`)
      .execute()
    const ordersByDay: Record<string, Record<string, number>> = {}
    for (const o of orders) {
      const d = o.createTime.slice(0, 10)
      const byState = (ordersByDay[d] ??= {})
      byState[o.status] = (byState[o.status] ?? 0) + 1
    }

    const payments = await deps.db
      .selectFrom('payment')
      .select(['amount', 'paidAt'])
      .where('paidAt', '>=', from)
      .where('paidAt', '<', to + DAY_MS)
      .execute()
    const takings: Record<string, number> = {}
    for (const p of payments) {
      const d = formatTime(Number(p.paidAt), tz).slice(0, 10)
      takings[d] = (takings[d] ?? 0) + Number(p.amount)
    }
    const payouts = await deps.db
      .selectFrom('payout')
      .select(['payDay', 'amount'])
      .where('outcome', '=', 'paid')
      .where('payDay', '>=', first)
      .where('payDay', '<=', last)
      .execute()
    const paidOut: Record<string, number> = {}
    for (const p of payouts) paidOut[p.payDay] = (paidOut[p.payDay] ?? 0) + Number(p.amount)

    const waits = await publishToTakeMinutes(deps, first, last)
    const waitsByDay: Record<string, number[]> = {}
    for (const w of waits) (waitsByDay[w.day] ??= []).push(w.minutes)

    const reviews = await deps.db
      .selectFrom('uctUser')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('auditStatus', '=', AuditStatus.underReview)
      .executeTakeFirstOrThrow()
    const withdrawals = await deps.db
      .selectFrom('svmFundsVoucher')
      .select((eb) => eb.fn.count<number>('userId').distinct().as('n'))
      .where('status', '=', PaymentStatus.requested)
      .executeTakeFirstOrThrow()

    return okResult({
      days,
      ordersByDay: days.map((d) => ({ day: d, byState: ordersByDay[d] ?? {} })),
      takings: days.map((d) => fenToYuan(takings[d] ?? 0)),
      payouts: days.map((d) => fenToYuan(paidOut[d] ?? 0)),
      // Minutes, per day the orders were taken; null on a day nothing was taken.
      takeMedianMinutes: days.map((d) => median(waitsByDay[d] ?? [])),
      takeMedianMinutesPeriod: median(waits.map((w) => w.minutes)),
      openReviews: Number(reviews.n),
      openWithdrawals: Number(withdrawals.n),
    })
  },
})

/**
 * How long each order taken in the period waited in the pool: from the move that last put it there before the
 * take (the payment, or the owner publishing it again after taking it back) to the take. An order taken twice
 * (cancelled by the escort, taken again) counts each take with its own wait. Reported per day of the take, so a
 * day's figure is final once the day is over.
 */
async function publishToTakeMinutes(
  deps: AppDeps,
  first: string,
  last: string,
): Promise<{ day: string; minutes: number }[]> {
  const tz = deps.settings.timeZone
  const inPeriod = deps.db
    .selectFrom('orderMove')
    .select('orderId')
    .where('move', '=', 'take')
    .where('moveTime', '>=', `${first} 00:00:00`)
    .where('moveTime', '<=', `${last} 23:59:59`)
  const moves = await deps.db
    .selectFrom('orderMove')
    .select(['seq', 'orderId', 'move', 'toStatus', 'moveTime'])
    .where('orderId', 'in', inPeriod)
    .where((eb) => eb.or([eb('move', '=', 'take'), eb('toStatus', '=', OrderStatus.published)]))
    .orderBy('orderId')
    .orderBy('seq')
    .execute()
  const out: { day: string; minutes: number }[] = []
  let order = ''
  let published: number | null = null
  for (const mv of moves) {
    if (mv.orderId !== order) [order, published] = [mv.orderId, null]
    const at = parseTime(mv.moveTime, tz)
    if (mv.move !== 'take') {
      published = at
      continue
    }
    const day = mv.moveTime.slice(0, 10)
    if (published !== null && at !== null && at >= published && day >= first && day <= last)
      out.push({ day, minutes: (at - published) / 60_000 })
    published = null
  }
  return out
}

/** The median, to a tenth of a minute; null for no values. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null
  const v = [...values].sort((a, b) => a - b)
  const mid = v.length >> 1
  const m = v.length % 2 === 1 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2
  return Math.round(m * 10) / 10
}
