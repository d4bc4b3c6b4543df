// Resolves "Authorization: Bearer …" into request.caller on every request; ids in the query never are identity.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/connect.js'
import { bearerToken, resolveSession, type Caller } from './sessions.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, or null. */
    caller: Caller | null
    /** The presented session token (for sign-out), or null. */
    sessionToken: string | null
  }
}

/**
 * `except`: a path prefix whose requests carry another kind of token (the console's operators), so a member
 * session is never looked up for them: it would cost every such request a statement and could not be used.
 */
export function resolveCallers(app: FastifyInstance, db: Db, now: () => number, except?: string): void {
  app.decorateRequest('caller', null)
  app.decorateRequest('sessionToken', null)
  // A callback hook: a request without a token goes on at once, with no promise to wait for.
  app.addHook('onRequest', (req, _res, done) => {
    const token =
      except !== undefined && req.url.startsWith(except) ? null : bearerToken(req.headers.authorization)
    req.sessionToken = token
    req.caller = null
    if (!token) return done()
    resolveSession(db, token, now()).then((caller) => {
      req.caller = caller
      done()
    }, done)
  })
}
