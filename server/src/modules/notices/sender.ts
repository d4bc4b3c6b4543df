// Sends the messages owed, a few at a time, as every notice goes out (the member's choice, the number, the SMS
// provider): each claimed first by a conditional update (so two processes never send one twice), then sent
// outside any transaction, then marked. A member who turned the messages off, or has no number, is skipped; a
// gateway's refusal is tried again a few times; a claim left by a process that stopped mid-way is taken up
// again after a while.
import type { AppDeps } from '../../deps.js'
import { notifyMember } from './notify.js'
import { MessageStatus } from './queue.js'

const BATCH = 20
const MAX_ATTEMPTS = 5
export const STALE_CLAIM_MS = 2 * 60_000

export async function sendOwedMessages(deps: AppDeps): Promise<number> {
  const { db } = deps
  const now = deps.now()
  const stale = now - STALE_CLAIM_MS
  const due = await db
    .selectFrom('memberMessage')
    .select(['id', 'status', 'claimedAt'])
    .where((eb) =>
      eb.or([
        eb('status', '=', MessageStatus.pending),
        eb.and([eb('status', '=', MessageStatus.sending), eb('claimedAt', '<', stale)]),
      ]),
    )
    .orderBy('id')
    .limit(BATCH)
    .execute()
  let sent = 0
  for (const row of due) {
    const claimed = await db
      .updateTable('memberMessage')
      .set((eb) => ({ status: MessageStatus.sending, claimedAt: now, attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('status', '=', row.status)
      .where('claimedAt', '=', row.claimedAt)
      .returning(['id', 'memberId', 'text', 'attempts'])
      .executeTakeFirst()
    if (!claimed) continue
    const mark = (status: string, sentAt: number | null = null) =>
      db.updateTable('memberMessage').set({ status, sentAt }).where('id', '=', claimed.id).execute()
    const outcome = await notifyMember(deps, claimed.memberId, claimed.text)
    if (outcome === 'sent') {
      await mark(MessageStatus.sent, deps.now())
      sent++
    } else if (outcome === 'failed')
      await mark(Number(claimed.attempts) >= MAX_ATTEMPTS ? MessageStatus.failed : MessageStatus.pending)
    else await mark(MessageStatus.skipped)
  }
  return sent
}
