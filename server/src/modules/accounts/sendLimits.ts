// Limits on what costs money or lets someone probe identities: SMS sends and face-check starts, per client
// address and for the whole service per hour, on top of the per-number limits of the codes themselves.
import type { FastifyRequest } from 'fastify'
import { hitRateLimit } from '../../auth/rateLimit.js'
import { securityEvent } from '../../auth/securityLog.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../protocol/reply.js'
import { accountMessages as m } from './messages.js'

const HOUR_MS = 3_600_000

type Kind = 'sms' | 'face'

/** Counts one send or start; a 429 with the texts of the screens when the address or the service is over. */
export async function countSend(deps: AppDeps, req: FastifyRequest, kind: Kind): Promise<void> {
  const now = deps.now()
  const { settings } = deps
  const perAddress = kind === 'sms' ? settings.smsSendsPerAddressHour : settings.faceStartsPerAddressHour
  const overall = kind === 'sms' ? settings.smsSendsPerHour : settings.faceStartsPerHour
  const addr = await hitRateLimit(
    deps.db,
    `${kind}:addr:${req.ip}`,
    { limit: perAddress, windowMs: HOUR_MS },
    now,
  )
  const all = addr.allowed
    ? await hitRateLimit(deps.db, `${kind}:all`, { limit: overall, windowMs: HOUR_MS }, now)
    : { allowed: true }
  if (addr.allowed && all.allowed) return
  securityEvent(req, kind === 'sms' ? 'send-limited' : 'face-start-limited', {
    by: addr.allowed ? 'service' : 'address',
  })
  throw new Refusal(kind === 'sms' ? m.sendTooSoon : m.faceTooMany, 429)
}
