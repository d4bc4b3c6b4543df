// Who may do what with an order's report and links: the owner (the booking member) reads the published
// report and shares it; the taker (the escort who took the order) writes it. Nobody else reads either.
import { sql } from 'kysely'
import type { Caller } from '../../auth/sessions.js'
import type { Db } from '../../db/connect.js'
import type { AppDeps } from '../../deps.js'
import { refuse } from '../../protocol/reply.js'
import { visitFacts, type VisitFacts } from '../orders/index.js'
import { reportMessages as m } from './messages.js'

export type Party = 'owner' | 'taker'

export async function requireFacts(db: Db, orderId: string): Promise<VisitFacts> {
  const f = orderId === '' ? undefined : await visitFacts(db, orderId)
  return f ?? refuse(m.noOrder, 404)
}

export function partyOf(f: VisitFacts, me: Caller): Party | null {
  if (f.ownerId === me.memberId) return 'owner'
  if (f.takerId !== '' && f.takerId === me.memberId) return 'taker'
  return null
}

export async function requireParty(
  db: Db,
  orderId: string,
  me: Caller,
): Promise<{ f: VisitFacts; as: Party }> {
  const f = await requireFacts(db, orderId)
  const as = partyOf(f, me)
  return as ? { f, as } : refuse(m.notParty, 403)
}

export async function requireTaker(db: Db, orderId: string, me: Caller): Promise<VisitFacts> {
  const f = await requireFacts(db, orderId)
  return partyOf(f, me) === 'taker' ? f : refuse(m.notTaker, 403)
}

/**
 * Inside a transaction: writers of the same order's report or links queue here on PostgreSQL, so a count
 * checked before an insert still holds at the commit. SQLite runs one writer at a time anyway.
 */
export async function lockOrderWrites(trx: Db, deps: AppDeps, what: string, orderId: string): Promise<void> {
  if (deps.dialect !== 'postgres') return
  await sql`select pg_advisory_xact_lock(hashtextextended(${`${what}:${orderId}`}, 0))`.execute(trx)
}
