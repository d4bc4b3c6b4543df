// Periodic work. Each job is one idempotent statement set (conditional updates, deletes of what has ended), so
// every server process may run the same jobs at the same time.
import type { AppDeps } from '../forms/context.js'
import { purgeSessions } from '../auth/sessions.js'
import { purgeRateLimits } from '../auth/rateLimit.js'
import { accountHousekeeping } from '../forms/accounts/jobs.js'
import { orderJobs } from '../modules/orders/index.js'

export interface Job {
  name: string
  everyMs: number
  run: (deps: AppDeps) => Promise<unknown>
}

const DAY = 86_400_000

/** Removes sessions and rate-limit counters that ended more than a day ago. */
export const housekeeping: Job = {
  name: 'housekeeping',
  everyMs: 60 * 60 * 1000,
  run: async (deps) => {
    const now = deps.now()
    await purgeSessions(deps.db, now, DAY)
    await purgeRateLimits(deps.db, now - DAY)
  },
}

/** The jobs of the service; later work adds its own (unpaid-order expiry…). */
export const allJobs: Job[] = [housekeeping, accountHousekeeping, ...orderJobs]

/** Runs each job now and then every `everyMs`; a failing run is reported and the next one still comes. */
export function startJobs(
  deps: AppDeps,
  jobs: readonly Job[],
  onError: (job: Job, err: unknown) => void,
): () => void {
  const timers = jobs.map((job) => {
    let running = false
    const tick = () => {
      if (running) return
      running = true
      job
        .run(deps)
        .catch((err: unknown) => onError(job, err))
        .finally(() => {
          running = false
        })
    }
    tick()
    const t = setInterval(tick, job.everyMs)
    t.unref()
    return t
  })
  return () => timers.forEach(clearInterval)
}
