// `npm run backup -- FILE`: a consistent copy of the SQLite database while the service runs.
// `npm run restore -- FILE`: puts such a copy back, with every instance of the service stopped; the database it
// replaces is kept beside it. Both act on DATA_DIR's database, as the service is configured. On PostgreSQL the
// database's own tools do this (pg_dump, or base backups with WAL archiving); see the README.
import { resolve } from 'node:path'
import { loadSettings } from '../settings.js'
import { backupDatabase, BackupError, checkDatabaseFile, restoreDatabase } from './backup.js'
import { sqliteFile } from './connect.js'

async function main([command, file]: string[]): Promise<number> {
  if ((command !== 'backup' && command !== 'restore') || !file) {
    console.error('usage: npm run backup -- FILE | npm run restore -- FILE')
    return 2
  }
  const settings = loadSettings(process.env)
  if (settings.databaseUrl) {
    console.error(
      'DATABASE_URL is set: back PostgreSQL up with its own tools (pg_dump, or base backups with WAL archiving)',
    )
    return 2
  }
  const database = sqliteFile(settings.dataDir)
  // npm runs the script in the package's folder; a relative FILE means the folder it was typed in.
  const target = resolve(process.env.INIT_CWD ?? process.cwd(), file)
  if (command === 'backup') {
    const started = Date.now()
    const { pages } = await backupDatabase(database, target)
    console.log(`backup of ${database} written to ${target} (${pages} pages, ${Date.now() - started} ms)`)
    return 0
  }
  const kept = restoreDatabase(target, database)
  console.log(`${database} restored from ${target} (${checkDatabaseFile(database)} migrations)`)
  if (kept) console.log(`the database it replaced is kept as ${kept}`)
  return 0
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof BackupError || err instanceof Error ? err.message : err)
    process.exit(1)
  },
)
