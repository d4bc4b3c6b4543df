// The audit trail in the console: searchable by operator, action, target and period, newest first.
import { z } from 'zod'
import { formatTime, parseTime } from '../../protocol/format.js'
import { okList } from '../../protocol/reply.js'
import { consoleEndpoint } from './endpoints.js'
import { columnsOf } from '../../db/columns.js'

/**
 * Checks the shape of the date only; turning it into a time is left to parseTime.
 */
const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/)

export const auditList = consoleEndpoint({
  method: 'GET',
  path: '/audit',
  action: 'audit.list',
  schema: z.object({
    loginName: z.string().trim().max(40).default(''),
    action: z.string().trim().max(40).default(''),
    target: z.string().trim().max(64).default(''),
    dateFrom: day.optional(),
    dateTo: day.optional(),
    page: z.coerce.number().int().min(1).max(10_000).default(1),
    rows: z.coerce.number().int().min(1).max(200).default(50),
  }),
  handler: async ({ deps, input }) => {
    const tz = deps.settings.timeZone
    let q = deps.db.selectFrom('operatorAudit')
    // Operator, action and target must match exactly; unlike the member search, there is no
    // partial match.
    if (input.loginName) q = q.where('loginName', '=', input.loginName)
    if (input.action) q = q.where('action', '=', input.action)
    if (input.target) q = q.where('target', '=', input.target)
    // Each date is read as midnight in the configured time zone and compared with createdAt in
    // milliseconds. A null, as for a date not given, adds no bound.
    const from = input.dateFrom ? parseTime(`${input.dateFrom} 00:00:00`, tz) : null
    const to = input.dateTo ? parseTime(`${input.dateTo} 00:00:00`, tz) : null
    if (from !== null) q = q.where('createdAt', '>=', from)
    // The bound is exclusive and 24 hours after midnight of dateTo, so that day is included: the
    // same date in both fields covers one day.
    if (to !== null) q = q.where('createdAt', '<', to + 86_400_000)
    const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Ordering by seq keeps entries written in the same millisecond in a fixed order. It is
    // dropped from the reply below.
    const rows = await q
      .select(columnsOf('operatorAudit'))
      .orderBy('seq', 'desc')
      .limit(input.rows)
      .offset((input.page - 1) * input.rows)
      .execute()
    return okList(
      rows.map(({ seq: _seq, ...r }) => ({ ...r, createdAt: formatTime(Number(r.createdAt), tz) })),
      Number(total.n),
    )
  },
})
