// Sandbox Apple sign-in: the sandbox issues its own short-lived identity tokens (HS256 with a key from
// service_secret) for users derived from a key or a name, and accepts only those.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { ProviderContext } from '../context.js'
import { serviceSecret } from '../secret.js'
import { decodeJwt, encodeSegment, identityFromClaims } from './jwt.js'
import type { AppleSandbox } from './types.js'

export const SANDBOX_APPLE_KEY = 'sandbox-apple-hs256'
export const SANDBOX_APPLE_ISSUER = 'sandbox.appleid.local'
/** Apple's own identity tokens live ten minutes. */
export const SANDBOX_TOKEN_TTL_S = 600

function hex(label: string, value: string, length: number): string {
  return createHash('sha256').update(`${label}\n${value}`).digest('hex').slice(0, length)
}

/** Apple ids look like "001234.<32 hex>.1234"; the sandbox's say so at the front. */
export function sandboxAppleId(userKey: string): string {
  return `sbx.${hex('apple-sub', userKey, 32)}.${hex('apple-tail', userKey, 4)}`
}

export function createAppleSandbox(ctx: ProviderContext, audience: string): AppleSandbox {
  const key = () => serviceSecret(ctx.db, SANDBOX_APPLE_KEY)
  const sign = async (input: string) =>
    createHmac('sha256', await key())
      .update(input)
      .digest()

  return {
    sandbox: true,
    async authorize(who) {
      const userKey = 'userKey' in who ? who.userKey : `apple_${hex('apple-user', who.name, 12)}`
      const appleId = sandboxAppleId(userKey)
      const iat = Math.floor(ctx.now() / 1000)
      const input = `${encodeSegment({ alg: 'HS256', kid: 'sandbox', typ: 'JWT' })}.${encodeSegment({
        iss: SANDBOX_APPLE_ISSUER,
        aud: audience,
        sub: appleId,
        iat,
        exp: iat + SANDBOX_TOKEN_TTL_S,
        // Each authorisation is a token of its own, as Apple's are: a used one never signs in again.
        nonce: randomBytes(12).toString('hex'),
      })}`
      const identityToken = `${input}.${(await sign(input)).toString('base64url')}`
      // Like Apple, the name is known only when the user gives it.
      const name = 'name' in who ? who.name : ''
      return {
        openid: appleId,
        unionid: appleId,
        identityToken,
        fullName: { givenName: name, familyName: '' },
      }
    },
    async verifyIdentityToken(token) {
      const jwt = decodeJwt(token)
      if (!jwt || jwt.header.alg !== 'HS256') return null
      const expected = await sign(jwt.signingInput)
      if (jwt.signature.length !== expected.length || !timingSafeEqual(jwt.signature, expected)) return null
      return identityFromClaims(jwt.payload, { issuer: SANDBOX_APPLE_ISSUER, audience, nowMs: ctx.now() })
    },
  }
}
