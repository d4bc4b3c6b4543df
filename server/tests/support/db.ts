// A fresh, migrated database for one test file: a temporary SQLite file, or, when TEST_DATABASE_URL is set,
// a schema of its own in that PostgreSQL cluster.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { openDatabase, type Db, type Dialect } from '../../src/db/connect.js'
import { migrateToLatest } from '../../src/db/migrate.js'
import type { Database } from '../../src/db/schema.js'

export interface TestDb {
  db: Db
  dialect: Dialect
  /** PostgreSQL: the schema of its own. */
  schema?: string
  /** The options that open this same database again (a restart). */
  reopen: () => Db
  close: () => Promise<void>
}

export async function freshDb(): Promise<TestDb> {
  const url = process.env.TEST_DATABASE_URL
  if (url) {
    const schema = `t_${randomBytes(6).toString('hex')}`
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`CREATE SCHEMA ${schema}`)
    await admin.end()
    const { db } = openDatabase({ databaseUrl: url, pgSchema: schema })
    try {
      await migrateToLatest(db, schema)
    } catch (err) {
      // Rarely, with many test files migrating their own schemas at once on one cluster, the migrator reports the
      // schema just created as missing (cause not found yet); make sure it is there and run the migrations once more.
      if (!/does not exist/.test(String(err))) throw err
      const again = new pg.Client({ connectionString: url })
      await again.connect()
      await again.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
      await again.end()
      await migrateToLatest(db, schema)
    }
    return {
      db,
      dialect: 'postgres',
      schema,
      reopen: () => openDatabase({ databaseUrl: url, pgSchema: schema }).db,
      close: async () => {
        await db.destroy()
        const c = new pg.Client({ connectionString: url })
        await c.connect()
        await c.query(`DROP SCHEMA ${schema} CASCADE`)
        await c.end()
      },
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'escort-test-'))
  const file = join(dir, 'escort.sqlite')
  const { db } = openDatabase({ sqliteFile: file })
  await migrateToLatest(db)
  return {
    db,
    dialect: 'sqlite',
    reopen: () => openDatabase({ sqliteFile: file }).db,
    close: async () => {
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The number of rows in a table. */
export async function rowCount(db: Db, table: keyof Database): Promise<number> {
  const r = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  return Number(r.n)
}
