// Sign-in failures allowed per account name and per address in a 15-minute window, counted in the shared
// rate-limit table. Every attempt is counted before the password is checked (so parallel guesses cannot
// slip past the limit); a successful sign-in takes its own count back.
import { hitRateLimit, resetRateLimit } from '../../auth/rateLimit.js'
import type { Db } from '../../db/connect.js'

export const SIGN_IN_WINDOW_MS = 15 * 60_000
export const ACCOUNT_FAILURES = 5
export const ADDRESS_FAILURES = 30

const accountKey = (name: string) => `login:acct:${name}`
const addressKey = (ip: string) => `login:addr:${ip}`

/** Counts one attempt; false when the account or the address has used up its failures. */
export async function countSignInAttempt(db: Db, name: string, ip: string, now: number): Promise<boolean> {
  const acct = await hitRateLimit(
    db,
    accountKey(name),
    { limit: ACCOUNT_FAILURES, windowMs: SIGN_IN_WINDOW_MS },
    now,
  )
  const addr = await hitRateLimit(
    db,
    addressKey(ip),
    { limit: ADDRESS_FAILURES, windowMs: SIGN_IN_WINDOW_MS },
    now,
  )
  return acct.allowed && addr.allowed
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
