// Operators' sessions: opaque random tokens of their own kind ("op_…"), stored as SHA-256 only, expiring after
// a working day, revocable. They live in their own table, so a member's token never opens the console and an
// operator's token is nobody on the members' forms.
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/connect.js'
import { Prepared } from '../../db/prepared.js'
import { hashToken } from '../../auth/sessions.js'
import { OperatorStatus } from './operators.js'

export const OPERATOR_SESSION_MS = 12 * 3600_000
const PREFIX = 'op_'

export interface Operator {
  operatorId: string
  loginName: string
  displayName: string
  role: string
}

export async function issueOperatorSession(
  db: Db,
  operatorId: string,
  now: number,
): Promise<{ token: string; expiresAt: number }> {
  const token = PREFIX + randomBytes(32).toString('base64url')
  const expiresAt = now + OPERATOR_SESSION_MS
  await db
    .insertInto('operatorSession')
    .values({ tokenHash: hashToken(token), operatorId, createdAt: now, expiresAt, revokedAt: null })
    .execute()
  return { token, expiresAt }
}

/** The operator session check: one read by the token's index, built once. */
const sessionRead = new Prepared(
  'operator-session',
  (v, tokenHash: string) => v.value(tokenHash),
  (db, tokenHash) =>
    [
      db
        .selectFrom('operatorSession')
        .innerJoin('operator', 'operator.operatorId', 'operatorSession.operatorId')
        .select([
          'operator.operatorId',
          'operator.loginName',
          'operator.displayName',
          'operator.role',
          'operator.status',
          'operatorSession.expiresAt',
          'operatorSession.revokedAt',
        ])
        .where('operatorSession.tokenHash', '=', tokenHash),
    ] as const,
)

/** The operator of a live session (not expired, not revoked, account active), else null. */
export async function resolveOperator(db: Db, token: string | null, now: number): Promise<Operator | null> {
  if (!token || !token.startsWith(PREFIX)) return null
  const row = await sessionRead.first(db, hashToken(token))
  if (!row || row.revokedAt !== null || Number(row.expiresAt) <= now || row.status !== OperatorStatus.active)
    return null
  return {
    operatorId: row.operatorId,
    loginName: row.loginName,
    displayName: row.displayName,
    role: row.role,
  }
}

export async function revokeOperatorSession(db: Db, token: string, now: number): Promise<void> {
  await db
    .updateTable('operatorSession')
    .set({ revokedAt: now })
    .where('tokenHash', '=', hashToken(token))
    .where('revokedAt', 'is', null)
    .execute()
}
