// Members made in a test, with a live session each.
import { issueSession } from '../../src/auth/sessions.js'
import type { Db } from '../../src/db/connect.js'
import { insertAccount } from '../../src/db/seed/accounts.js'

export async function signedIn(
  db: Db,
  memberId: string,
  role: 'patient' | 'escort' = 'patient',
  now = Date.now(),
): Promise<{ memberId: string; token: string; auth: { authorization: string } }> {
  await insertAccount(db, {
    memberId,
    phone: `139${memberId.replace(/\D/g, '').padStart(8, '0').slice(-8)}`,
    userCname: memberId,
    passwordDigest: '',
    role,
    time: '2026-03-02 10:00:00',
  })
  const { token } = await issueSession(db, { memberId, userId: memberId }, { ttlMs: 3_600_000, now })
  return { memberId, token, auth: { authorization: `Bearer ${token}` } }
}
