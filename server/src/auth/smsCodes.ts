// SMS verification codes: random 6 digits, kept only as an HMAC, 5 minutes, single use, 5 wrong tries burn
// one. The newest code of a number and type supersedes older ones. Send limits live in the shared rate-limit
// table, so every server process counts against the same numbers.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/connect.js'
import { serviceSecret } from '../providers/secret.js'
import { hitRateLimit } from './rateLimit.js'

export type SmsCodeType = 'register' | 'modify'

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_CODE_MAX_TRIES = 5
export const SMS_RESEND_MS = 60_000
export const SMS_DAILY_CAP = 10
const DAY_MS = 86_400_000
const HMAC_KEY = 'sms-code-hmac'

async function codeHash(db: Db, mobile: string, type: SmsCodeType, code: string): Promise<string> {
  return createHmac('sha256', await serviceSecret(db, HMAC_KEY))
    .update(`${mobile}\n${type}\n${code}`)
    .digest('hex')
}

export type IssueOutcome =
  { ok: true; id: number; code: string } | { ok: false; reason: 'tooSoon' | 'dailyCap' }

/** A new code for the number, unless one was sent less than 60 s ago or the day's cap is reached. */
export async function issueSmsCode(
  db: Db,
  mobile: string,
  type: SmsCodeType,
  now: number,
): Promise<IssueOutcome> {
  // The last send of any type: the fixed window alone would let two sends straddle its boundary.
  const last = await db
    .selectFrom('smsCode')
    .select('createdAt')
    .where('mobile', '=', mobile)
    .orderBy('createdAt', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (last && now - Number(last.createdAt) < SMS_RESEND_MS) return { ok: false, reason: 'tooSoon' }
  const minute = await hitRateLimit(db, `sms:resend:${mobile}`, { limit: 1, windowMs: SMS_RESEND_MS }, now)
  if (!minute.allowed) return { ok: false, reason: 'tooSoon' }
  const day = await hitRateLimit(db, `sms:day:${mobile}`, { limit: SMS_DAILY_CAP, windowMs: DAY_MS }, now)
  if (!day.allowed) return { ok: false, reason: 'dailyCap' }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const row = await db
    .insertInto('smsCode')
    .values({
      mobile,
      type,
      codeHash: await codeHash(db, mobile, type, code),
      attempts: 0,
      expiresAt: now + SMS_CODE_TTL_MS,
      usedAt: null,
      createdAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { ok: true, id: Number(row.id), code }
}

/** Takes back a code the gateway could not deliver. */
export async function withdrawSmsCode(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('smsCode').set({ usedAt: now }).where('id', '=', id).execute()
}

/**
 * The id of the number's newest code of this type when `code` matches it and it is still good (unused,
 * unexpired, not burnt); null otherwise. Each check takes a try in one conditional statement before comparing,
 * so guesses sent at once cannot outnumber the tries; a match gives its try back. Nothing is consumed: see
 * consumeSmsCode.
 */
export async function checkSmsCode(
  db: Db,
  q: { mobile: string; type: SmsCodeType; code: string },
  now: number,
): Promise<number | null> {
  if (!/^\d{6}$/.test(q.code)) return null
  const claimed = await db
    .updateTable('smsCode')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', (eb) =>
      eb
        .selectFrom('smsCode')
        .select('id')
        .where('mobile', '=', q.mobile)
        .where('type', '=', q.type)
        .orderBy('createdAt', 'desc')
        .orderBy('id', 'desc')
        .limit(1),
    )
    .where('usedAt', 'is', null)
    .where('expiresAt', '>', now)
    .where('attempts', '<', SMS_CODE_MAX_TRIES)
    .returning(['id', 'codeHash'])
    .executeTakeFirst()
  if (!claimed) return null
  const given = Buffer.from(await codeHash(db, q.mobile, q.type, q.code), 'hex')
  const kept = Buffer.from(claimed.codeHash, 'hex')
  if (given.length !== kept.length || !timingSafeEqual(given, kept)) return null
  await db
    .updateTable('smsCode')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('id', '=', claimed.id)
    .execute()
  return Number(claimed.id)
}

/** Spends a checked code; false when another request spent it first. Run it inside the form's transaction. */
export async function consumeSmsCode(db: Db, id: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('smsCode')
    .set({ usedAt: now })
    .where('id', '=', id)
    .where('usedAt', 'is', null)
    .where('attempts', '<', SMS_CODE_MAX_TRIES)
    .where('expiresAt', '>', now)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Removes codes sent before `before` (long dead: a code lives 5 minutes). */
export async function purgeSmsCodes(db: Db, before: number): Promise<number> {
  const r = await db.deleteFrom('smsCode').where('createdAt', '<', before).executeTakeFirst()
  return Number(r.numDeletedRows)
}
