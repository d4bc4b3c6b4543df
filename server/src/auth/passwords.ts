// Passwords arrive as the client's MD5 hex digest; we keep scrypt(digest, per-user salt) as "salt:hash" (hex).
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const md5Hex = /^[0-9a-fA-F]{32}$/

function derive(digest: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(digest.toLowerCase(), salt, KEY_LENGTH, PARAMS, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

export function isMd5Digest(text: unknown): text is string {
  return typeof text === 'string' && md5Hex.test(text)
}

export async function hashPassword(md5Digest: string): Promise<string> {
  if (!isMd5Digest(md5Digest)) throw new TypeError('a password must arrive as an MD5 hex digest')
  const salt = randomBytes(16)
  const key = await derive(md5Digest, salt)
  return `${salt.toString('hex')}:${key.toString('hex')}`
}

/** False for a wrong password, a malformed digest and an account without a password. */
export async function verifyPassword(md5Digest: string, stored: string): Promise<boolean> {
  const m = /^([0-9a-f]{32}):([0-9a-f]{64})$/.exec(stored)
  if (!m || !isMd5Digest(md5Digest)) return false
  const expected = Buffer.from(m[2]!, 'hex')
  const key = await derive(md5Digest, Buffer.from(m[1]!, 'hex'))
  return timingSafeEqual(key, expected)
}
