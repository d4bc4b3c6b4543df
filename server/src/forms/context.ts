// What every operation and endpoint handler receives.
import type { FastifyRequest } from 'fastify'
import type { Caller } from '../auth/sessions.js'
import type { Db, Dialect } from '../db/connect.js'
import type { Providers } from '../providers/index.js'
import type { Settings } from '../settings.js'

/** The service's shared parts, built once at start-up (tests build their own). */
export interface AppDeps {
  db: Db
  dialect: Dialect
  settings: Settings
  /** The external services (sandboxes by default). */
  providers: Providers
  /** Epoch milliseconds; tests move it. */
  now: () => number
}

export interface HandlerContext<I> {
  deps: AppDeps
  /** Resolved from the session token; null when nobody is signed in. */
  caller: Caller | null
  /** The checked input: ParsedQuery for grammar operations, the schema's output for schema operations. */
  input: I
  /** The request's keys as sent, minus pageName, formName and the other ignored keys. */
  raw: Readonly<Record<string, unknown>>
  request: FastifyRequest
}
