// Timed jobs in a fleet: on PostgreSQL the run of one instance claims the job, so another instance ticking at
// the same moment skips it instead of doing the same work again; a claim ends with its run, failed or not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppDeps } from '../../src/deps.js'
import { runClaimed, type Job } from '../../src/jobs/index.js'
import { expireUnpaid } from '../../src/modules/orders/jobs.js'
import { orderWorld, type OrderWorld } from '../modules/orders/support.js'

describe('claimed job runs', () => {
  let w: OrderWorld
  let other: AppDeps
  beforeAll(async () => {
    w = await orderWorld()
    // A second instance: its own pool on the same database, the same clock.
    other = { ...w.s.deps, db: w.s.t.reopen() }
  })
  afterAll(async () => {
    await other.db.destroy()
    await w.s.close()
  })

  const slow = (runs: string[], fail = false): Job => ({
    name: 'probe-slow',
    everyMs: 60_000,
    run: async (deps) => {
      runs.push(deps === other ? 'other' : 'first')
      await new Promise((r) => setTimeout(r, 300))
      if (fail) throw new Error('the run failed')
    },
  })

  it.runIf(process.env.TEST_DATABASE_URL)(
    'one of two instances ticking at once does the run; the claim ends with it',
    async () => {
      const runs: string[] = []
      const outcomes = await Promise.all([runClaimed(w.s.deps, slow(runs)), runClaimed(other, slow(runs))])
      expect(outcomes.sort()).toEqual(['ok', 'skipped'])
      expect(runs).toHaveLength(1)

      await expect(runClaimed(other, slow(runs, true))).rejects.toThrow('the run failed')
      expect(await runClaimed(w.s.deps, slow(runs))).toBe('ok')
    },
  )

  it('runs a job’s transactions on its claimed connection: each lapsed order moves once, with one history row', async () => {
    const owner = await w.member('m-claims-owner')
    const ids = [await w.booked(owner), await w.booked(owner)]
    w.s.clock.now += 2 * 3_600_000
    const expiry: Job = { name: 'order-expiry', everyMs: 5_000, run: expireUnpaid }
    // SQLite serves from one process only; on PostgreSQL two instances tick at once.
    const instances = process.env.TEST_DATABASE_URL ? [w.s.deps, other] : [w.s.deps]
    await Promise.all(instances.map((deps) => runClaimed(deps, expiry)))
    for (const id of ids) expect(await w.order(id)).toMatchObject({ status: '40' })
    const moves = await w.s.db.selectFrom('orderMove').select('orderId').where('orderId', 'in', ids).execute()
    expect(moves.map((m) => m.orderId).sort()).toEqual([...ids].sort())
  })
})
