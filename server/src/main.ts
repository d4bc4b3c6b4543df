// Starts the form service: settings, data directory, database (migrated), demo data when enabled, listen; on
// SIGTERM or SIGINT drains (drain.ts) and exits.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { buildApp } from './app.js'
import { openDatabase, type Db, type DbOptions } from './db/connect.js'
import { analyzeTables } from './db/analyze.js'
import { isDatabaseUnavailable } from './db/faults.js'
import { migrateToLatest } from './db/migrate.js'
import { seedDemo } from './db/seed/index.js'
import type { AppDeps } from './deps.js'
import { startJobs } from './jobs/index.js'
import { createLogger } from './logging.js'
import { allJobs } from './modules/index.js'
import { createProviders } from './providers/index.js'
import { demoPassword, loadSettings, type Settings } from './settings.js'

/**
 * Migrations, the demo seed and fresh statistics, on a connection of their own without the statement timeout
 * (an index built on a large table takes longer than any request may).
 */
async function prepareDatabase(settings: Settings, db: Db, where: DbOptions): Promise<void> {
  const setup = where.databaseUrl
    ? openDatabase({ ...where, limits: { ...settings.database, statementTimeoutMs: 0, poolSize: 1 } }).db
    : db
  try {
    await migrateToLatest(setup)
    if (settings.seedDemo) {
      await seedDemo(setup, {
        mediaDir: join(settings.dataDir, 'media'),
        demoPassword: demoPassword(settings),
        timeZone: settings.timeZone,
      })
      if (where.databaseUrl) await analyzeTables(setup)
    }
  } finally {
    if (setup !== db) await setup.destroy()
  }
}

async function main(): Promise<void> {
  const settings = loadSettings(process.env)
  const log = createLogger(settings.logLevel)
  // A promise nobody waited for that met a database fault is logged; it never ends the process.
  process.on('unhandledRejection', (err) => log.error({ err }, 'unhandled rejection'))
  mkdirSync(settings.dataDir, { recursive: true })
  const where: DbOptions = settings.databaseUrl
    ? { databaseUrl: settings.databaseUrl }
    : { sqliteFile: join(settings.dataDir, 'escort.sqlite') }
  const { db, dialect } = openDatabase({
    ...where,
    limits: settings.database,
    onConnectionError: (err) =>
      log.warn({ reason: err.message }, 'database connection lost; a new one is opened when needed'),
  })
  // Before anything is written: a sandbox that is not allowed stops the start here.
  const providers = createProviders(settings, { db })
  await prepareDatabase(settings, db, where)
  const deps: AppDeps = { db, dialect, settings, providers, now: Date.now }
  const app = await buildApp(deps, { log })
  const stopJobs = startJobs(
    deps,
    allJobs,
    (job, err) =>
      // A database away is weather: one line per run, without the stack.
      isDatabaseUnavailable(err)
        ? log.warn({ reason: String((err as Error).message) }, `job ${job.name} failed: database unavailable`)
        : log.error({ err }, `job ${job.name} failed`),
    (job, outcome, ms) => app.metrics?.jobRun(job.name, outcome, ms / 1000),
  )

  const address = await app.listen({ port: settings.port, host: settings.host })
  console.log(`escort service listening on ${address}`)

  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    const deadline = Date.now() + settings.drainTimeoutMs
    const left = () => Math.max(0, deadline - Date.now())
    log.info({ signal }, 'draining: readiness is 503, requests in flight are answered')
    const jobsEnded = stopJobs()
    await app.drain.start(settings.drainTimeoutMs)
    await Promise.race([jobsEnded, sleep(left())])
    await app.close()
    // A job still holding a connection past the deadline does not hold up the exit.
    await Promise.race([db.destroy(), sleep(Math.max(1000, left()))])
    log.info('drained')
    process.exit(0)
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
}

main().catch((err: unknown) => {
  // The message names what is wrong (a setting, a sandbox not allowed), never a secret.
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
