// Compact JWS pieces shared by the sandbox tokens and Apple's tokens.
import { z } from 'zod'

export interface DecodedJwt {
  header: { alg?: unknown; kid?: unknown }
  payload: Record<string, unknown>
  signingInput: string
  signature: Buffer
}

/**
 * Counted in characters and tested before the split, so an oversized token is never decoded or
 * parsed.
 */
const MAX_TOKEN_LENGTH = 8192

/**
 * Decodes without checking the signature: callers verify it over signingInput before they use the
 * payload. Malformed input gives null, not an exception.
 */
export function decodeJwt(token: string): DecodedJwt | null {
  if (token.length > MAX_TOKEN_LENGTH) return null
  const parts = token.split('.')
  if (parts.length !== 3) return null
  const [h, p, s] = parts as [string, string, string]
  try {
    const header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8')) as unknown
    const payload = JSON.parse(Buffer.from(p, 'base64url').toString('utf8')) as unknown
    // JSON null also has typeof 'object', so the truthiness tests are what reject it.
    if (!header || typeof header !== 'object' || !payload || typeof payload !== 'object') return null
    return {
      header: header as DecodedJwt['header'],
      payload: payload as Record<string, unknown>,
      signingInput: `${h}.${p}`,
      signature: Buffer.from(s, 'base64url'),
    }
  } catch {
    return null
  }
}

export function encodeSegment(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url')
}

/**
 * Claims not listed here, such as the sandbox's nonce, are dropped without failing the check.
 */
const claimsSchema = z.object({
  iss: z.string(),
  aud: z.union([z.string(), z.array(z.string())]),
  sub: z.string().min(1).max(256),
  exp: z.number(),
  iat: z.number().optional(),
  email: z.string().max(320).optional(),
})

/** Clock skew tolerated between us and the issuer. */
export const LEEWAY_SECONDS = 60

/** The identity of checked claims: right issuer and audience, not expired, not issued in the future. */
export function identityFromClaims(
  payload: Record<string, unknown>,
  want: { issuer: string; audience: string; nowMs: number },
): { appleId: string; email?: string } | null {
  const c = claimsSchema.safeParse(payload)
  if (!c.success) return null
  const now = want.nowMs / 1000
  // A lone string is wrapped because includes() on it would accept any substring as the audience.
  const audiences = Array.isArray(c.data.aud) ? c.data.aud : [c.data.aud]
  if (c.data.iss !== want.issuer || !audiences.includes(want.audience)) return null
  // With exp 1000, a token passes until just before second 1060.
  if (c.data.exp + LEEWAY_SECONDS <= now) return null
  // With iat 1000, a token is refused before second 940; a missing iat is accepted.
  if (c.data.iat !== undefined && c.data.iat - LEEWAY_SECONDS > now) return null
  return c.data.email ? { appleId: c.data.sub, email: c.data.email } : { appleId: c.data.sub }
}
