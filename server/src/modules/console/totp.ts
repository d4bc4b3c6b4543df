// The second factor: RFC 6238 codes (6 digits, 30 s, SHA-1, as every authenticator app reads them).
import { createHmac } from 'node:crypto'
import { Secret, TOTP } from 'otpauth'

const ISSUER = '陪诊服务控制台'

function totpOf(secretBase32: string, loginName: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label: loginName,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: Secret.fromBase32(secretBase32),
  })
}

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32
}

/** The otpauth:// address an authenticator app scans or takes in. */
export function totpUri(secretBase32: string, loginName: string): string {
  return totpOf(secretBase32, loginName).toString()
}

/**
 * The time step a valid code belongs to (one step of clock drift either way), or null. The caller keeps the
 * last step used so a code is good once.
 */
export function totpStep(secretBase32: string, loginName: string, code: string, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null
  const delta = totpOf(secretBase32, loginName).validate({ token: code, timestamp: now, window: 1 })
  return delta === null ? null : Math.floor(now / 30_000) + delta
}

export function totpCode(secretBase32: string, loginName: string, now: number): string {
  return totpOf(secretBase32, loginName).generate({ timestamp: now })
}

/**
 * The demo operators' secret, derived from the demo password so that whoever knows that password (the demo's
 * tester, its journeys) can set up an authenticator, and no key is written into the code.
 */
export function demoTotpSecret(demoPassword: string, loginName: string): string {
  const bytes = createHmac('sha256', demoPassword)
    .update(`console-totp:${loginName}`)
    .digest()
    .subarray(0, 20)
  return new Secret({ buffer: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + 20) }).base32
}
