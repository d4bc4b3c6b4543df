// Withdrawals: the queue of requested income records ("1") per escort, their settlement through the funds
// module's `settlePayout` — paid ("2") with the bank transfer's reference, or failed ("3") with the reason —
// and a CSV of a day's payouts for the bank reconciliation. All named records must still be requested, else
// nothing moves; each settlement is kept (payout) with who made it.
import { PaymentStatus } from '@escort/contract'
import { z } from 'zod'
import { displayTime, fenToYuan } from '../../protocol/format.js'
import { okList, okResult, refuse } from '../../protocol/reply.js'
import { batchKeys, settlePayout } from '../funds/withdrawal.js'
import { consoleEndpoint } from './endpoints.js'
import { consoleMessages as m } from './messages.js'
import { randomId } from '../../db/ids.js'
import { columnsOf } from '../../db/columns.js'

/**
 * Reads the requested records oldest first and folds them into one entry per escort, so the
 * console shows what to pay to whom and hands back the rowKeys that settleWithdrawal takes. The
 * inner join leaves out a record whose userId has no pzCompanion row.
 */
export const withdrawalQueue = consoleEndpoint({
  method: 'GET',
  path: '/withdrawals',
  action: 'withdrawal.list',
  schema: z.object({}),
  handler: async ({ deps }) => {
    const records = await deps.db
      .selectFrom('svmFundsVoucher')
      .innerJoin('pzCompanion', 'pzCompanion.memberId', 'svmFundsVoucher.userId')
      .select([
        'svmFundsVoucher.rowKey',
        'svmFundsVoucher.userId',
        'svmFundsVoucher.amount',
        'svmFundsVoucher.voucherId2',
        'svmFundsVoucher.updateTime',
        'pzCompanion.userCname',
        'pzCompanion.phone',
        'pzCompanion.bankName',
        'pzCompanion.bankCardNo',
      ])
      .where('svmFundsVoucher.status', '=', PaymentStatus.requested)
      .orderBy('svmFundsVoucher.updateTime')
      .limit(2000)
      .execute()
    // Keyed by memberId. A Map keeps insertion order and the records arrive by updateTime, so the
    // escort with the oldest request comes first in the answer.
    const byEscort = new Map<
      string,
      {
        memberId: string
        userCname: string
        phone: string
        bankName: string
        bankCardNo: string
        fen: number
        requestedAt: string
        records: { rowKey: string; orderNo: string; amount: string }[]
      }
    >()
    for (const r of records) {
      let e = byEscort.get(r.userId)
      if (!e) {
        // Created from the escort's first record, which is the oldest, so requestedAt is the
        // earliest updateTime of the group and later records leave it alone.
        e = {
          memberId: r.userId,
          userCname: r.userCname,
          phone: r.phone,
          bankName: r.bankName,
          bankCardNo: r.bankCardNo,
          fen: 0,
          requestedAt: r.updateTime,
          records: [],
        }
        byEscort.set(r.userId, e)
      }
      // Sums stay in whole fen and are turned into yuan once at the end: 1050 and 250 add up to
      // 1300 fen before fenToYuan runs. Number() is needed because an amount that came as text
      // would be concatenated instead of added.
      e.fen += Number(r.amount)
      e.records.push({ rowKey: r.rowKey, orderNo: r.voucherId2, amount: fenToYuan(Number(r.amount)) })
    }
    return okList([...byEscort.values()].map(({ fen, ...e }) => ({ ...e, amount: fenToYuan(fen) })))
  },
})

/**
 * Settles a batch for one escort in a single transaction: reads the records, moves them through
 * settlePayout, then writes the payout row that exportPayouts later reads.
 */
export const settleWithdrawal = consoleEndpoint({
  method: 'POST',
  path: '/withdrawals/settle',
  action: 'withdrawal.settle',
  schema: z.object({
    memberId: z.string().trim().min(1).max(64),
    rowKeys: z.string().max(20_000),
    outcome: z.enum(['paid', 'failed']),
    reference: z.string().trim().max(64).default(''),
    reason: z.string().trim().max(200).default(''),
  }),
  handler: async ({ deps, input, operator, audit }) => {
    const keys = batchKeys(input.rowKeys)
    // The schema trims and defaults both texts to '', so a missing or blank reference or reason
    // ends here, before any database work.
    if (input.outcome === 'paid' && input.reference === '') refuse(m.referenceNeeded)
    if (input.outcome === 'failed' && input.reason === '') refuse(m.reasonNeeded)
    const escort = await deps.db
      .selectFrom('pzCompanion')
      .select(['userCname', 'bankName', 'bankCardNo'])
      .where('memberId', '=', input.memberId)
      .executeTakeFirst()
    if (!escort) return refuse(m.noSuchEscort, 404)
    const now = deps.now()
    const time = displayTime(deps)
    const payout = await deps.db.transaction().execute(async (trx) => {
      const records = await trx
        .selectFrom('svmFundsVoucher')
        .select(['rowKey', 'amount'])
        .where('rowKey', 'in', keys)
        .where('userId', '=', input.memberId)
        .where('status', '=', PaymentStatus.requested)
        .execute()
      // The query matches only records that are this escort's and still requested. With three keys
      // and one settled meanwhile, two rows come back and the batch stops before anything is
      // written.
      if (records.length !== keys.length) return null
      const moved = await settlePayout(trx, keys, input.outcome, time)
      if (moved !== keys.length) return null
      // Bank details and name are copied into the row, so a later change to the escort's account
      // does not alter what this payout says. payDay is the date part of time, "2026-03-05" from
      // "2026-03-05 14:20:00", and is what the export filters on.
      const row = {
        infoId: randomId('po'),
        memberId: input.memberId,
        outcome: input.outcome,
        amount: records.reduce((sum, r) => sum + Number(r.amount), 0),
        rowKeys: keys.join(','),
        reference: input.reference,
        reason: input.reason,
        bankName: escort.bankName,
        bankCardNo: escort.bankCardNo,
        userCname: escort.userCname,
        operatorId: operator.operatorId,
        payDay: time.slice(0, 10),
        createdAt: now,
      }
      await trx.insertInto('payout').values(row).execute()
      return row
    })
    // The refusal is audited outside the transaction and before refuse, which throws and would
    // skip anything after it.
    if (!payout) {
      await audit({
        action: 'withdrawal.settle',
        target: input.memberId,
        outcome: 'refused',
        detail: m.recordsChanged,
      })
      return refuse(m.recordsChanged, 409)
    }
    await audit({
      action: 'withdrawal.settle',
      target: input.memberId,
      detail: input.outcome === 'paid' ? input.reference : input.reason,
      before: { rowKeys: keys, status: PaymentStatus.requested },
      after: {
        rowKeys: keys,
        status: input.outcome === 'paid' ? PaymentStatus.paidOut : PaymentStatus.failed,
        amount: fenToYuan(payout.amount),
        reference: input.reference,
      },
    })
    return okResult({ payoutId: payout.infoId, amount: fenToYuan(payout.amount) })
  },
})

/**
 * The apostrophe goes in before the quoting, so it ends up inside the quotes: =A1,"x" becomes
 * "'=A1,""x""".
 */
const csvCell = (v: string) => {
  // A leading =, +, - or @ would be a formula to a spreadsheet.
  const safe = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/**
 * Exports one day's paid payouts; failed ones moved no money and are left out. The pattern checks
 * only the shape of the day, so 2026-02-31 passes and gives a file with headings alone.
 */
export const exportPayouts = consoleEndpoint({
  method: 'GET',
  path: '/withdrawals/export',
  action: 'withdrawal.export',
  schema: z.object({ day: z.string().regex(/^\d{4}-\d{2}-\d{2}$/) }),
  handler: async ({ deps, input, audit }) => {
    const rows = await deps.db
      .selectFrom('payout')
      .select(columnsOf('payout'))
      .where('payDay', '=', input.day)
      .where('outcome', '=', 'paid')
      .orderBy('createdAt')
      .execute()
    // Headings and row cells are matched by position, so a column has to be added to both lists at
    // the same place.
    const lines = [
      ['打款时间', '陪诊员', '开户银行', '银行卡号', '金额', '打款流水号', '提现记录'],
      ...rows.map((r) => [
        displayTime(deps, Number(r.createdAt)),
        r.userCname,
        r.bankName,
        r.bankCardNo,
        fenToYuan(Number(r.amount)),
        r.reference,
        r.rowKeys.replace(/,/g, ' '),
      ]),
    ]
    // Awaited before the file is returned, so if this write throws, no file goes out.
    await audit({ action: 'withdrawal.export', target: input.day, detail: `${rows.length}` })
    // The byte-order mark makes spreadsheet programs read the Chinese headings as UTF-8.
    const body = '\ufeff' + lines.map((l) => l.map(csvCell).join(',')).join('\r\n') + '\r\n'
    return { file: { name: `payouts-${input.day}.csv`, contentType: 'text/csv; charset=utf-8', body } }
  },
})
