// What every operation and endpoint handler receives.
import type { FastifyRequest } from 'fastify'
import type { Caller } from '../auth/sessions.js'
import type { AppDeps } from '../deps.js'
import type { ServiceHooks } from '../modules/hooks.js'

export interface HandlerContext<I> {
  deps: AppDeps
  /** What the service's modules do when another module's record changes (a member cancelled…). */
  hooks: ServiceHooks
  /** Resolved from the session token; null when nobody is signed in. */
  caller: Caller | null
  /** The checked input: ParsedQuery for grammar operations, the schema's output for schema operations. */
  input: I
  /** The request's keys as sent, minus pageName, formName and the other ignored keys. */
  raw: Readonly<Record<string, unknown>>
  request: FastifyRequest
}

/** The part of a handler's context that is the same for every request. */
export type HandlerScope = Pick<HandlerContext<unknown>, 'deps' | 'hooks'>
