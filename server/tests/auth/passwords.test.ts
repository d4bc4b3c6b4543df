import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../../src/auth/passwords.js'

const md5 = (s: string) => createHash('md5').update(s).digest('hex')

describe('passwords', () => {
  it('verifies the same digest (any letter case) and refuses another', async () => {
    const stored = await hashPassword(md5('secret1'))
    expect(stored).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/)
    expect(stored).not.toContain(md5('secret1'))
    expect(await verifyPassword(md5('secret1'), stored)).toBe(true)
    expect(await verifyPassword(md5('secret1').toUpperCase(), stored)).toBe(true)
    expect(await verifyPassword(md5('secret2'), stored)).toBe(false)
  })

  it('salts each hash', async () => {
    expect(await hashPassword(md5('same'))).not.toBe(await hashPassword(md5('same')))
  })

  it.each([
    ['an account without a password', md5('x'), ''],
    ['a malformed stored value', md5('x'), 'abc:def'],
    ['a digest that is not MD5 hex', 'secret1', null],
  ])('refuses %s', async (_name, digest, stored) => {
    const s = stored ?? (await hashPassword(md5('secret1')))
    expect(await verifyPassword(digest, s)).toBe(false)
  })

  it('will not hash anything but a digest', async () => {
    await expect(hashPassword('plain text')).rejects.toThrow()
  })
})
