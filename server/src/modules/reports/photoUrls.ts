// The address a photo is shown from: the photo's id, an expiry and a signature of both by the service's key,
// handed out only to someone allowed to see the report (a party of the order, an operator, the holder of a
// live share link). An <img> cannot send the session header, so the address itself is the permission; it is
// stable within the hour (so a page that refreshes does not fetch its photos again) and good for one to two.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db/connect.js'
import { serviceSecret } from '../../providers/secret.js'

export const PHOTO_PATH = '/mdm/api/reportPhoto'
const HOUR = 3_600_000

const signature = (key: Buffer, photoId: string, exp: number) =>
  createHmac('sha256', key).update(`${photoId}.${exp}`).digest('base64url')

const photoKey = (db: Db) => serviceSecret(db, 'report-photo-url')

/** A signer for one reply: every photo of it gets the same expiry. */
export async function photoSigner(db: Db, now: number): Promise<(photoId: string) => string> {
  const key = await photoKey(db)
  const exp = (Math.floor(now / HOUR) + 2) * HOUR
  return (photoId) =>
    `${PHOTO_PATH}/${encodeURIComponent(photoId)}?exp=${exp}&sig=${signature(key, photoId, exp)}`
}

export async function validPhotoUrl(
  db: Db,
  photoId: string,
  exp: number,
  sig: string,
  now: number,
): Promise<boolean> {
  if (!Number.isSafeInteger(exp) || exp < now) return false
  const expected = Buffer.from(signature(await photoKey(db), photoId, exp))
  const given = Buffer.from(sig)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
