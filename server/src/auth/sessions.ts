// Sessions: an opaque random token goes to the client; only its SHA-256 is stored, with expiry and revocation.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/connect.js'
import { MemberStatus } from './roles.js'

/** Who is calling, as resolved from the session token. */
export interface Caller {
  memberId: string
  userId: string
  /** The member has an escort record (pzCompanion). */
  isEscort: boolean
}

export interface IssuedSession {
  token: string
  expiresAt: number
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

const bearer = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/i

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  return header ? (bearer.exec(header.trim())?.[1] ?? null) : null
}

export async function issueSession(
  db: Db,
  who: { memberId: string; userId: string },
  opts: { ttlMs: number; now?: number },
): Promise<IssuedSession> {
  const now = opts.now ?? Date.now()
  const token = randomBytes(32).toString('base64url')
  const expiresAt = now + opts.ttlMs
  await db
    .insertInto('session')
    .values({
      tokenHash: hashToken(token),
      memberId: who.memberId,
      userId: who.userId,
      createdAt: now,
      expiresAt,
      revokedAt: null,
    })
    .execute()
  return { token, expiresAt }
}

/** The session check's statement, built and compiled once per database: only the token's hash changes. */
function sessionRead(db: Db) {
  return db
    .selectFrom('session')
    .innerJoin('qorMember', 'qorMember.memberId', 'session.memberId')
    .select((eb) => [
      'session.memberId',
      'session.userId',
      'session.expiresAt',
      'session.revokedAt',
      'qorMember.status',
      eb
        .exists(
          eb
            .selectFrom('pzCompanion')
            .select('pzCompanion.infoId')
            .whereRef('pzCompanion.memberId', '=', 'session.memberId'),
        )
        .as('isEscort'),
    ])
    .where('session.tokenHash', '=', '')
    .compile()
}
type SessionRead = ReturnType<typeof sessionRead>
const sessionReads = new WeakMap<Db, SessionRead>()

/**
 * The caller of a live session (not expired, not revoked, member not cancelled), else null: one read by the
 * token's index, whether the member is an escort included.
 */
export async function resolveSession(db: Db, token: string, now = Date.now()): Promise<Caller | null> {
  let read = sessionReads.get(db)
  if (!read) sessionReads.set(db, (read = sessionRead(db)))
  const withToken: SessionRead = { ...read, parameters: [hashToken(token)] }
  const {
    rows: [row],
  } = await db.executeQuery(withToken)
  if (!row || row.revokedAt !== null || row.expiresAt <= now || row.status === MemberStatus.cancelled)
    return null
  // 1 or 0 on SQLite, true or false on PostgreSQL.
  return { memberId: row.memberId, userId: row.userId, isEscort: Boolean(row.isEscort) }
}

export async function revokeSession(db: Db, token: string, now = Date.now()): Promise<void> {
  await db
    .updateTable('session')
    .set({ revokedAt: now })
    .where('tokenHash', '=', hashToken(token))
    .where('revokedAt', 'is', null)
    .execute()
}

/** Sign-out everywhere: account cancellation, password reset. */
export async function revokeAllSessions(db: Db, memberId: string, now = Date.now()): Promise<void> {
  await db
    .updateTable('session')
    .set({ revokedAt: now })
    .where('memberId', '=', memberId)
    .where('revokedAt', 'is', null)
    .execute()
}

/** Removes sessions that ended more than `graceMs` ago. */
export async function purgeSessions(db: Db, now = Date.now(), graceMs = 86_400_000): Promise<number> {
  const r = await db
    .deleteFrom('session')
    .where((eb) => eb.or([eb('expiresAt', '<', now - graceMs), eb('revokedAt', '<', now - graceMs)]))
    .executeTakeFirst()
  return Number(r.numDeletedRows)
}
