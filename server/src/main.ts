// Starts the form service: settings, data directory, database (migrated), demo data when enabled, listen; on
// SIGTERM or SIGINT drains (drain.ts) and exits.
import { mkdirSync } from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import type { Logger } from 'pino'
import { buildApp } from './app.js'
import { createFieldCipher, type FieldCipher } from './crypto/fieldCipher.js'
import { serviceMasterKey } from './crypto/masterKey.js'
import { openDatabase, sqliteFile, type Db, type DbOptions } from './db/connect.js'
import { analyzeTables } from './db/analyze.js'
import { isDatabaseUnavailable } from './db/faults.js'
import { migrateToLatest } from './db/migrate.js'
import { seedDemo } from './db/seed/index.js'
import { disableDemoOperators } from './db/seed/operators.js'
import type { AppDeps } from './deps.js'
import { startJobs } from './jobs/index.js'
import { createLogger } from './logging.js'
import { importContentFolder } from './modules/content/importFolder.js'
import { encryptStoredTotpSecrets } from './modules/console/operators.js'
import { allJobs } from './modules/index.js'
import { checkProviders, createProviders } from './providers/index.js'
import { demoPassword, loadSettings, type Settings } from './settings.js'

/**
 * What a start does to the database before it serves, on a connection of its own without the statement timeout
 * (an index built on a large table takes longer than any request may): migrate, disable the demo operators
 * where sandboxes are not allowed (a database a demo start seeded), encrypt what an older version stored in
 * clear, import the content folder once, seed (demo accounts only where sandboxes are allowed), fresh
 * statistics.
 */
async function prepareDatabase(
  settings: Settings,
  db: Db,
  where: DbOptions,
  cipher: FieldCipher,
  log: Logger,
): Promise<void> {
  const setup = where.databaseUrl
    ? openDatabase({ ...where, limits: { ...settings.database, statementTimeoutMs: 0, poolSize: 1 } }).db
    : db
  try {
    await migrateToLatest(setup)
    const sandboxes = settings.SANDBOX === 'allow'
    if (!sandboxes) {
      const disabled = await disableDemoOperators(setup, Date.now())
      if (disabled.length > 0)
        log.warn({ disabled }, 'demo operators disabled: sandboxes are not allowed here')
    }
    await encryptStoredTotpSecrets(setup, cipher)
    await importContentFolder(setup, settings.contentDir, Date.now())
    if (settings.seedDemo) {
      await seedDemo(setup, {
        timeZone: settings.timeZone,
        demo: sandboxes ? { password: demoPassword(settings), cipher } : undefined,
      })
      if (where.databaseUrl) await analyzeTables(setup)
    }
  } finally {
    if (setup !== db) await setup.destroy()
  }
}

async function main(): Promise<void> {
  const settings = loadSettings(process.env)
  // Before anything is opened or written: a sandbox that is not allowed, a real provider without its
  // credentials or a missing encryption key stops the start here.
  checkProviders(settings)
  const cipher = createFieldCipher(serviceMasterKey(settings))
  const log = createLogger(settings.logLevel)
  // A promise nobody waited for that met a database fault is logged; it never ends the process.
  process.on('unhandledRejection', (err) => log.error({ err }, 'unhandled rejection'))
  mkdirSync(settings.dataDir, { recursive: true })
  const where: DbOptions = settings.databaseUrl
    ? { databaseUrl: settings.databaseUrl }
    : { sqliteFile: sqliteFile(settings.dataDir) }
  const { db, dialect } = openDatabase({
    ...where,
    limits: settings.database,
    onConnectionError: (err) =>
      log.warn({ reason: err.message }, 'database connection lost; a new one is opened when needed'),
  })
  const providers = createProviders(settings, { db })
  await prepareDatabase(settings, db, where, cipher, log)
  const deps: AppDeps = { db, dialect, settings, providers, cipher, now: Date.now }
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
    // A live stream is a request that never ends by itself: ended now, its client reconnects to another instance.
    app.live.endAll()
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
