// Sign-in limits that slow guessing without refusing the owner, kept in the shared rate-limit table so every
// server process counts against the same numbers.
//
// - From the owner's device (a live device token of the account, or the account's own session when a password
//   is asked again): only that device's own failures count, a few free, then a delay doubling with each one.
//   Nothing a guesser does elsewhere, from the same address or on the same account, holds it back.
// - Per address, for every other sign-in: 30 failures are free, and they leak away one every 30 seconds (30 in
//   15 minutes). Past them each further try from the address, on any account, waits after the last one a delay
//   that doubles with each failure (1 s, 2 s, 4 s … up to 15 minutes). So one address trying many accounts
//   (password spraying) is slowed to a couple of tries a minute, while the owners behind a shared address sign
//   in from their own devices as usual.
// - Per account: a few failures are free; after them each further try has to wait a delay that doubles with
//   every failure (capped at 15 minutes). The failures are forgotten a day after the last one, or at once on a
//   successful sign-in or a password reset. An address that has not been guessing is never held back by it, so
//   the owner's right password goes through while someone elsewhere is guessing.
//
// Attempts are counted before the password is checked, each in one compare-and-set, so parallel guesses cannot
// slip past a limit; a successful sign-in takes its own count back.
import { backoffDelayMs, giveBackTry, takeTry, type Backoff } from '../../auth/backoff.js'
import { resetRateLimit } from '../../auth/rateLimit.js'
import type { Db } from '../../db/connect.js'

export const SIGN_IN_WINDOW_MS = 15 * 60_000
export const ADDRESS_FAILURES = 30
/** Failures of one account without any delay. */
export const FREE_ACCOUNT_FAILURES = 3
export const MAX_ACCOUNT_DELAY_MS = 15 * 60_000
/** An account's failures are forgotten this long after the last one. */
export const ACCOUNT_MEMORY_MS = 86_400_000

const ACCOUNT: Backoff = {
  freeTries: FREE_ACCOUNT_FAILURES,
  firstDelayMs: 1000,
  maxDelayMs: MAX_ACCOUNT_DELAY_MS,
  memoryMs: ACCOUNT_MEMORY_MS,
}
/** The owner's device mistyping: the same pace as an account's. */
const DEVICE = ACCOUNT
const ADDRESS: Backoff = {
  freeTries: ADDRESS_FAILURES,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  leakMs: SIGN_IN_WINDOW_MS / ADDRESS_FAILURES,
}

const accountKey = (name: string) => `login:acct:${name}`
const addressKey = (ip: string) => `login:addr:${ip}`
const deviceKey = (id: string) => `login:dev:${id}`

/** How long after its last failure an account with `failures` failures waits before the next try. */
export const accountDelayMs = (failures: number) => backoffDelayMs(ACCOUNT, failures)

export interface SignInAttempt {
  /** The sign-in name tried. */
  name: string
  ip: string
  /**
   * The owner's device the attempt comes from (a device token's hash, or a session's), or null for any other
   * sign-in.
   */
  device: string | null
}

export type SignInVerdict =
  | { allowed: true }
  /** Which limit refused the try, and when the next one may come. */
  | { allowed: false; by: 'account' | 'address' | 'device'; retryAfterMs: number }

/** Counts one attempt; refuses it when a limit holds it back. */
export async function countSignInAttempt(db: Db, a: SignInAttempt, now: number): Promise<SignInVerdict> {
  if (a.device !== null) {
    const own = await takeTry(db, deviceKey(a.device), DEVICE, now)
    return own.allowed ? { allowed: true } : { allowed: false, by: 'device', retryAfterMs: own.retryAfterMs }
  }
  const addr = await takeTry(db, addressKey(a.ip), ADDRESS, now)
  if (!addr.allowed) return { allowed: false, by: 'address', retryAfterMs: addr.retryAfterMs }
  // This attempt is already on the address's count: a clean address has nothing else on it.
  const addressHasGuessed = addr.tries > 1
  const acct = await takeTry(db, accountKey(a.name), ACCOUNT, now, { hold: addressHasGuessed })
  if (!acct.allowed) return { allowed: false, by: 'account', retryAfterMs: acct.retryAfterMs }
  return { allowed: true }
}

/** After a successful sign-in: the account and the device start afresh, and the address gets this try back. */
export async function forgiveSignIn(db: Db, a: SignInAttempt): Promise<void> {
  await resetRateLimit(db, accountKey(a.name))
  if (a.device !== null) await resetRateLimit(db, deviceKey(a.device))
  else await giveBackTry(db, addressKey(a.ip))
}

/** After a password reset the account's failures are forgotten. */
export async function forgiveSignInFailures(db: Db, name: string): Promise<void> {
  await resetRateLimit(db, accountKey(name))
}
