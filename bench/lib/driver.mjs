// The two drivers the service uses, behind one small interface: better-sqlite3 with each statement prepared once,
// and a pg pool of the service's size with each statement named (prepared once per connection).
import { createHash } from 'node:crypto'
import BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'

// int8 columns hold epoch milliseconds, read as numbers as the service reads them.
pg.types.setTypeParser(20, (v) => Number(v))

/** "?" placeholders (SQLite) to "$1…" (PostgreSQL); the bench's SQL has no "?" inside literals. */
function numbered(text) {
  let n = 0
  return text.replace(/\?/g, () => `$${++n}`)
}

export function openSqlite(file) {
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  const statements = new Map()
  const prepared = (text) => {
    let s = statements.get(text)
    if (!s) statements.set(text, (s = db.prepare(text)))
    return s
  }
  const batchSync = db.transaction((writes) => {
    for (const [text, params] of writes) prepared(text).run(...params)
  })
  const api = {
    dialect: 'sqlite',
    all: async (text, params = []) => prepared(text).all(...params),
    run: async (text, params = []) => void prepared(text).run(...params),
    /** Writes `[text, params]` pairs in one transaction, synchronously: no other request runs in between. */
    batch: async (writes) => batchSync(writes),
    raw: db,
    /** The database as Kysely's SQLite dialect takes it, each statement prepared once. */
    kyselyDatabase: {
      get inTransaction() {
        return db.inTransaction
      },
      prepare: prepared,
      close: () => db.close(),
    },
    close: async () => db.close(),
  }
  return api
}

export function openPostgres(url, max = 10) {
  const pool = new pg.Pool({ connectionString: url, max })
  const named = (text) => ({
    name: `b${createHash('sha1').update(text).digest('hex').slice(0, 20)}`,
    text: numbered(text),
  })
  const over = (q) => ({
    dialect: 'postgres',
    all: async (text, params = []) => (await q.query({ ...named(text), values: params })).rows,
    run: async (text, params = []) => void (await q.query({ ...named(text), values: params })),
  })
  return {
    ...over(pool),
    /** Writes `[text, params]` pairs in one transaction on one connection. */
    batch: async (writes) => {
      const client = await pool.connect()
      try {
        await client.query('begin')
        for (const [text, params] of writes) await client.query({ ...named(text), values: params })
        await client.query('commit')
      } catch (e) {
        await client.query('rollback').catch(() => {})
        throw e
      } finally {
        client.release()
      }
    },
    raw: pool,
    /** The pool as Kysely's PostgreSQL dialect takes it, each statement with parameters named. */
    kyselyPool: {
      connect: async () => {
        const client = await pool.connect()
        return {
          query: (text, values) =>
            values && values.length > 0
              ? client.query({ ...named(text), values })
              : client.query(text, values),
          release: () => client.release(),
        }
      },
      end: () => pool.end(),
    },
    close: async () => pool.end(),
  }
}

/**
 * The same database behind Kysely's executor and dialect driver, the way the service runs its statements: the
 * same `all` and `batch` as the plain driver (the batch one Kysely transaction).
 */
export function throughKysely(opened) {
  const postgres = opened.dialect === 'postgres'
  const k = new Kysely({
    dialect: postgres
      ? new PostgresDialect({ pool: opened.kyselyPool })
      : new SqliteDialect({ database: opened.kyselyDatabase }),
  })
  const statement = (text, params) => CompiledQuery.raw(postgres ? numbered(text) : text, params)
  return {
    dialect: opened.dialect,
    all: async (text, params = []) => (await k.executeQuery(statement(text, params))).rows,
    batch: (writes) =>
      k.transaction().execute(async (trx) => {
        for (const [text, params] of writes) await trx.executeQuery(statement(text, params))
      }),
    close: () => k.destroy(),
  }
}
