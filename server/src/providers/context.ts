// What every provider is built with: the database (sandbox state, bindings, face checks) and a clock.
import type { Db } from '../db/connect.js'

export interface ProviderContext {
  db: Db
  /** Epoch milliseconds. */
  now: () => number
}
