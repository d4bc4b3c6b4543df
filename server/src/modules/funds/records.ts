// Reads of an escort's income records (svm_funds_voucher): one month's page and the open balance.
import { PaymentStatus, type IncomePage } from '@escort/contract'
import type { Db } from '../../db/connect.js'
import { fenToYuan } from '../../protocol/format.js'
import type { MonthRange } from './month.js'

export interface IncomeQuery {
  memberId: string
  month: MonthRange
  /** Only records of this action type, when not empty. */
  actionType: string
  page: number
  rows: number
}

/** The sum in fen of the member's records still open for withdrawal, whatever their month. */
export async function openBalance(db: Db, memberId: string): Promise<number> {
  const row = await db
    .selectFrom('svmFundsVoucher')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('amount'), eb.lit(0)).as('sum'))
    .where('userId', '=', memberId)
    .where('status', '=', PaymentStatus.open)
    .executeTakeFirst()
  // PostgreSQL answers a sum of integers as numeric text.
  return Number(row?.sum ?? 0)
}

export async function incomePage(db: Db, q: IncomeQuery): Promise<IncomePage> {
  let base = db
    .selectFrom('svmFundsVoucher')
    .where('userId', '=', q.memberId)
    .where('createTime', '>=', q.month.from)
    .where('createTime', '<', q.month.until)
  if (q.actionType !== '') base = base.where('actionType', '=', q.actionType)
  const [counted, records, balance] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
    base
      .select(['rowKey', 'voucherId2', 'actionType', 'actionDesc', 'amount', 'status', 'createTime'])
      .orderBy('createTime', 'desc')
      .orderBy('rowKey', 'desc')
      .limit(q.rows)
      .offset((q.page - 1) * q.rows)
      .execute(),
    openBalance(db, q.memberId),
  ])
  return {
    totalScore: fenToYuan(balance),
    rows: records.map((r) => ({ ...r, amount: fenToYuan(r.amount) })),
    total: Number(counted?.n ?? 0),
  }
}
