// The field cipher and its key: what it encrypts reads back only with the key that made it (or a retired key
// kept for reading), only in the context it was written for, and never after a change to a single byte.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { CipherError, createFieldCipher } from '../../src/crypto/fieldCipher.js'
import {
  DEMO_KEY_FILE,
  MissingKeyError,
  parseMasterKey,
  serviceMasterKey,
  toolMasterKey,
} from '../../src/crypto/masterKey.js'
import { loadSettings } from '../../src/settings.js'

/**
 * New random key on each run, so no expectation here may depend on a fixed ciphertext or hash.
 */
const key = randomBytes(32)
const cipher = createFieldCipher(key)
/**
 * Names the field and the record a value belongs to. Decrypting needs the same text again, so a
 * value copied to another record cannot be read there.
 */
const context = 'operator.totpSecret:op-1'

describe('the field cipher', () => {
  it('reads back what it wrote, names its key, and never writes the same text twice', () => {
    const a = cipher.encrypt('JBSWY3DPEHPK3PXP', context)
    const b = cipher.encrypt('JBSWY3DPEHPK3PXP', context)
    // Three parts split by colons: the format version, the id of the key that wrote it, and the
    // body in base64url. The id is what lets a reader with several keys pick the right one.
    expect(a).toMatch(new RegExp(`^v1:${cipher.keyId}:[\\w-]+$`))
    // Equal texts must not give equal stored values, or a reader of the table could see which
    // records match. Finding equal values is the work of lookupHash.
    expect(a).not.toBe(b)
    expect(a).not.toContain('JBSWY3DPEHPK3PXP')
    expect([cipher.decrypt(a, context), cipher.decrypt(b, context)]).toEqual([
      'JBSWY3DPEHPK3PXP',
      'JBSWY3DPEHPK3PXP',
    ])
    // An empty text is encrypted and read back like any other, and multi-byte characters survive
    // the trip too.
    expect(cipher.decrypt(cipher.encrypt('', context), context)).toBe('')
    expect(cipher.decrypt(cipher.encrypt('身份证 110101', context), context)).toBe('身份证 110101')
    expect([cipher.isEncrypted(a), cipher.isEncrypted('JBSWY3DPEHPK3PXP')]).toEqual([true, false])
  })

  it('refuses a changed byte, another context, another key and a value cut short', () => {
    const sealed = cipher.encrypt('secret', context)
    const [v, id, body] = sealed.split(':') as [string, string, string]
    const bytes = Buffer.from(body, 'base64url')
    // Flips the lowest bit of one byte. Length and encoding stay valid, so only the integrity
    // check can notice the change.
    bytes[14]! ^= 1
    const other = createFieldCipher(randomBytes(32))
    // Each case is wrapped in a function so that toThrow makes the call itself. The cut to 20
    // characters leaves 15 bytes of the body.
    const cases: [string, () => string][] = [
      ['a changed byte', () => cipher.decrypt(`${v}:${id}:${bytes.toString('base64url')}`, context)],
      ['another context', () => cipher.decrypt(sealed, 'operator.totpSecret:op-2')],
      ['another key', () => other.decrypt(sealed, context)],
      ['a value cut short', () => cipher.decrypt(`${v}:${id}:${body.slice(0, 20)}`, context)],
      ['clear text', () => cipher.decrypt('secret', context)],
    ]
    // One error class for every cause, clear text included, so callers need to catch only
    // CipherError.
    for (const [what, read] of cases) expect(read, what).toThrow(CipherError)
  })

  it('decrypts with a retired key while the current one writes', () => {
    const old = cipher.encrypt('kept', context)
    // The second argument lists keys kept for reading only; the first one writes.
    const next = createFieldCipher(randomBytes(32), [key])
    expect(next.keyId).not.toBe(cipher.keyId)
    expect(next.decrypt(old, context)).toBe('kept')
    expect(next.encrypt('new', context).split(':')[1]).toBe(next.keyId)
  })

  it('hashes for lookups per purpose and per key, the same value alike', () => {
    const h = cipher.lookupHash('110101199001010011', 'certNo')
    expect(h).toMatch(/^[0-9a-f]{64}$/)
    // A second cipher built from the same key has to agree, or stored hashes could not be searched
    // after a restart. The purpose and the key both change the result, as the next two checks
    // show.
    expect(createFieldCipher(key).lookupHash('110101199001010011', 'certNo')).toBe(h)
    expect(cipher.lookupHash('110101199001010011', 'bankCard')).not.toBe(h)
    expect(createFieldCipher(randomBytes(32)).lookupHash('110101199001010011', 'certNo')).not.toBe(h)
  })
})

describe('the master key', () => {
  const dirs: string[] = []
  // Each call makes its own directory and notes it in dirs, so no test finds a key file left by
  // another.
  const dataDir = () => {
    const d = mkdtempSync(join(tmpdir(), 'escort-key-'))
    dirs.push(d)
    return d
  }
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

  // The three accepted spellings stand for the same 32 bytes. The 16-byte case is well-formed
  // base64, so it is refused for its length and not for its form.
  it.each([
    ['64 hex digits', key.toString('hex'), true],
    ['base64', key.toString('base64'), true],
    ['base64 without padding, URL alphabet', key.toString('base64url'), true],
    ['16 bytes', randomBytes(16).toString('base64'), false],
    ['a passphrase', 'correct horse battery staple', false],
  ])('ENCRYPTION_KEY as %s: taken %s', (_what, text, ok) => {
    // Compares bytes, not text; a refused value must name the setting in its error.
    if (ok) expect(loadSettings({ ENCRYPTION_KEY: text }).encryptionKey?.equals(key)).toBe(true)
    else expect(() => loadSettings({ ENCRYPTION_KEY: text })).toThrow(/ENCRYPTION_KEY/)
  })

  it('is required without sandboxes, and no file is made then', () => {
    const dir = dataDir()
    expect(() => serviceMasterKey(loadSettings({ DATA_DIR: dir }))).toThrow(MissingKeyError)
    expect(existsSync(join(dir, DEMO_KEY_FILE))).toBe(false)
    const given = loadSettings({ DATA_DIR: dir, ENCRYPTION_KEY: key.toString('hex') })
    expect(serviceMasterKey(given).equals(key)).toBe(true)
  })

  it('is made once for a demo, readable by its owner only, and found again by the tools', () => {
    const dir = dataDir()
    const demo = loadSettings({ DATA_DIR: dir, SANDBOX: 'allow' })
    // Has to come before serviceMasterKey makes the file: a tool only looks for a key and throws
    // when there is none, even where sandboxes are allowed.
    expect(() => toolMasterKey(demo)).toThrow(MissingKeyError)
    const first = serviceMasterKey(demo)
    const file = join(dir, DEMO_KEY_FILE)
    // The mask drops the file type bits that stat puts in mode, leaving the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(parseMasterKey(readFileSync(file, 'utf8'))?.equals(first)).toBe(true)
    // The second call reads the file back; a new key here would make everything encrypted so far
    // unreadable.
    expect(serviceMasterKey(demo).equals(first)).toBe(true)
    // Settings without SANDBOX: the tools find an existing key file all the same.
    expect(toolMasterKey(loadSettings({ DATA_DIR: dir })).equals(first)).toBe(true)
  })
})
