// Periodic work. Each job is one idempotent statement set (conditional updates, deletes of what has ended), so
// every server process may run the same jobs at the same time.
import type { AppDeps } from '../deps.js'
import { purgeSessions } from '../auth/sessions.js'
import { purgeRateLimits } from '../auth/rateLimit.js'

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

/** Runs each job now and then every `everyMs`; a failing run is reported and the next one still comes. */
export function startJobs(
  deps: AppDeps,
  jobs: readonly Job[],
  onError: (job: Job, err: unknown) => void,
  /** Told of every finished run, for the service's metrics. */
  onRun?: (job: Job, outcome: 'ok' | 'failed', ms: number) => void,
): () => void {
  const timers = jobs.map((job) => {
    let running = false
    const tick = () => {
      if (running) return
      running = true
      const started = Date.now()
      job
        .run(deps)
        .then(
          () => onRun?.(job, 'ok', Date.now() - started),
          (err: unknown) => {
            onRun?.(job, 'failed', Date.now() - started)
            onError(job, err)
          },
        )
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
