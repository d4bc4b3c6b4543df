// Runs the migration set; the same set works on SQLite and PostgreSQL.
import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { Db } from './connect.js'
import { initial } from './migrations/0001_initial.js'

const migrations: Record<string, Migration> = {
  '0001_initial': initial,
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

export async function migrateToLatest(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}
