/*
 * Drives the fixed-window rate limiter against a real test database, passing the time in as an
 * argument so that no test waits. The tests share one database and stay apart by using their own
 * keys, except the purge test, which relies on a counter left by the burst test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hitRateLimit, purgeRateLimits, resetRateLimit } from '../../src/auth/rateLimit.js'
import { freshDb, type TestDb } from '../support/db.js'

const rule = { limit: 3, windowMs: 60_000 }
const t0 = 1_800_000_000_000 // a window boundary: divisible by 60 000

describe('rate limiter', () => {
  let t: TestDb
  beforeAll(async () => {
    t = await freshDb()
  })
  afterAll(() => t.close())

  it('allows the limit within a window, refuses beyond it, and starts again in the next window', async () => {
    const verdicts = []
    for (let i = 0; i < 4; i++) verdicts.push(await hitRateLimit(t.db, 'login:a', rule, t0 + i * 1000))
    expect(verdicts.map((v) => [v.allowed, v.count])).toEqual([
      [true, 1],
      [true, 2],
      [true, 3],
      [false, 4],
    ])
    // The fourth hit comes at t0 + 3000 and the window ends at t0 + 60 000, leaving 57 000 ms.
    expect(verdicts[3]!.retryAfterMs).toBe(60_000 - 3000)
    // The boundary instant already belongs to the new window.
    const next = await hitRateLimit(t.db, 'login:a', rule, t0 + 60_000)
    expect([next.allowed, next.count]).toEqual([true, 1])
  })

  it('counts keys apart and forgets a key on reset', async () => {
    await hitRateLimit(t.db, 'sms:1', rule, t0)
    await hitRateLimit(t.db, 'sms:1', rule, t0)
    expect((await hitRateLimit(t.db, 'sms:2', rule, t0)).count).toBe(1)
    await resetRateLimit(t.db, 'sms:1')
    expect((await hitRateLimit(t.db, 'sms:1', rule, t0)).count).toBe(1)
  })

  it('counts every hit of simultaneous requests', async () => {
    // Ten distinct counts show that no update was lost; a separate read and write could give two
    // hits the same number.
    const all = await Promise.all(Array.from({ length: 10 }, () => hitRateLimit(t.db, 'burst', rule, t0)))
    expect(all.map((v) => v.count).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(all.filter((v) => v.allowed)).toHaveLength(3)
  })

  it('purges counters of windows that ended', async () => {
    // This window ended at the latest nine minutes before t0, well before the purge's cutoff of
    // one minute.
    await hitRateLimit(t.db, 'old', rule, t0 - 10 * 60_000)
    await purgeRateLimits(t.db, t0 - 60_000)
    const keys = (await t.db.selectFrom('rateLimit').select('key').execute()).map((r) => r.key)
    expect(keys).not.toContain('old')
    // The burst test must have run first in this file, as its counter is the live one expected to
    // survive.
    expect(keys).toContain('burst')
  })
})
