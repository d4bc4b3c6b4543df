// Suspended accounts: an operator suspends a member (with a reason) and restores them. While a suspension is
// open the member cannot sign in by any means, and suspending ends every live session. The sign-in check runs
// after the new session is written, so a suspension that lands between the check and the write still ends it.
import { revokeAllSessions, revokeSession } from '../../auth/sessions.js'
import type { Db } from '../../db/connect.js'
import { Refusal } from '../../protocol/reply.js'
import { accountMessages as m } from './messages.js'
import { randomId } from '../../db/ids.js'

export interface OpenSuspension {
  infoId: string
  suspendedAt: number
  suspendedBy: string
  reason: string
}

export async function openSuspension(db: Db, memberId: string): Promise<OpenSuspension | undefined> {
  return db
    .selectFrom('memberSuspension')
    .select(['infoId', 'suspendedAt', 'suspendedBy', 'reason'])
    .where('memberId', '=', memberId)
    .where('restoredAt', 'is', null)
    .executeTakeFirst()
}

/** Refuses the sign-in of a suspended member, ending the session just issued to it. */
export async function refuseIfSuspended(db: Db, memberId: string, token: string, now: number): Promise<void> {
  if (!(await openSuspension(db, memberId))) return
  await revokeSession(db, token, now)
  throw new Refusal(m.suspended, 403)
}

const isUniqueViolation = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/**
 * Opens a suspension and ends the member's sessions, in one transaction; false when one is open already
 * (also when another operator's suspension won a race: the open-suspension index allows one).
 */
export async function suspendMember(
  db: Db,
  s: { memberId: string; operatorId: string; reason: string; now: number },
): Promise<OpenSuspension | false> {
  const row = {
    infoId: randomId('sus-'),
    suspendedAt: s.now,
    suspendedBy: s.operatorId,
    reason: s.reason,
  }
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('memberSuspension')
        .values({ ...row, memberId: s.memberId, restoredAt: null })
        .execute()
      await revokeAllSessions(trx, s.memberId, s.now)
    })
  } catch (e) {
    if (isUniqueViolation(e)) return false
    throw e
  }
  return row
}

/** Closes the open suspension; false when there was none. */
export async function restoreMember(
  db: Db,
  r: { memberId: string; operatorId: string; reason: string; now: number },
): Promise<boolean> {
  const done = await db
    .updateTable('memberSuspension')
    .set({ restoredAt: r.now, restoredBy: r.operatorId, restoreReason: r.reason })
    .where('memberId', '=', r.memberId)
    .where('restoredAt', 'is', null)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}
