// The dashboard's figures for a chosen period: orders per day by state, takings (payments received) and escort
// payouts per day, and the open review and withdrawal queues.
import { AuditStatus, PaymentStatus } from '@escort/contract'
import { z } from 'zod'
import { fenToYuan, formatTime, parseTime } from '../../protocol/format.js'
import { okResult, refuse } from '../../protocol/reply.js'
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
      openReviews: Number(reviews.n),
      openWithdrawals: Number(withdrawals.n),
    })
  },
})
