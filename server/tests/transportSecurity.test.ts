// Strict-Transport-Security on the wire: sent when a trusted proxy says the request came over TLS, never on
// the word of anyone else.
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './support/app.js'

/**
 * Kept outside the test body so the hook can close the app even when an assertion throws.
 */
let s: TestApp | undefined
afterEach(async () => {
  await s?.close()
  // If the next `testApp` call rejects, the hook then finds nothing instead of closing the
  // previous app twice.
  s = undefined
})

describe('Strict-Transport-Security', () => {
  // Columns are label, TRUST_PROXY, x-forwarded-proto and expected header; undefined in the last
  // means the header must be absent.
  it.each([
    ['a trusted hop says https', '1', 'https', 'max-age=31536000; includeSubDomains'],
    ['the trusted proxy by address says https', '127.0.0.1', 'https', 'max-age=31536000; includeSubDomains'],
    ['the last of several protocols is https', '1', 'http, https', 'max-age=31536000; includeSubDomains'],
    ['a trusted hop says http', '1', 'http', undefined],
    ['no proxy is trusted', '', 'https', undefined],
    ['the sender is not the trusted proxy', '10.0.0.0/8', 'https', undefined],
    ['nothing says anything', '1', undefined, undefined],
  ])('when %s: %s', async (_what, trust, proto, expected) => {
    s = await testApp({}, { TRUST_PROXY: trust })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    const res = await fetch(`http://127.0.0.1:${port}/mdm/api/no-such-path`, {
      headers: proto ? { 'x-forwarded-proto': proto } : {},
    })
    // `get` gives null for a missing header, which `toBe(undefined)` would reject.
    expect(res.headers.get('strict-transport-security') ?? undefined).toBe(expected)
  })
})
