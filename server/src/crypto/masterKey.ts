// Where the master key of the field cipher comes from: the ENCRYPTION_KEY setting (32 random bytes, base64 or
// hex), never the database. A deployment without sandboxes refuses to start without it. Where sandboxes are
// allowed (the local demo, the tests) a key is made once in the data folder, readable by its owner only, so
// the demo's data stays readable across restarts.
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../settings.js'
import { MASTER_KEY_BYTES } from './fieldCipher.js'

export const DEMO_KEY_FILE = 'encryption-key'

export class MissingKeyError extends Error {}

/** The key of a setting's text: 64 hex digits or 32 bytes in base64 (standard or URL alphabet). */
export function parseMasterKey(text: string): Buffer | undefined {
  const t = text.trim()
  const bytes = /^[0-9a-fA-F]{64}$/.test(t)
    ? Buffer.from(t, 'hex')
    : /^[A-Za-z0-9+/_-]{43}=?$/.test(t)
      ? Buffer.from(t, 'base64')
      : undefined
  return bytes?.length === MASTER_KEY_BYTES ? bytes : undefined
}

/** A new key as the setting takes it. */
export const newMasterKeyText = () => randomBytes(MASTER_KEY_BYTES).toString('base64')

const demoKeyFile = (settings: Settings) => join(settings.dataDir, DEMO_KEY_FILE)

function readKeyFile(file: string): Buffer {
  const key = parseMasterKey(readFileSync(file, 'utf8'))
  if (!key) throw new MissingKeyError(`${file} does not hold a key (32 bytes, base64 or hex)`)
  return key
}

const missing = () =>
  new MissingKeyError(
    'ENCRYPTION_KEY is not set: give the service 32 random bytes (e.g. `openssl rand -base64 32`) in its ' +
      'environment, kept apart from the database and its backups.',
  )

/**
 * The master key for a start of the service: the setting; where sandboxes are allowed, else the demo key in
 * the data folder (made on the first start). Checked before the database is opened.
 */
export function serviceMasterKey(settings: Settings): Buffer {
  if (settings.encryptionKey) return settings.encryptionKey
  if (settings.SANDBOX !== 'allow') throw missing()
  const file = demoKeyFile(settings)
  if (existsSync(file)) return readKeyFile(file)
  mkdirSync(settings.dataDir, { recursive: true })
  try {
    writeFileSync(file, `${newMasterKeyText()}\n`, { mode: 0o600, flag: 'wx' })
    chmodSync(file, 0o600)
  } catch (e) {
    // Another process of the same demo made it first.
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
  }
  return readKeyFile(file)
}

/** The master key for a command-line tool beside the service: the setting, else the demo key if one was made. */
export function toolMasterKey(settings: Settings): Buffer {
  if (settings.encryptionKey) return settings.encryptionKey
  const file = demoKeyFile(settings)
  if (existsSync(file)) return readKeyFile(file)
  throw missing()
}
