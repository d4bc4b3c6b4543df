// The security event log: one JSON line per event through the service logger, for an operator to watch
// sign-in failures, limits, refusals and changes of identity. Never a secret: no password digest, code,
// token, ticket or ID number, only what names the event (the account's sign-in name, the address, the route).
import type { FastifyRequest } from 'fastify'

export type SecurityEvent =
  | 'sign-in-failed'
  | 'sign-in-limited'
  | 'unauthorized'
  | 'forbidden'
  | 'password-reset'
  | 'account-cancelled'
  | 'identity-changed'
  | 'bank-card-changed'
  | 'send-limited'
  | 'face-start-limited'

type Field = string | number | boolean | undefined

export function securityEvent(
  req: Pick<FastifyRequest, 'log' | 'ip' | 'routeOptions'>,
  event: SecurityEvent,
  fields: Record<string, Field> = {},
): void {
  req.log.warn({ security: event, ip: req.ip, route: req.routeOptions.url, ...fields }, `security: ${event}`)
}
