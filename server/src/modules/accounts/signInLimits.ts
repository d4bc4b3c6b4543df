// Sign-in limits that slow guessing without refusing the owner, kept in the shared rate-limit table so every
// server process counts against the same numbers.
//
// - Per account: a few failures are free; after them each further try has to wait a delay that doubles with
//   every failure (capped at 15 minutes). The failures are forgotten a day after the last one, or at once on a
//   successful sign-in or a password reset. An address that has not been guessing is never held back by the
//   delay, so the owner's right password goes through while someone else is guessing.
// - Per address: 30 failures in a 15-minute window. Past it the address may still sign in to an account that is
//   not itself under attack (no failures), so everyone behind one carrier or office address is not refused for
//   one guesser among them.
//
// Attempts are counted before the password is checked, so parallel guesses cannot slip past either limit; a
// successful sign-in takes its own count back.
import { sql } from 'kysely'
import { hitRateLimit, resetRateLimit } from '../../auth/rateLimit.js'
import type { Db } from '../../db/connect.js'

export const SIGN_IN_WINDOW_MS = 15 * 60_000
export const ADDRESS_FAILURES = 30
/** Failures of one account without any delay. */
export const FREE_ACCOUNT_FAILURES = 3
export const MAX_ACCOUNT_DELAY_MS = 15 * 60_000
/** An account's failures are forgotten this long after the last one. */
export const ACCOUNT_MEMORY_MS = 86_400_000

const accountKey = (name: string) => `login:acct:${name}`
const addressKey = (ip: string) => `login:addr:${ip}`

/** How long after its last failure an account with `failures` failures waits before the next try. */
export function accountDelayMs(failures: number): number {
  if (failures < FREE_ACCOUNT_FAILURES) return 0
  return Math.min(1000 * 2 ** (failures - FREE_ACCOUNT_FAILURES), MAX_ACCOUNT_DELAY_MS)
}

export type SignInVerdict =
  | { allowed: true }
  /** Which limit refused the try. */
  | { allowed: false; by: 'account' | 'address' }

/**
 * The account's counter keeps its failures in `count` and the time of the last one in `windowStart`, so the
 * rate-limit purge (windows ended long ago) also drops accounts left alone for long.
 */
async function accountState(
  db: Db,
  name: string,
  now: number,
): Promise<{ failures: number; lastAt: number }> {
  const row = await db
    .selectFrom('rateLimit')
    .select(['count', 'windowStart'])
    .where('key', '=', accountKey(name))
    .executeTakeFirst()
  if (!row || Number(row.windowStart) + ACCOUNT_MEMORY_MS <= now) return { failures: 0, lastAt: 0 }
  return { failures: Number(row.count), lastAt: Number(row.windowStart) }
}

/** One more failure of the account (counted up front, taken back on success), in one atomic statement. */
async function countAccountFailure(db: Db, name: string, now: number): Promise<void> {
  const forgetBefore = now - ACCOUNT_MEMORY_MS
  await db
    .insertInto('rateLimit')
    .values({ key: accountKey(name), windowStart: now, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_limit.window_start <= ${forgetBefore} then 1 else rate_limit.count + 1 end`,
        windowStart: sql<number>`excluded.window_start`,
      }),
    )
    .execute()
}

/** Counts one attempt of `name` from `ip`; refuses it when a limit holds it back. */
export async function countSignInAttempt(
  db: Db,
  name: string,
  ip: string,
  now: number,
): Promise<SignInVerdict> {
  const addr = await hitRateLimit(
    db,
    addressKey(ip),
    { limit: ADDRESS_FAILURES, windowMs: SIGN_IN_WINDOW_MS },
    now,
  )
  const acct = await accountState(db, name, now)
  const underAttack = acct.failures > 0
  if (!addr.allowed && underAttack) return { allowed: false, by: 'address' }
  // This attempt is already on the address's count: a clean address has nothing else on it.
  const addressHasGuessed = addr.count > 1
  if (addressHasGuessed && now < acct.lastAt + accountDelayMs(acct.failures))
    return { allowed: false, by: 'account' }
  await countAccountFailure(db, name, now)
  return { allowed: true }
}

/** After a successful sign-in: the account starts afresh, and the address gets this attempt back. */
export async function forgiveSignIn(db: Db, name: string, ip: string): Promise<void> {
  await resetRateLimit(db, accountKey(name))
  await db
    .updateTable('rateLimit')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', addressKey(ip))
    .where('count', '>', 0)
    .execute()
}

/** After a password reset the account's failures are forgotten. */
export async function forgiveSignInFailures(db: Db, name: string): Promise<void> {
  await resetRateLimit(db, accountKey(name))
}
