import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cachedSqlite } from '../../src/db/statementCache.js'
import { freshDb, type TestDb } from '../support/db.js'

describe('the SQLite statement cache', () => {
  it('answers the statement prepared for the same text and lets go of the least recently used', () => {
    const db = cachedSqlite(new BetterSqlite3(':memory:'), 2)
    const a = db.prepare('select 1')
    const b = db.prepare('select 2')
    expect(db.prepare('select 1')).toBe(a)
    db.prepare('select 3')
    expect(db.prepare('select 1')).toBe(a)
    expect(db.prepare('select 2')).not.toBe(b)
    db.close()
  })

  it('keeps a cached statement right after the table under it changes', () => {
    const db = cachedSqlite(new BetterSqlite3(':memory:'))
    db.prepare('create table t (a integer)').run([])
    db.prepare('insert into t (a) values (?)').run([1])
    expect(db.prepare('select * from t where a = ?').all([1])).toEqual([{ a: 1 }])
    db.prepare("alter table t add column b text not null default 'x'").run([])
    expect(db.prepare('select * from t where a = ?').all([1])).toEqual([{ a: 1, b: 'x' }])
    db.close()
  })
})

describe('statements on the service’s database', () => {
  let t: TestDb
  beforeAll(async () => {
    t = await freshDb()
  })
  afterAll(() => t.close())

  it('runs a query with parameters as one named statement per connection on PostgreSQL', async (ctx) => {
    if (t.dialect !== 'postgres') ctx.skip()
    const prepared = await t.db.connection().execute(async (c) => {
      for (const id of ['a', 'b', 'c'])
        await c.selectFrom('qorMember').select('memberId').where('memberId', '=', id).execute()
      return sql<{ n: string }>`select count(*) as n from pg_prepared_statements
        where statement like ${'%from "qor_member" where "member_id" = $1%'}`.execute(c)
    })
    expect(Number(prepared.rows[0]!.n)).toBe(1)
  })
})
