/*
 * Exercises password hashing on MD5 hex digests, the form in which the service takes a password.
 * Each case hashes or hand-builds a stored value, then asks verifyPassword about it; needsRehash
 * tells the current form from the older one.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { scryptSync } from 'node:crypto'
import { hashPassword, needsRehash, verifyPassword } from '../../src/auth/passwords.js'

const md5 = (s: string) => createHash('md5').update(s).digest('hex')

describe('passwords', () => {
  it('verifies the same digest (any letter case) and refuses another', async () => {
    const stored = await hashPassword(md5('secret1'))
    // ln is the base-2 logarithm of the cost, so 15 means N = 32768. The 16-byte salt takes 32 hex
    // digits and the 32-byte key takes 64.
    expect(stored).toMatch(/^\$scrypt\$ln=15,r=8,p=3\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(needsRehash(stored)).toBe(false)
    expect(stored).not.toContain(md5('secret1'))
    expect(await verifyPassword(md5('secret1'), stored)).toBe(true)
    expect(await verifyPassword(md5('secret1').toUpperCase(), stored)).toBe(true)
    expect(await verifyPassword(md5('secret2'), stored)).toBe(false)
  })

  it('salts each hash', async () => {
    expect(await hashPassword(md5('same'))).not.toBe(await hashPassword(md5('same')))
  })

  // scrypt needs about 128 * N * r bytes, so ln=30 with r=8 would ask for 1 TiB: that row must be
  // refused without deriving a key.
  it.each([
    ['an account without a password', md5('x'), ''],
    ['a malformed stored value', md5('x'), 'abc:def'],
    [
      'a stored cost beyond what the service would ever ask',
      md5('x'),
      `$scrypt$ln=30,r=8,p=1$${'0'.repeat(32)}$${'0'.repeat(64)}`,
    ],
    ['a digest that is not MD5 hex', 'secret1', null],
  ])('refuses %s', async (_name, digest, stored) => {
    // A null row gets a genuine hash, so the refusal can only come from the malformed digest.
    const s = stored ?? (await hashPassword(md5('secret1')))
    expect(await verifyPassword(digest, s)).toBe(false)
  })

  it('will not hash anything but a digest', async () => {
    await expect(hashPassword('plain text')).rejects.toThrow()
  })

  it('still verifies the older, cheaper form and asks for it to be replaced', async () => {
    const salt = Buffer.alloc(16, 7)
    // N = 16384 is half the current cost, and the legacy string carries no parameters.
    const key = scryptSync(md5('secret1'), salt, 32, { N: 16384, r: 8, p: 1 })
    const legacy = `${salt.toString('hex')}:${key.toString('hex')}`
    expect(await verifyPassword(md5('secret1'), legacy)).toBe(true)
    expect(await verifyPassword(md5('secret2'), legacy)).toBe(false)
    expect(needsRehash(legacy)).toBe(true)
  })
})
