/*
 * Compares the SQL that the shape cache produces with that of an uncached Kysely instance, for
 * SQLite and PostgreSQL. A query goes through both, and the text and parameters must agree while
 * the hit counter tells whether the cache answered. Most of this only compiles and needs no
 * server; the last group runs statements on a real database, including inside transactions.
 */
import BetterSqlite3 from 'better-sqlite3'
import {
  CamelCasePlugin,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type CompiledQuery,
  type RootOperationNode,
} from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../src/db/connect.js'
import { ShapeCache, ShapeCachingExecutor } from '../../src/db/queryShapes.js'
import { whereAll } from '../../src/protocol/translate.js'
import { freshDb, type TestDb } from '../support/db.js'

// Queries are only compiled here: a pool that is never asked for a connection opens none.
const unusedPool = () => new pg.Pool({ connectionString: 'postgres://nobody@127.0.0.1:1/none' })
/**
 * For both dialects, cached is the service's own connection setup and plain is a bare Kysely with
 * the same camelCase plugin. The plugin has to match, or column names would differ between the two
 * texts for reasons unrelated to the cache.
 */
const dialects = {
  sqlite: {
    cached: () => openDatabase({}).db,
    plain: () =>
      new Kysely<never>({
        dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }),
        plugins: [new CamelCasePlugin()],
      }) as unknown as Db,
  },
  postgres: {
    cached: () => openDatabase({ databaseUrl: 'postgres://nobody@127.0.0.1:1/none' }).db,
    plain: () =>
      new Kysely<never>({
        dialect: new PostgresDialect({ pool: unusedPool() }),
        plugins: [new CamelCasePlugin()],
      }) as unknown as Db,
  },
}

/**
 * Works only for a database opened through openDatabase, whose executor carries the cache; the
 * plain instances have none.
 */
const cacheOf = (db: Db) => (db.getExecutor() as ShapeCachingExecutor).cache

/** Queries of the service's kinds, each built for two sets of values of the same shape. */
const queries: [
  string,
  (db: Db, v: { city: string; ids: string[]; page: number }) => { compile(): CompiledQuery },
][] = [
  [
    'a filtered, sorted page',
    (db, v) =>
      db
        .selectFrom('pzHospital')
        .where(whereAll([{ table: 'pzHospital', field: 'city', op: 'like', value: v.city }]))
        .select(['pzHospital.infoId', 'pzHospital.sortNum'])
        .orderBy('pzHospital.sortNum', 'desc')
        .limit(5)
        .offset(v.page * 5),
  ],
  [
    'an in-list of values and a raw expression with values',
    (db, v) =>
      db
        .selectFrom('pzHospital')
        .where('pzHospital.infoId', 'in', v.ids)
        .where(sql<boolean>`${sql.ref('pzHospital.longitude')} * ${v.page} > ${v.city}`)
        .select(sql.lit(1).as('one')),
  ],
  [
    'an insert with a conflict clause',
    (db, v) =>
      db
        .insertInto('seedRun')
        .values({ name: v.city, createdAt: v.page })
        .onConflict((oc) => oc.column('name').doUpdateSet({ createdAt: v.page + 1 })),
  ],
  [
    'an update with a subquery',
    (db, v) =>
      db
        .updateTable('session')
        .set({ revokedAt: v.page })
        .where('memberId', 'in', db.selectFrom('qorMember').select('memberId').where('status', '=', v.city)),
  ],
]

describe('compiled query shapes', () => {
  describe.each(Object.entries(dialects))('on %s', (_name, open) => {
    // Shared by the tests of this dialect, so the cache already holds shapes from earlier ones.
    const cached = open.cached()
    const plain = open.plain()
    afterAll(async () => {
      await cached.destroy()
      await plain.destroy()
    })

    it.each(queries)(
      '%s: the second shape compiles from the cache to the very SQL and parameters',
      (_label, build) => {
        // The values differ but the shape does not: both id lists have two entries, and page only
        // changes parameters, such as the offset going from 0 to 35.
        const values = [
          { city: 'a%', ids: ['x', 'y'], page: 0 },
          { city: "b'c", ids: ['z', 'w'], page: 7 },
        ]
        // Hits are measured as a difference because the cache outlives a single test.
        const before = cacheOf(cached).hits
        for (const v of values) {
          const got = build(cached, v).compile()
          const want = build(plain, v).compile()
          expect({ sql: got.sql, parameters: got.parameters }).toEqual({
            sql: want.sql,
            parameters: want.parameters,
          })
        }
        // The first set of values must miss and the second must hit. A new entry in the query list
        // therefore needs a shape that no other entry has, or its first compile would hit as well.
        expect(cacheOf(cached).hits).toBe(before + 1)
      },
    )

    it('tells shapes apart that differ only in a list length, an inlined value or a name', () => {
      // Neighbouring variants are near twins: one or two placeholders in the list, a literal 1 or
      // 2 written into the SQL, one column or another, with or without sorting. If the cache
      // confused two of them, one would get the other's text.
      const variants = [
        cached.selectFrom('pzHospital').select('infoId').where('infoId', 'in', ['a']),
        cached.selectFrom('pzHospital').select('infoId').where('infoId', 'in', ['a', 'b']),
        cached.selectFrom('pzHospital').select(sql.lit(1).as('n')),
        cached.selectFrom('pzHospital').select(sql.lit(2).as('n')),
        cached.selectFrom('pzHospital').select('name'),
        cached.selectFrom('pzHospital').select('city'),
        cached.selectFrom('pzHospital').select('city').orderBy('city'),
      ]
      // The first pass fills the cache so that the second pass is answered from it; comparing only
      // the first could miss a mix-up between stored shapes.
      for (const q of variants) q.compile()
      const again = variants.map((q) => q.compile())
      // Must list the same queries in the same order as the variants above, since the results are
      // compared by position.
      const plainSql = [
        plain.selectFrom('pzHospital').select('infoId').where('infoId', 'in', ['a']),
        plain.selectFrom('pzHospital').select('infoId').where('infoId', 'in', ['a', 'b']),
        plain.selectFrom('pzHospital').select(sql.lit(1).as('n')),
        plain.selectFrom('pzHospital').select(sql.lit(2).as('n')),
        plain.selectFrom('pzHospital').select('name'),
        plain.selectFrom('pzHospital').select('city'),
        plain.selectFrom('pzHospital').select('city').orderBy('city'),
      ].map((q) => q.compile().sql)
      expect(again.map((q) => q.sql)).toEqual(plainSql)
    })
  })

  it('compiles anew each time a shape whose SQL holds its values', () => {
    const cache = new ShapeCache()
    const db = openDatabase({}).db
    // A compiler that writes the value into the text: the probe sees the SQL change with the values.
    const inlining = (node: RootOperationNode): CompiledQuery => {
      const c = db.getExecutor().withoutPlugins().compileQuery(node, { queryId: 'q' })
      // Appends the first parameter as an SQL comment, so city a gives a text ending in "-- a".
      return { ...c, sql: `${c.sql} -- ${String(c.parameters[0])}`, parameters: c.parameters }
    }
    // Both nodes have the same shape, so a cache that trusted the shape alone would answer b with
    // the text made for a.
    const node = (v: string) =>
      db.selectFrom('pzHospital').select('name').where('city', '=', v).toOperationNode()
    expect(cache.compile(node('a'), { queryId: '1' }, inlining).sql).toMatch(/-- a$/)
    expect(cache.compile(node('b'), { queryId: '2' }, inlining).sql).toMatch(/-- b$/)
    // No hit may be counted, as reusing either text would be wrong.
    expect(cache.hits).toBe(0)
  })
})

describe('shapes on a live database', () => {
  let t: TestDb
  beforeAll(async () => {
    t = await freshDb()
  })
  afterAll(() => t.close())

  it('reads and writes through the cache inside and outside transactions', async () => {
    const names = ['one', 'two', 'three']
    for (const name of names) {
      // One transaction per insert, so the statement is compiled through the transaction's
      // executor rather than the database's own.
      await t.db
        .transaction()
        .execute((trx) => trx.insertInto('seedRun').values({ name, createdAt: 1 }).execute())
    }
    const read = (name: string) =>
      t.db.selectFrom('seedRun').select(['name', 'createdAt']).where('name', '=', name).executeTakeFirst()
    // The reads start together; Promise.all keeps the order of the names whatever order they
    // finish in.
    expect(await Promise.all(names.map(read))).toEqual(names.map((name) => ({ name, createdAt: 1 })))
    // Three inserts of one shape give one miss and two hits, and the three reads do the same,
    // which makes four. The bound is a minimum because preparing the database may add hits.
    expect(cacheOf(t.db).hits).toBeGreaterThanOrEqual(4)
  })
})
