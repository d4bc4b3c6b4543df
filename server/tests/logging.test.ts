// The service log as an operator reads it: one access line per request with its request id, the id a trusted
// proxy gave kept and returned, and no full mobile number anywhere.
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createLogger, maskMobiles } from '../src/logging.js'
import { testApp, type TestApp } from './support/app.js'

/**
 * Collects what a logger writes as parsed objects, so tests can compare fields instead of text.
 */
function capture(): { stream: Writable; lines: Record<string, unknown>[] } {
  const lines: Record<string, unknown>[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      // A chunk may hold several lines, but each line must be complete within its chunk because it
      // is parsed at once. The empty piece after a final newline is dropped.
      for (const l of String(chunk).split('\n')) if (l) lines.push(JSON.parse(l) as Record<string, unknown>)
      done()
    },
  })
  return { stream, lines }
}

describe('mobile numbers in log lines', () => {
  it.each([
    ['{"account":"13800000001"}', '{"account":"138****0001"}'],
    ['sign-in of 19912345678 and 15000000000', 'sign-in of 199****5678 and 150****0000'],
    // Not mobile numbers: an epoch time, an order number, a number of another prefix, a longer run of digits.
    [
      '{"at":1772416800000,"orderNo":"20260302100000123456"}',
      '{"at":1772416800000,"orderNo":"20260302100000123456"}',
    ],
    ['12812345678 and 138000000012', '12812345678 and 138000000012'],
  ])('%s', (line, masked) => expect(maskMobiles(line)).toBe(masked))
})

describe('access lines and request ids', () => {
  // Separate captures keep the lines of the two apps apart, so the same request id can be sent to
  // both without mixing their results.
  const direct = capture()
  const proxied = capture()
  let plain: TestApp
  let behindProxy: TestApp
  beforeAll(async () => {
    plain = await testApp({ log: createLogger('info', direct.stream) })
    behindProxy = await testApp({ log: createLogger('info', proxied.stream) }, { TRUST_PROXY: '1' })
  })
  afterAll(async () => {
    await plain.close()
    await behindProxy.close()
  })

  // The query carries a full mobile number and a password value, so a log line that kept the query
  // would show both. The sign-in fails, which also produces the security event checked below.
  const signIn = (s: TestApp, headers: Record<string, string> = {}) =>
    s.app.inject({
      method: 'GET',
      url: '/mdm/api/list/?userKeys=v1.0&pageName=member-login&formName=loginForm&userEname=13800000009&userPass=0123456789abcdef0123456789abcdef',
      headers,
    })

  it('writes one line per request: method, route, path without the query, status, time and its id', async () => {
    const res = await signIn(plain)
    // The id in the response header is the link to the log: it selects this request's lines from
    // everything the app has written, start-up lines included.
    const id = res.headers['x-request-id']
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    const mine = direct.lines.filter((l) => l.reqId === id)
    const access = mine.filter((l) => l.msg === 'request')
    expect(access).toHaveLength(1)
    expect(access[0]).toMatchObject({
      level: 30,
      method: 'GET',
      route: '/mdm/api/list/',
      path: '/mdm/api/list/',
      status: res.statusCode,
    })
    expect(access[0]!.ms).toEqual(expect.any(Number))
    // Covers all lines of this request, not just the access line, so a number or password field in
    // another message fails too.
    const all = JSON.stringify(mine)
    expect(all).not.toContain('userPass')
    expect(all).not.toContain('13800000009')
    // The security event of the same request carries the same id and the masked number.
    expect(mine).toContainEqual(
      expect.objectContaining({ security: 'sign-in-failed', account: '138****0009' }),
    )
  })

  it('keeps the X-Request-Id of a trusted proxy and makes its own for anyone else', async () => {
    // Not shaped like a generated id, so getting it back cannot be mistaken for a fresh one.
    const given = 'edge-7f3a2c'
    const fromProxy = await signIn(behindProxy, { 'x-request-id': given })
    expect(fromProxy.headers['x-request-id']).toBe(given)
    expect(proxied.lines).toContainEqual(expect.objectContaining({ reqId: given, msg: 'request' }))

    const fromClient = await signIn(plain, { 'x-request-id': given })
    expect(fromClient.headers['x-request-id']).not.toBe(given)
    // Even with the proxy setting on, the form of the id counts: this one holds spaces and a
    // control character, and the answer carries a generated 36-character id instead.
    const malformed = await signIn(behindProxy, { 'x-request-id': 'a b\u0001c' })
    expect(malformed.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
  })
})
