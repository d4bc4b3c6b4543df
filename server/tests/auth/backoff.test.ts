/*
 * Runs the delay rule against a real test database, with the time of every try passed in as a
 * number, so nothing sleeps. takeTry answers with the running count when it lets a try through, or
 * with the wait still left when it holds one, and giveBackTry undoes a try. The tests share one
 * database and stay apart by using different keys, so a new test needs a key of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { giveBackTry, takeTry, type Backoff } from '../../src/auth/backoff.js'
import { freshDb, type TestDb } from '../support/db.js'

const t0 = 1_800_000_000_000

describe('growing delay between tries', () => {
  let t: TestDb
  beforeAll(async () => {
    t = await freshDb()
  })
  afterAll(() => t.close())

  // Tries 1 and 2 are free; the waits after tries 2, 3 and 4 are 1000, 2000 and 4000 ms, and after
  // try 5 the cap keeps it at 4000 instead of 8000.
  const leaky: Backoff = { freeTries: 2, firstDelayMs: 1000, maxDelayMs: 4000, leakMs: 10_000 }

  it('lets the free tries through, then doubles the wait after each try up to the cap, and leaks them away', async () => {
    // A held try is not counted: the third call at 0 is held, and the next one let through is
    // still number 3.
    const steps: [at: number, expected: string][] = [
      [0, 'allowed 1'],
      [0, 'allowed 2'],
      [0, 'held 1000'],
      [1000, 'allowed 3'],
      [1000, 'held 2000'],
      [3000, 'allowed 4'],
      [4000, 'held 3000'],
      [7000, 'allowed 5'],
      [7000, 'held 4000'],
      // One try leaked by t0 + 10 s, another by 20 s: four left, waiting the cap after the last.
      [20_000, 'allowed 4'],
      // All of them gone a while later.
      [80_000, 'allowed 1'],
    ]
    const seen: string[] = []
    // One at a time and in order, because each verdict depends on what the earlier tries left
    // stored.
    for (const [at] of steps) {
      const v = await takeTry(t.db, 'k:leaky', leaky, t0 + at)
      seen.push(v.allowed ? `allowed ${v.tries}` : `held ${v.retryAfterMs}`)
    }
    expect(seen).toEqual(steps.map(([, e]) => e))
  })

  it('never piles up a key that tries slower than it leaks', async () => {
    // Steps of 11 s against a leak every 10 s.
    for (let i = 0; i < 200; i++)
      expect(await takeTry(t.db, 'k:steady', leaky, t0 + i * 11_000)).toMatchObject({ allowed: true })
  })

  it('forgets everything after a quiet spell when it has a memory, and counts without holding on request', async () => {
    const rule: Backoff = { freeTries: 1, firstDelayMs: 1000, maxDelayMs: 1000, memoryMs: 60_000 }
    expect(await takeTry(t.db, 'k:mem', rule, t0)).toMatchObject({ allowed: true, tries: 1 })
    expect(await takeTry(t.db, 'k:mem', rule, t0)).toMatchObject({ allowed: false })
    // Same instant as the held try above: hold: false lets it through and still counts it, as 2.
    expect(await takeTry(t.db, 'k:mem', rule, t0, { hold: false })).toMatchObject({ allowed: true, tries: 2 })
    // Exactly memoryMs after the last try already counts as quiet, so the count restarts at 1.
    expect(await takeTry(t.db, 'k:mem', rule, t0 + 60_000)).toMatchObject({ allowed: true, tries: 1 })
  })

  it('takes a try back', async () => {
    const rule: Backoff = { freeTries: 1, firstDelayMs: 1000, maxDelayMs: 1000 }
    await takeTry(t.db, 'k:back', rule, t0)
    await giveBackTry(t.db, 'k:back')
    expect(await takeTry(t.db, 'k:back', rule, t0)).toMatchObject({ allowed: true, tries: 1 })
  })

  it('lets one of many tries sent at once through when only one is free', async () => {
    const rule: Backoff = { freeTries: 1, firstDelayMs: 60_000, maxDelayMs: 60_000 }
    for (const key of ['k:race-new', 'k:race-old']) {
      // One key without a row yet, one with a row whose free try has leaked away.
      if (key === 'k:race-old')
        await t.db.insertInto('rateLimit').values({ key, count: 0, windowStart: t0, lastAt: t0 }).execute()
      // All twelve start before any is awaited. If reading and updating the count were separate
      // steps, several could see the free try and take it.
      const verdicts = await Promise.all(Array.from({ length: 12 }, () => takeTry(t.db, key, rule, t0 + 1)))
      expect(
        verdicts.filter((v) => v.allowed),
        key,
      ).toHaveLength(1)
    }
  })
})
