// Identity tickets: after a WeChat code exchange the service hands out a random ticket (kept only as its
// SHA-256) that names the WeChat ids it saw. Calls that present a WeChat identity must carry one; a bare
// unionid is not a credential.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/connect.js'
import { hashToken } from './sessions.js'

export const IDENTITY_TICKET_TTL_MS = 30 * 60_000

/** "wxApp": the phone app's open-platform code (openid is the app openid); "wxMini": the mini-program's. */
export type TicketKind = 'wxApp' | 'wxMini'

export interface TicketIdentity {
  kind: TicketKind
  openid: string
  unionid: string
}

export async function issueIdentityTicket(db: Db, who: TicketIdentity, now: number): Promise<string> {
  const ticket = randomBytes(32).toString('base64url')
  await db
    .insertInto('identityTicket')
    .values({
      ticketHash: hashToken(ticket),
      kind: who.kind,
      openid: who.openid,
      unionid: who.unionid,
      appleId: '',
      expiresAt: now + IDENTITY_TICKET_TTL_MS,
      createdAt: now,
    })
    .execute()
  return ticket
}

/**
 * The identity of a live ticket, else null. A ticket may be read by the steps before its use (a sign-in that
 * finds no account, the registration that follows) until it is spent or expires.
 */
export async function readIdentityTicket(
  db: Db,
  ticket: string,
  now: number,
): Promise<TicketIdentity | null> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(ticket)) return null
  const row = await db
    .selectFrom('identityTicket')
    .select(['kind', 'openid', 'unionid', 'expiresAt'])
    .where('ticketHash', '=', hashToken(ticket))
    .executeTakeFirst()
  if (!row || Number(row.expiresAt) <= now) return null
  if (row.kind !== 'wxApp' && row.kind !== 'wxMini') return null
  return { kind: row.kind, openid: row.openid, unionid: row.unionid }
}

/** Spends a ticket on its use (a sign-in, a binding); false when it was spent already or has expired. */
export async function spendIdentityTicket(db: Db, ticket: string, now: number): Promise<boolean> {
  const r = await db
    .deleteFrom('identityTicket')
    .where('ticketHash', '=', hashToken(ticket))
    .where('expiresAt', '>', now)
    .where('kind', 'in', ['wxApp', 'wxMini'])
    .executeTakeFirst()
  return Number(r.numDeletedRows) === 1
}

/** How long a spent Apple identity token is remembered: longer than Apple lets one live. */
const SPENT_TOKEN_MEMORY_MS = 86_400_000

/** Records an Apple identity token as used; false when it was used before. */
export async function spendAppleToken(db: Db, token: string, now: number): Promise<boolean> {
  const row = await db
    .insertInto('identityTicket')
    .values({
      ticketHash: hashToken(token),
      kind: 'spentApple',
      openid: '',
      unionid: '',
      appleId: '',
      expiresAt: now + SPENT_TOKEN_MEMORY_MS,
      createdAt: now,
    })
    .onConflict((oc) => oc.column('ticketHash').doNothing())
    .returning('ticketHash')
    .executeTakeFirst()
  return row !== undefined
}

/** True when an Apple identity token was used before. */
export async function appleTokenSpent(db: Db, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('identityTicket')
    .select('kind')
    .where('ticketHash', '=', hashToken(token))
    .where('kind', '=', 'spentApple')
    .executeTakeFirst()
  return row !== undefined
}

/** Removes tickets that expired before `before`. */
export async function purgeIdentityTickets(db: Db, before: number): Promise<number> {
  const r = await db.deleteFrom('identityTicket').where('expiresAt', '<', before).executeTakeFirst()
  return Number(r.numDeletedRows)
}
