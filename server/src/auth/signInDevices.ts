// Device tokens (the device-cookie scheme against guessing): a successful password sign-in gives the app a random
// token for that account, which the app keeps and sends with its later sign-ins. A sign-in carrying a live token
// of the account it names is the owner's device, and the limits on guessers (per address, per account) do not
// hold it back; it has a failure limit of its own instead. Only the token's hash is stored. The token proves
// nothing about the password: it only decides which limits apply.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/connect.js'
import { hashToken } from './sessions.js'

/** A device unused this long must sign in like any other again; every use renews it. */
export const DEVICE_TOKEN_TTL_MS = 180 * 86_400_000

/** The stored hash of a live token of this member's, or null (unknown, expired, another member's). */
export async function trustedDevice(
  db: Db,
  token: string,
  memberId: string,
  now: number,
): Promise<string | null> {
  if (token === '') return null
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('signInDevice')
    .select(['memberId', 'expiresAt'])
    .where('tokenHash', '=', tokenHash)
    .executeTakeFirst()
  return row && row.memberId === memberId && Number(row.expiresAt) > now ? tokenHash : null
}

/**
 * After a successful sign-in: renews the device's token when it came with one of the account's, else issues a
 * new one. Answers the token the app keeps.
 */
export async function keepDevice(
  db: Db,
  memberId: string,
  presented: { token: string; tokenHash: string } | null,
  now: number,
): Promise<string> {
  const expiresAt = now + DEVICE_TOKEN_TTL_MS
  if (presented) {
    await db
      .updateTable('signInDevice')
      .set({ lastUsedAt: now, expiresAt })
      .where('tokenHash', '=', presented.tokenHash)
      .execute()
    return presented.token
  }
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('signInDevice')
    .values({ tokenHash: hashToken(token), memberId, createdAt: now, lastUsedAt: now, expiresAt })
    .execute()
  return token
}

/** The account ended: none of its devices is the owner's any more. */
export async function forgetDevices(db: Db, memberId: string): Promise<void> {
  await db.deleteFrom('signInDevice').where('memberId', '=', memberId).execute()
}

export async function purgeDevices(db: Db, now: number): Promise<number> {
  const r = await db.deleteFrom('signInDevice').where('expiresAt', '<=', now).executeTakeFirst()
  return Number(r.numDeletedRows)
}
