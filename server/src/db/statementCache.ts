// Statements prepared once and reused. Kysely's SQLite driver prepares every query anew, and its PostgreSQL
// driver sends every query unnamed, so the server parses and plans it again; the form operations repeat a few
// hundred query texts, so both are keyed by the text.
import { createHash } from 'node:crypto'
import type BetterSqlite3 from 'better-sqlite3'
import type pg from 'pg'
import type { PostgresPool, PostgresPoolClient, SqliteDatabase } from 'kysely'
import { isBrokenConnection, isStalePlan } from './faults.js'

/** Enough for every query shape of the service; past it the least recently used statement is let go. */
const CACHE_SIZE = 2000

/**
 * A better-sqlite3 database whose `prepare` answers the statement prepared earlier for the same text. Kysely
 * runs each statement to its end before the next (the driver is synchronous); SQLite re-prepares a statement
 * by itself when a migration changes the schema under it.
 */
export function cachedSqlite(db: BetterSqlite3.Database, size = CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>()
  return {
    get inTransaction() {
      return db.inTransaction
    },
    close: () => db.close(),
    prepare(text: string) {
      let s = statements.get(text)
      if (s) {
        // Most recently used last, so the first key is the one to let go.
        statements.delete(text)
      } else {
        s = db.prepare(text)
        if (statements.size >= size) statements.delete(statements.keys().next().value!)
      }
      statements.set(text, s)
      return s
    },
  }
}

const names = new Map<string, string>()
/** A statement's name: the same for the same text on every connection. */
function nameOf(text: string): string {
  let n = names.get(text)
  if (n === undefined) {
    n = `q${createHash('sha1').update(text).digest('base64url').slice(0, 24)}`
    if (names.size >= CACHE_SIZE) names.delete(names.keys().next().value!)
    names.set(text, n)
  }
  return n
}

/**
 * Per connection, how many times its prepared statements were found stale. A migration that changes what a
 * statement answers (a column added to a table read with `*`) makes PostgreSQL refuse the statement prepared
 * before it; the connection then names its statements anew, so each is prepared again at its next use.
 */
const generations = new WeakMap<pg.PoolClient, number>()

const TRANSACTION_START = /^\s*(begin|start transaction)\b/i
const TRANSACTION_END = /^\s*(commit|rollback|end|abort)\s*$/i

/**
 * A pg pool whose queries with parameters go as named statements, which each connection parses and plans once.
 * Queries without parameters (transaction control, migrations' DDL) go as before.
 *
 * A connection lent out is watched: an error of its socket while no query runs (a terminated backend between
 * two statements of a transaction) is told to `onConnectionError` instead of crashing the process, and a
 * connection whose socket failed or whose answer was given up on is closed at its release rather than lent
 * again. A stale prepared statement is prepared again; outside a transaction the query is retried at once.
 */
export function namedStatements(
  pool: pg.Pool,
  onConnectionError: (err: Error) => void = () => undefined,
): PostgresPool {
  return {
    connect: async (): Promise<PostgresPoolClient> => {
      const client = await pool.connect()
      let broken: Error | undefined
      let inTransaction = false
      const onError = (err: Error) => {
        broken ??= err
        onConnectionError(err)
      }
      client.on('error', onError)
      const named = (text: string, values: unknown[]) => {
        const generation = generations.get(client) ?? 0
        const name = generation === 0 ? nameOf(text) : `${nameOf(text)}_${generation}`
        return client.query({ name, text, values })
      }
      const run = async (text: string, values: unknown[]) => {
        try {
          return await named(text, values)
        } catch (e) {
          if (!isStalePlan(e)) throw e
          generations.set(client, (generations.get(client) ?? 0) + 1)
          // In a transaction the error has already aborted it: the caller sees the failure.
          if (inTransaction) throw e
          return await named(text, values)
        }
      }
      const query = async (text: unknown, values?: unknown[]) => {
        // Nothing more on a connection that failed: a rollback after a lost answer fails at once.
        if (broken) throw broken
        try {
          if (typeof text === 'string' && values && values.length > 0) return await run(text, values)
          if (typeof text === 'string') {
            if (TRANSACTION_START.test(text)) inTransaction = true
            else if (TRANSACTION_END.test(text)) inTransaction = false
          }
          // A cursor (streamed query) is passed on as it is.
          return await client.query(text as string, values)
        } catch (e) {
          if (isBrokenConnection(e)) broken ??= e as Error
          throw e
        }
      }
      return {
        query: query as unknown as PostgresPoolClient['query'],
        release: (discard?: unknown) => {
          client.removeListener('error', onError)
          // A truthy argument makes the pool close the connection instead of keeping it.
          client.release(broken ?? (discard ? true : undefined))
        },
      }
    },
    end: () => pool.end(),
  }
}
