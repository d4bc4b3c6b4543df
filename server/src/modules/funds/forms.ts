// The escort's income: the records of a month with the open balance, and the withdrawal request.
import { FundsPages, PaymentStatus, WITHDRAW_KEYS } from '@escort/contract'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import { text } from '../../protocol/inputs.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { displayTime } from '../../protocol/format.js'
import { ok, okResult, refuse } from '../../protocol/reply.js'
import { fundsMessages as m } from './messages.js'
import { monthRange } from './month.js'
import { incomePage } from './records.js'
import { batchKeys, requestWithdrawal } from './withdrawal.js'

const count = (fallback: number, max: number) =>
  z
    .union([z.string().regex(/^\d{1,6}$/), z.number().int()])
    .optional()
    .transform((v) => (v === undefined ? fallback : Number(v)))
    .pipe(z.number().int().min(1).max(max))

/** One month of the caller's income records, newest first; `rows` nests the balance, the page and the count. */
export const incomeList = pageSchemaForm(FundsPages.income, {
  access: 'member',
  ownIds: ['userId'],
  schema: z.object({
    userId: text(64),
    /** Only months are offered. */
    timeType: z.literal('month').optional(),
    timeValue: text(7),
    actionType: text(16),
    // Sent by the screen; they select nothing more here.
    busOptType: text(32),
    dataType: text(16),
    page: count(1, 100_000),
    rows: count(10, 100),
  }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const month = monthRange(input.timeValue)
    if (!month) return refuse(m.badMonth)
    const page = await incomePage(deps.db, {
      memberId: me.memberId,
      month,
      actionType: input.actionType,
      page: input.page,
      rows: input.rows,
    })
    return ok({ rows: page, total: page.total })
  },
})

/** The caller asks to withdraw the chosen open records: all of them move to "requested", or none. */
export const withdrawIncome = pageSchemaForm(FundsPages.withdraw, {
  access: 'member',
  schema: z.object({
    [WITHDRAW_KEYS]: text(200 * 80),
    // The one move a member may ask for; the later states are the operator's.
    'svmFundsVoucher.status': z.union([z.literal(PaymentStatus.requested), z.literal(1)]),
  }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const keys = batchKeys(input[WITHDRAW_KEYS])
    await requestWithdrawal(deps.db, me.memberId, keys, displayTime(deps))
    return okResult({}, '操作成功')
  },
})
