// Owing a member a message: one row per order, kind and member, written in the transaction of the change it
// tells about, so a change that rolls back owes nothing and a repeated change or a second run owes it once.
import type { Db } from '../../db/connect.js'
import type { MessageKind } from './texts.js'

export interface OwedMessage {
  orderId: string
  kind: MessageKind
  memberId: string
  text: string
}

export const MessageStatus = {
  pending: 'pending',
  sending: 'sending',
  sent: 'sent',
  skipped: 'skipped',
  failed: 'failed',
} as const

export async function oweMessages(db: Db, owed: readonly OwedMessage[], now: number): Promise<void> {
  const rows = owed.filter((m) => m.memberId !== '')
  if (rows.length === 0) return
  await db
    .insertInto('memberMessage')
    .values(rows.map((m) => ({ ...m, status: MessageStatus.pending, createdAt: now })))
    .onConflict((oc) => oc.columns(['orderId', 'kind', 'memberId']).doNothing())
    .execute()
}
