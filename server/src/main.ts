// Starts the form service: settings, data directory, database (migrated), demo data when enabled, listen.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app.js'
import { openDatabase } from './db/connect.js'
import { analyzeTables } from './db/analyze.js'
import { migrateToLatest } from './db/migrate.js'
import { seedDemo } from './db/seed/index.js'
import type { AppDeps } from './deps.js'
import { startJobs } from './jobs/index.js'
import { allJobs } from './modules/index.js'
import { createProviders } from './providers/index.js'
import { demoPassword, loadSettings } from './settings.js'

async function main(): Promise<void> {
  const settings = loadSettings(process.env)
  mkdirSync(settings.dataDir, { recursive: true })
  const { db, dialect } = openDatabase(
    settings.databaseUrl
      ? { databaseUrl: settings.databaseUrl }
      : { sqliteFile: join(settings.dataDir, 'escort.sqlite') },
  )
  // Before anything is written: a sandbox that is not allowed stops the start here.
  const providers = createProviders(settings, { db })
  await migrateToLatest(db)
  if (settings.seedDemo) {
    await seedDemo(db, {
      mediaDir: join(settings.dataDir, 'media'),
      demoPassword: demoPassword(settings),
      timeZone: settings.timeZone,
    })
    if (dialect === 'postgres') await analyzeTables(db)
  }
  const deps: AppDeps = { db, dialect, settings, providers, now: Date.now }
  const app = await buildApp(deps, { logger: { level: 'warn' } })
  const stopJobs = startJobs(
    deps,
    allJobs,
    (job, err) => app.log.error({ err }, `job ${job.name} failed`),
    (job, outcome, ms) => app.metrics?.jobRun(job.name, outcome, ms / 1000),
  )

  const address = await app.listen({ port: settings.port, host: settings.host })
  console.log(`escort service listening on ${address}`)

  const stop = async () => {
    stopJobs()
    await app.close()
    await db.destroy()
    process.exit(0)
  }
  process.once('SIGINT', () => void stop())
  process.once('SIGTERM', () => void stop())
}

main().catch((err: unknown) => {
  // The message names what is wrong (a setting, a sandbox not allowed), never a secret.
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
