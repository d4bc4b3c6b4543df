// Statements prepared once and reused. Kysely's SQLite driver prepares every query anew, and its PostgreSQL
// driver sends every query unnamed, so the server parses and plans it again; the form operations repeat a few
// hundred query texts, so both are keyed by the text.
import { createHash } from 'node:crypto'
import type BetterSqlite3 from 'better-sqlite3'
import type pg from 'pg'
import type { PostgresPool, PostgresPoolClient, SqliteDatabase } from 'kysely'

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
 * A pg pool whose queries with parameters go as named statements, which each connection parses and plans once.
 * Queries without parameters (transaction control, migrations' DDL) go as before.
 */
export function namedStatements(pool: pg.Pool): PostgresPool {
  return {
    connect: async (): Promise<PostgresPoolClient> => {
      const client = await pool.connect()
      return {
        // A cursor (streamed query) is passed on as it is.
        query: ((text: unknown, values?: unknown[]) =>
          typeof text === 'string' && values && values.length > 0
            ? client.query({ name: nameOf(text), text, values })
            : client.query(text as string, values)) as unknown as PostgresPoolClient['query'],
        release: () => client.release(),
      }
    },
    end: () => pool.end(),
  }
}
