// Periodic work. Each job is one idempotent statement set (conditional updates, deletes of what has ended), so
// any number of server processes may run the same jobs; on PostgreSQL each run first claims its job, so when
// several instances tick at once one of them does the work and the others skip that run.
import { sql } from 'kysely'
import type { AppDeps } from '../deps.js'
import { purgeSessions } from '../auth/sessions.js'
import { purgeRateLimits } from '../auth/rateLimit.js'

export interface Job {
  name: string
  everyMs: number
  run: (deps: AppDeps) => Promise<unknown>
}

export type JobOutcome = 'ok' | 'failed' | 'skipped'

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

/** The first key of the service's advisory locks (the second is the job's); other users of the database pick others. */
const JOB_LOCKS = 0x6a6f62

/** A job name as the second key of its advisory lock: FNV-1a, the same in every instance and version. */
function lockKey(name: string): number {
  let h = 0x811c9dc5
  for (const ch of name) h = Math.imul(h ^ ch.codePointAt(0)!, 0x01000193)
  return h | 0
}

/**
 * One run of the job. On PostgreSQL it holds a session advisory lock named by the job for the run, on one
 * connection that all its statements use; when another instance holds it the run is skipped. A process that
 * dies mid-run loses its session and with it the lock, and every step of a job is conditional, so the next
 * run picks up whatever was left.
 */
export async function runClaimed(deps: AppDeps, job: Job): Promise<'ok' | 'skipped'> {
  if (deps.dialect !== 'postgres') {
    await job.run(deps)
    return 'ok'
  }
  const key = lockKey(job.name)
  return deps.db.connection().execute(async (db) => {
    const { rows } = await sql<{
      claimed: boolean
    }>`select pg_try_advisory_lock(${JOB_LOCKS}, ${key}) as claimed`.execute(db)
    if (!rows[0]?.claimed) return 'skipped'
    try {
      await job.run({ ...deps, db })
      return 'ok'
    } finally {
      await sql`select pg_advisory_unlock(${JOB_LOCKS}, ${key})`.execute(db)
    }
  })
}

/**
 * Runs each job now and then every `everyMs`; a failing run is reported and the next one still comes.
 * The answer stops them: no run starts after it, and it resolves once the runs under way have ended.
 */
export function startJobs(
  deps: AppDeps,
  jobs: readonly Job[],
  onError: (job: Job, err: unknown) => void,
  /** Told of every run, for the service's metrics. */
  onRun?: (job: Job, outcome: JobOutcome, ms: number) => void,
): () => Promise<void> {
  const running = new Set<Promise<void>>()
  let stopped = false
  const timers = jobs.map((job) => {
    let busy = false
    const tick = () => {
      if (busy || stopped) return
      busy = true
      const started = Date.now()
      const run = runClaimed(deps, job)
        .then(
          (outcome) => onRun?.(job, outcome, Date.now() - started),
          (err: unknown) => {
            onRun?.(job, 'failed', Date.now() - started)
            onError(job, err)
          },
        )
        .finally(() => {
          busy = false
          running.delete(run)
        })
      running.add(run)
    }
    tick()
    const t = setInterval(tick, job.everyMs)
    t.unref()
    return t
  })
  return async () => {
    stopped = true
    timers.forEach(clearInterval)
    await Promise.all([...running])
  }
}
