// Backups of the SQLite database while the service runs, and putting one back while it is stopped.
//
// A backup goes through SQLite's online backup API and copies every page in one step, that is inside one read
// transaction: the copy is the database as it stood when that step began, every write committed before it and
// none after, while the service goes on writing (in WAL mode a reader holds no writer back). Copying in many
// small steps would restart at each write of the service and might never end under load. The copy is written
// beside its destination, checked (integrity_check) and only then renamed into place, so a file at the
// destination is always a whole, checked backup.
import { randomBytes } from 'node:crypto'
import { closeSync, existsSync, fsyncSync, openSync, renameSync, rmSync, copyFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'

/** Pages per step: all of them at once (the largest count better-sqlite3 passes on). */
const ALL_PAGES = 0x7fffffff

export class BackupError extends Error {}

const tempBeside = (file: string) =>
  join(dirname(file), `.${basename(file)}.${randomBytes(6).toString('hex')}.tmp`)

function fsyncFile(file: string): void {
  const fd = openSync(file, 'r+')
  try {
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

/**
 * What a file must be to count as a database of the service: SQLite, whole (integrity_check "ok") and
 * migrated (the migration bookkeeping is there). Answers the number of migrations it has.
 */
export function checkDatabaseFile(file: string): number {
  if (!existsSync(file)) throw new BackupError(`${file} does not exist`)
  let db: BetterSqlite3.Database | undefined
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
    const result = db.pragma('integrity_check') as { integrity_check: string }[]
    if (result.length !== 1 || result[0]?.integrity_check !== 'ok')
      throw new BackupError(
        `${file} fails integrity_check: ${result.map((r) => r.integrity_check).join('; ')}`,
      )
    const migrations = db.prepare('select count(*) as n from kysely_migration').get() as { n: number }
    return migrations.n
  } catch (e) {
    if (e instanceof BackupError) throw e
    throw new BackupError(`${file} is not a database of this service (${(e as Error).message})`)
  } finally {
    db?.close()
  }
}

/** Copies the live database at `source` to `destination` (replaced when it exists). */
export async function backupDatabase(source: string, destination: string): Promise<{ pages: number }> {
  if (!existsSync(source)) throw new BackupError(`no database at ${source}`)
  const temp = tempBeside(destination)
  const db = new BetterSqlite3(source, { fileMustExist: true, timeout: 5000 })
  try {
    const { totalPages } = await db.backup(temp, { progress: () => ALL_PAGES })
    // A backup is one file: no write-ahead log beside it when it is opened later.
    const copy = new BetterSqlite3(temp, { fileMustExist: true })
    try {
      copy.pragma('journal_mode = DELETE')
    } finally {
      copy.close()
    }
    checkDatabaseFile(temp)
    fsyncFile(temp)
    renameSync(temp, destination)
    return { pages: totalPages }
  } catch (e) {
    rmSync(temp, { force: true })
    throw e
  } finally {
    db.close()
  }
}

/**
 * Puts a backup in place of the database at `target`, with the service stopped: refused while any process has
 * the database open. The database it replaces is kept beside it (`<target>.before-restore-<time>`), with its
 * write-ahead log, so a restore can be undone. Answers the name it was kept under, if there was one.
 */
export function restoreDatabase(backup: string, target: string, now = Date.now()): string | undefined {
  checkDatabaseFile(backup)
  const kept = `${target}.before-restore-${new Date(now).toISOString().replace(/[:.]/g, '-')}`
  let lock: BetterSqlite3.Database | undefined
  if (existsSync(target)) {
    lock = new BetterSqlite3(target, { fileMustExist: true, timeout: 0 })
    try {
      // Held until the files are swapped: no process can have the database open meanwhile.
      lock.pragma('locking_mode = EXCLUSIVE')
      lock.exec('BEGIN EXCLUSIVE')
    } catch {
      lock.close()
      throw new BackupError(`${target} is in use: stop the service (every instance) before a restore`)
    }
  }
  const temp = tempBeside(target)
  try {
    copyFileSync(backup, temp)
    fsyncFile(temp)
    if (lock) {
      for (const suffix of ['', '-wal', '-shm'])
        if (existsSync(target + suffix)) renameSync(target + suffix, kept + suffix)
    }
    renameSync(temp, target)
    return lock ? kept : undefined
  } catch (e) {
    rmSync(temp, { force: true })
    throw e
  } finally {
    lock?.close()
  }
}
