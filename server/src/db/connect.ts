// Opens the database: SQLite (one file, WAL) by default, PostgreSQL when a postgres:// URL is given.
import { join } from 'node:path'
import { Kysely, PostgresDialect, SqliteDialect, type Dialect as KyselyDialect } from 'kysely'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import type { Database } from './schema.js'
import type { DatabaseLimits } from '../settings.js'
import { NamePlugin } from './namePlugin.js'
import { shapeCachedParts } from './queryShapes.js'
import { cachedSqlite, namedStatements } from './statementCache.js'

// int8 (bigint) columns hold epoch milliseconds, well inside the safe integer range.
pg.types.setTypeParser(20, (v) => Number(v))

export type Db = Kysely<Database>
export type Dialect = 'sqlite' | 'postgres'

export const DEFAULT_LIMITS: DatabaseLimits = Object.freeze({
  poolSize: 10,
  connectTimeoutMs: 2000,
  statementTimeoutMs: 5000,
  applicationName: 'escort-service',
  busyTimeoutMs: 500,
})

/** How much longer than the statement timeout an answer may take before the connection counts as lost. */
const ANSWER_MARGIN_MS = 1000

export interface DbOptions {
  /** A postgres:// URL; when empty, SQLite at `sqliteFile`. */
  databaseUrl?: string
  sqliteFile?: string
  /** PostgreSQL only: the schema to work in (tests use one schema each). */
  pgSchema?: string
  limits?: Partial<DatabaseLimits>
  /**
   * Told of a connection the database ended or that broke (a restart, a terminated backend, a cut network).
   * The pool lets it go and opens a new one when asked; the error is never thrown at the process.
   */
  onConnectionError?: (err: Error) => void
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
  const limits = { ...DEFAULT_LIMITS, ...opts.limits }
  const onConnectionError = opts.onConnectionError ?? (() => undefined)
  if (opts.databaseUrl) {
    const timeout = limits.statementTimeoutMs
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: limits.poolSize,
      connectionTimeoutMillis: limits.connectTimeoutMs,
      application_name: limits.applicationName,
      keepAlive: true,
      // The server cancels a statement that runs too long; an answer that never comes (a frozen server or a
      // cut network) is given up a little later on this side.
      ...(timeout > 0 ? { statement_timeout: timeout, query_timeout: timeout + ANSWER_MARGIN_MS } : {}),
      ...(opts.pgSchema ? { options: `-c search_path=${opts.pgSchema}` } : {}),
    })
    // An idle connection the server ended: the pool has already let it go.
    pool.on('error', onConnectionError)
    return {
      db: withShapeCache(new PostgresDialect({ pool: namedStatements(pool, onConnectionError) })),
      dialect: 'postgres',
    }
  }
  const file = opts.sqliteFile ?? ':memory:'
  const sqlite = new BetterSqlite3(file, { timeout: limits.busyTimeoutMs })
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  return {
    db: withShapeCache(new SqliteDialect({ database: cachedSqlite(sqlite) })),
    dialect: 'sqlite',
  }
}
