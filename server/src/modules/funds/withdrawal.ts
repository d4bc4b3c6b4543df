// Withdrawal of income records and the payout that follows it.
//
// How a withdrawal is paid out: the escort's request moves the chosen records from "0" (open) to "1" (requested);
// from then on the balance no longer counts them. The service pays nothing itself: an operator transfers the
// sum of the requested records to the bank card on the escort's record (pz_companion) and then settles them with
// `settlePayout` — "2" when the transfer went through, "3" when it failed (a wrong card, say). A failed record
// can be reopened to "0" once the escort has corrected the card, so it counts in the balance and can be
// requested again. Every step is a conditional update from the one state it may leave, so a repeated or a
// concurrent step changes nothing.
import { PaymentStatus } from '@escort/contract'
import type { Db } from '../../db/connect.js'
import { refuse } from '../../protocol/reply.js'
import { fundsMessages as m } from './messages.js'
import { publishQueue } from '../../live/index.js'

/** The most records one request may name. */
export const MAX_BATCH = 200

/** "a,b, c" -> ["a", "b", "c"] without blanks and repeats; refused when empty or too long. */
export function batchKeys(text: string): string[] {
  const keys = [...new Set(text.split(',').map((k) => k.trim()))].filter((k) => k !== '')
  if (keys.length === 0) refuse(m.noKeys)
  if (keys.length > MAX_BATCH) refuse(m.tooMany)
  return keys
}

/**
 * Moves every named record of the member from "0" to "1", or none: a key that is not the member's, does not
 * exist or is not open refuses the whole batch and the transaction leaves every record as it was.
 */
export async function requestWithdrawal(
  db: Db,
  memberId: string,
  keys: string[],
  time: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('svmFundsVoucher')
      .set({ status: PaymentStatus.requested, updateTime: time })
      .where('rowKey', 'in', keys)
      .where('userId', '=', memberId)
      .where('status', '=', PaymentStatus.open)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== keys.length) refuse(m.notWithdrawable)
    await publishQueue(trx, 'withdrawal')
  })
}

export type PayoutOutcome = 'paid' | 'failed' | 'reopened'

const payoutMoves: Record<PayoutOutcome, { from: string; to: string }> = {
  paid: { from: PaymentStatus.requested, to: PaymentStatus.paidOut },
  failed: { from: PaymentStatus.requested, to: PaymentStatus.failed },
  reopened: { from: PaymentStatus.failed, to: PaymentStatus.open },
}

/** The operator's settlement of records; answers how many moved (records in another state stay). */
export async function settlePayout(
  db: Db,
  rowKeys: string[],
  outcome: PayoutOutcome,
  time: string,
): Promise<number> {
  if (rowKeys.length === 0) return 0
  const { from, to } = payoutMoves[outcome]
  const r = await db
    .updateTable('svmFundsVoucher')
    .set({ status: to, updateTime: time })
    .where('rowKey', 'in', rowKeys)
    .where('status', '=', from)
    .executeTakeFirst()
  const moved = Number(r.numUpdatedRows)
  if (moved > 0) await publishQueue(db, 'withdrawal')
  return moved
}
