// What every reply carries beyond its body: no caching of the service's data replies (they carry tokens, ID
// and bank-card numbers), a Permissions-Policy for the app's pages, and a security event for each 401 and 403.
import type { FastifyInstance } from 'fastify'
import { securityEvent } from '../auth/securityLog.js'

/** The app asks for the location (nearest city) and, for the face check, the camera; nothing else. */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'camera=(self)',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'bluetooth=()',
  'magnetometer=()',
  'gyroscope=()',
  'accelerometer=()',
  'display-capture=()',
  'browsing-topics=()',
].join(', ')

export function replyPolicies(app: FastifyInstance): void {
  // Callback hooks: nothing here waits, so no promise per request.
  app.addHook('onSend', (_req, res, payload, done) => {
    const type = String(res.getHeader('content-type') ?? '')
    // Routes that chose their own caching (dictionary files, published content, the app's assets) keep it.
    if (type.startsWith('application/json') && !res.hasHeader('cache-control'))
      res.header('cache-control', 'no-store')
    if (type.startsWith('text/html')) res.header('permissions-policy', PERMISSIONS_POLICY)
    done(null, payload)
  })
  app.addHook('onResponse', (req, res, done) => {
    if (res.statusCode === 401) securityEvent(req, 'unauthorized', { method: req.method })
    else if (res.statusCode === 403)
      securityEvent(req, 'forbidden', { method: req.method, member: req.caller?.memberId })
    done()
  })
}
