// Starts the form service: settings, data directory, database (migrated), demo data when enabled, listen.
import { mkdirSync } from 'node:fs'
import { buildApp } from './app.js'
import { createFieldCipher, type FieldCipher } from './crypto/fieldCipher.js'
import { serviceMasterKey } from './crypto/masterKey.js'
import { openDatabase, sqliteFile, type Db, type Dialect } from './db/connect.js'
import { analyzeTables } from './db/analyze.js'
import { migrateToLatest } from './db/migrate.js'
import { seedDemo } from './db/seed/index.js'
import { disableDemoOperators } from './db/seed/operators.js'
import type { AppDeps } from './deps.js'
import { startJobs } from './jobs/index.js'
import { importContentFolder } from './modules/content/importFolder.js'
import { encryptStoredTotpSecrets } from './modules/console/operators.js'
import { allJobs } from './modules/index.js'
import { checkProviders, createProviders } from './providers/index.js'
import { demoPassword, loadSettings, type Settings } from './settings.js'

/**
 * What a start does to the database before it serves: migrate, disable the demo operators where sandboxes are
 * not allowed (a database a demo start seeded), encrypt what an older version stored in clear, import the
 * content folder once, seed (demo accounts only where sandboxes are allowed).
 */
async function prepareDatabase(db: Db, dialect: Dialect, settings: Settings, cipher: FieldCipher) {
  await migrateToLatest(db)
  const sandboxes = settings.SANDBOX === 'allow'
  if (!sandboxes) {
    const disabled = await disableDemoOperators(db, Date.now())
    if (disabled.length > 0)
      console.warn(`demo operators disabled (no sandboxes here): ${disabled.join(', ')}`)
  }
  await encryptStoredTotpSecrets(db, cipher)
  await importContentFolder(db, settings.contentDir, Date.now())
  if (settings.seedDemo) {
    await seedDemo(db, {
      timeZone: settings.timeZone,
      demo: sandboxes ? { password: demoPassword(settings), cipher } : undefined,
    })
    if (dialect === 'postgres') await analyzeTables(db)
  }
}

async function main(): Promise<void> {
  const settings = loadSettings(process.env)
  // Before anything is opened or written: a sandbox that is not allowed, a real provider without its
  // credentials or a missing encryption key stops the start here.
  checkProviders(settings)
  const cipher = createFieldCipher(serviceMasterKey(settings))
  mkdirSync(settings.dataDir, { recursive: true })
  const { db, dialect } = openDatabase(
    settings.databaseUrl
      ? { databaseUrl: settings.databaseUrl }
      : { sqliteFile: sqliteFile(settings.dataDir) },
  )
  const providers = createProviders(settings, { db })
  await prepareDatabase(db, dialect, settings, cipher)
  const deps: AppDeps = { db, dialect, settings, providers, cipher, now: Date.now }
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
