// Passwords arrive as the client's MD5 hex digest; we keep scrypt(digest, per-user salt).
//
// Stored as "$scrypt$ln=15,r=8,p=3$<salt hex>$<key hex>". The cost is one of the current recommended scrypt
// settings (2^15 × 8 × 3: the same work as 2^17 × 8 × 1 with a quarter of the memory, so a few sign-ins at
// once stay within a small server's memory). Hashes of the older form "salt:key" (2^14 × 8 × 1) still verify
// and are replaced on the next successful sign-in.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
const md5Hex = /^[0-9a-fA-F]{32}$/

interface Cost {
  ln: number
  r: number
  p: number
}

const CURRENT: Cost = { ln: 15, r: 8, p: 3 }
const LEGACY: Cost = { ln: 14, r: 8, p: 1 }
/** The most a stored hash may ask for, so a tampered row cannot make a sign-in take the server down. */
const MAX_LN = 20

const options = ({ ln, r, p }: Cost): ScryptOptions => ({
  N: 2 ** ln,
  r,
  p,
  maxmem: 128 * 2 ** ln * r + 16 * 1024 * 1024,
})

function derive(digest: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(digest.toLowerCase(), salt, KEY_LENGTH, options(cost), (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

const format = (c: Cost, salt: Buffer, key: Buffer) =>
  `$scrypt$ln=${c.ln},r=${c.r},p=${c.p}$${salt.toString('hex')}$${key.toString('hex')}`

function parse(stored: string): { cost: Cost; salt: Buffer; key: Buffer } | undefined {
  const legacy = /^([0-9a-f]{32}):([0-9a-f]{64})$/.exec(stored)
  if (legacy)
    return { cost: LEGACY, salt: Buffer.from(legacy[1]!, 'hex'), key: Buffer.from(legacy[2]!, 'hex') }
  const m = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([0-9a-f]{32})\$([0-9a-f]{64})$/.exec(stored)
  if (!m) return undefined
  const cost = { ln: Number(m[1]), r: Number(m[2]), p: Number(m[3]) }
  if (cost.ln < 10 || cost.ln > MAX_LN || cost.r < 1 || cost.p < 1) return undefined
  return { cost, salt: Buffer.from(m[4]!, 'hex'), key: Buffer.from(m[5]!, 'hex') }
}

export function isMd5Digest(text: unknown): text is string {
  return typeof text === 'string' && md5Hex.test(text)
}

export async function hashPassword(md5Digest: string): Promise<string> {
  if (!isMd5Digest(md5Digest)) throw new TypeError('a password must arrive as an MD5 hex digest')
  const salt = randomBytes(16)
  return format(CURRENT, salt, await derive(md5Digest, salt, CURRENT))
}

/**
 * A well-formed hash no password matches: checked against for unknown accounts, so they cost the same work
 * as known ones.
 */
export const DUMMY_PASSWORD_HASH = format(CURRENT, Buffer.alloc(16), Buffer.alloc(KEY_LENGTH))

/** False for a wrong password, a malformed digest and an account without a password. */
export async function verifyPassword(md5Digest: string, stored: string): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed || !isMd5Digest(md5Digest)) return false
  const key = await derive(md5Digest, parsed.salt, parsed.cost)
  return timingSafeEqual(key, parsed.key)
}

/** True when a stored hash is of an older or cheaper form than today's. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored)
  if (!parsed) return false
  const { ln, r, p } = parsed.cost
  return ln !== CURRENT.ln || r !== CURRENT.r || p !== CURRENT.p
}
