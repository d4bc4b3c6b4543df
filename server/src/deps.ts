// The service's shared parts, built once at start-up (tests build their own) and handed to every module.
import type { FieldCipher } from './crypto/fieldCipher.js'
import type { Db, Dialect } from './db/connect.js'
import type { Providers } from './providers/index.js'
import type { Settings } from './settings.js'

export interface AppDeps {
  db: Db
  dialect: Dialect
  settings: Settings
  /** The external services (sandboxes by default). */
  providers: Providers
  /** Encrypts and decrypts the values kept encrypted at rest. */
  cipher: FieldCipher
  /** Epoch milliseconds; tests move it. */
  now: () => number
}
