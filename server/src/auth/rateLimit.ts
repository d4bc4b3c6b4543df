// A fixed-window rate limiter kept in the database, so every server process counts against the same limit.
import { sql } from 'kysely'
import type { Db } from '../db/connect.js'

export interface RateLimit {
  /** Hits allowed per window. */
  limit: number
  windowMs: number
}

export interface RateVerdict {
  allowed: boolean
  /** Hits in the current window, this one included. */
  count: number
  /** Until the window ends. */
  retryAfterMs: number
}

/** Counts one hit for `key` (e.g. "login:acct:13800000001") in one atomic statement. */
export async function hitRateLimit(
  db: Db,
  key: string,
  rule: RateLimit,
  now = Date.now(),
): Promise<RateVerdict> {
  const windowStart = Math.floor(now / rule.windowMs) * rule.windowMs
  const row = await db
    .insertInto('rateLimit')
    .values({ key, windowStart, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_limit.window_start = excluded.window_start then rate_limit.count + 1 else 1 end`,
        windowStart: sql<number>`excluded.window_start`,
      }),
    )
    .returning(['count'])
    .executeTakeFirstOrThrow()
  const count = Number(row.count)
  return { allowed: count <= rule.limit, count, retryAfterMs: windowStart + rule.windowMs - now }
}

/** Forgets the key's count (after a successful sign-in, say). */
export async function resetRateLimit(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rateLimit').where('key', '=', key).execute()
}

/** Removes counters of windows that ended before `before`. */
export async function purgeRateLimits(db: Db, before: number): Promise<number> {
  const r = await db.deleteFrom('rateLimit').where('windowStart', '<', before).executeTakeFirst()
  return Number(r.numDeletedRows)
}
