// Sign in with Apple: RS256 identity tokens checked against Apple's published keys (JWKS), issuer,
// audience (our client id) and expiry. The key set is cached and fetched again when a token names an unknown key.
import { createPublicKey, verify, type JsonWebKey, type KeyObject } from 'node:crypto'
import { httpRequest, parseJson } from '../http.js'
import { decodeJwt, identityFromClaims } from './jwt.js'
import type { AppleReal } from './types.js'

export interface AppleRealOptions {
  jwksUrl: string
  issuer: string
  clientId: string
  now: () => number
}

/** Keys are kept this long, and an unknown kid triggers at most one refetch per interval. */
export const JWKS_MAX_AGE_MS = 60 * 60 * 1000
export const JWKS_MIN_REFETCH_MS = 60 * 1000

export function createAppleReal(opts: AppleRealOptions): AppleReal {
  let keys = new Map<string, KeyObject>()
  let fetchedAt = -Infinity
  let attemptedAt = -Infinity
  let inflight: Promise<void> | null = null

  async function refresh(): Promise<void> {
    const reply = await httpRequest(opts.jwksUrl, { method: 'GET' })
    const body = parseJson(reply.text) as { keys?: unknown } | undefined
    if (reply.status !== 200 || !Array.isArray(body?.keys)) throw new Error('JWKS unavailable')
    const next = new Map<string, KeyObject>()
    for (const jwk of body.keys as (JsonWebKey & { kid?: unknown; alg?: unknown })[]) {
      if (typeof jwk.kid !== 'string' || jwk.kty !== 'RSA') continue
      try {
        next.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }))
      } catch {
        // A malformed key is skipped; the others still serve.
      }
    }
    keys = next
    fetchedAt = opts.now()
  }

  async function keyFor(kid: string): Promise<KeyObject | undefined> {
    const now = opts.now()
    const wanted = now - fetchedAt > JWKS_MAX_AGE_MS || !keys.has(kid)
    // A token naming an unknown key (Apple rotated, or a forgery) refetches at most once a minute.
    if (!inflight && wanted && now - attemptedAt > JWKS_MIN_REFETCH_MS) {
      attemptedAt = now
      inflight = refresh().finally(() => (inflight = null))
    }
    if (inflight) {
      try {
        await inflight
      } catch {
        // Apple unreachable: keep using the keys we have.
      }
    }
    return keys.get(kid)
  }

  return {
    sandbox: false,
    async verifyIdentityToken(token) {
      const jwt = decodeJwt(token)
      if (!jwt || jwt.header.alg !== 'RS256' || typeof jwt.header.kid !== 'string') return null
      const key = await keyFor(jwt.header.kid)
      if (!key) return null
      if (!verify('RSA-SHA256', Buffer.from(jwt.signingInput), key, jwt.signature)) return null
      return identityFromClaims(jwt.payload, {
        issuer: opts.issuer,
        audience: opts.clientId,
        nowMs: opts.now(),
      })
    },
  }
}
