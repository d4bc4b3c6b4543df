// A growing delay between tries, kept in the shared rate-limit table so every server process sees the same one.
// A few tries are free; past them each further try has to come a delay after the last one, doubling with every
// try counted (up to a cap). What has been counted goes away either all at once, after a quiet spell, or one try
// at a time at a steady pace (a leak), so a busy key that mostly behaves never piles up.
//
// Taking a try reads the key's row and writes it back only if nobody changed it meanwhile (compare and set), so
// tries sent at once cannot all pass on one reading of the count.
import type { Db } from '../db/connect.js'

export interface Backoff {
  /** Tries counted before any delay. */
  freeTries: number
  /** The delay after the first try past the free ones; it doubles with each further try. */
  firstDelayMs: number
  maxDelayMs: number
  /** Everything counted is forgotten once the key has had no try for this long. */
  memoryMs?: number
  /** One counted try is forgotten every this many milliseconds. */
  leakMs?: number
}

export type TryVerdict =
  /** `tries`: counted on the key now, this one included. */
  { allowed: true; tries: number } | { allowed: false; retryAfterMs: number }

/** The wait after the last try once `tries` have been counted. */
export function backoffDelayMs(rule: Backoff, tries: number): number {
  if (tries < rule.freeTries) return 0
  return Math.min(rule.firstDelayMs * 2 ** (tries - rule.freeTries), rule.maxDelayMs)
}

interface Row {
  count: number
  windowStart: number
  lastAt: number
}

/** The tries still counted at `now`, and where the leak counts from. */
function standing(rule: Backoff, row: Row | undefined, now: number): { tries: number; origin: number } {
  if (!row) return { tries: 0, origin: now }
  if (rule.memoryMs !== undefined && row.lastAt + rule.memoryMs <= now) return { tries: 0, origin: now }
  if (rule.leakMs === undefined) return { tries: row.count, origin: now }
  const elapsed = Math.max(0, now - row.windowStart)
  const leaked = Math.floor(elapsed / rule.leakMs)
  if (leaked >= row.count) return { tries: 0, origin: now }
  // The part of a leak interval already run keeps counting toward the next one.
  return { tries: row.count - leaked, origin: now - (elapsed % rule.leakMs) }
}

/** Attempts at one reading before giving up: only many tries at the very same moment get that far. */
const ROUNDS = 8

/**
 * Counts one try of `key` unless it comes before the delay the key's earlier tries have earned. With `hold`
 * false the try is counted whatever the delay (a caller that only needs the count).
 */
export async function takeTry(
  db: Db,
  key: string,
  rule: Backoff,
  now: number,
  opts: { hold?: boolean } = {},
): Promise<TryVerdict> {
  const hold = opts.hold ?? true
  for (let round = 0; round < ROUNDS; round++) {
    const row = await db
      .selectFrom('rateLimit')
      .select(['count', 'windowStart', 'lastAt'])
      .where('key', '=', key)
      .executeTakeFirst()
    const was = row && {
      count: Number(row.count),
      windowStart: Number(row.windowStart),
      lastAt: Number(row.lastAt),
    }
    const { tries, origin } = standing(rule, was, now)
    const wait = was ? was.lastAt + backoffDelayMs(rule, tries) - now : 0
    if (hold && tries > 0 && wait > 0) return { allowed: false, retryAfterMs: wait }
    const next = { count: tries + 1, windowStart: origin, lastAt: now }
    if (!was) {
      const r = await db
        .insertInto('rateLimit')
        .values({ key, ...next })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst()
      if (Number(r.numInsertedOrUpdatedRows ?? 0) === 1) return { allowed: true, tries: next.count }
      continue
    }
    const r = await db
      .updateTable('rateLimit')
      .set(next)
      .where('key', '=', key)
      .where('count', '=', was.count)
      .where('windowStart', '=', was.windowStart)
      .where('lastAt', '=', was.lastAt)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) === 1) return { allowed: true, tries: next.count }
  }
  return { allowed: false, retryAfterMs: rule.firstDelayMs }
}

/** Takes back one counted try (one that turned out not to be a failure). */
export async function giveBackTry(db: Db, key: string): Promise<void> {
  await db
    .updateTable('rateLimit')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute()
}
