// Members made in a test, with a live session each.
import { createHash } from 'node:crypto'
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
    // A phone of its own per member: phones are unique among active accounts.
    phone: `139${(parseInt(createHash('sha256').update(memberId).digest('hex').slice(0, 12), 16) % 1e8).toString().padStart(8, '0')}`,
    userCname: memberId,
    passwordDigest: '',
    role,
    time: '2026-03-02 10:00:00',
  })
  const { token } = await issueSession(db, { memberId, userId: memberId }, { ttlMs: 3_600_000, now })
  return { memberId, token, auth: { authorization: `Bearer ${token}` } }
}
