// Opens the database: SQLite (one file, WAL) by default, PostgreSQL when a postgres:// URL is given.
import { join } from 'node:path'
import { Kysely, PostgresDialect, SqliteDialect, type Dialect as KyselyDialect } from 'kysely'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import type { Database } from './schema.js'
import { NamePlugin } from './namePlugin.js'
import { shapeCachedParts } from './queryShapes.js'
import { cachedSqlite, namedStatements } from './statementCache.js'

// int8 (bigint) columns hold epoch milliseconds, well inside the safe integer range.
pg.types.setTypeParser(20, (v) => Number(v))

export type Db = Kysely<Database>
export type Dialect = 'sqlite' | 'postgres'

export interface DbOptions {
  /** A postgres:// URL; when empty, SQLite at `sqliteFile`. */
  databaseUrl?: string
  sqliteFile?: string
  /** PostgreSQL only: the schema to work in (tests use one schema each). */
  pgSchema?: string
}

export interface OpenedDb {
  db: Db
  dialect: Dialect
}

/** The SQLite file of a data folder. */
export const sqliteFile = (dataDir: string) => join(dataDir, 'escort.sqlite')

/** camelCase names in the code, snake_case in the database; each query shape compiled once. */
const withShapeCache = (dialect: KyselyDialect): Db =>
  new Kysely<Database>(shapeCachedParts(dialect, [new NamePlugin()]))

export function openDatabase(opts: DbOptions): OpenedDb {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      ...(opts.pgSchema ? { options: `-c search_path=${opts.pgSchema}` } : {}),
    })
    return {
      db: withShapeCache(new PostgresDialect({ pool: namedStatements(pool) })),
      dialect: 'postgres',
    }
  }
  const file = opts.sqliteFile ?? ':memory:'
  const sqlite = new BetterSqlite3(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return {
    db: withShapeCache(new SqliteDialect({ database: cachedSqlite(sqlite) })),
    dialect: 'sqlite',
  }
}
