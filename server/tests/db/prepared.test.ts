/*
 * Exercises Prepared, which is given a name, a function that records a request's values and a
 * function that builds the queries. A request is compiled into a runnable query, and a counter in
 * the build function shows when a statement was really built rather than reused. The last two
 * tests hand it functions that break its rules and expect compile to throw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Prepared } from '../../src/db/prepared.js'
import { freshDb, type TestDb } from '../support/db.js'

describe('statements built once per variant', () => {
  let t: TestDb
  beforeAll(async () => {
    t = await freshDb()
    // Rows l0 and l1 are diseases a and b; l2 and l3 are services c and d.
    await t.db
      .insertInto('tsLabel')
      .values(
        ['a', 'b', 'c', 'd'].map((name, i) => ({
          infoId: `l${i}`,
          name,
          type: i < 2 ? 'disease' : 'service',
          sortNum: i,
          createTime: '2026-01-01 00:00:00',
        })),
      )
      .execute()
  })
  afterAll(() => t.close())

  let builds = 0
  /** Labels of a type, optionally only some ids: the ids' presence and count are the variant. */
  const labels = new Prepared(
    'labels-test',
    (v, x: { type: string; ids: string[] | null }) => v.record(x),
    (db, x) => {
      // Counts runs of the build function, not requests; a reused variant leaves it unchanged.
      builds++
      let q = db.selectFrom('tsLabel').select('tsLabel.name').where('tsLabel.type', '=', x.type)
      // The list is absent from the SQL when ids is null, and its length changes the number of
      // placeholders, so both must be part of the variant.
      if (x.ids) q = q.where('tsLabel.infoId', 'in', x.ids)
      return [q.orderBy('tsLabel.infoId')] as const
    },
  )
  const names = async (x: { type: string; ids: string[] | null }) => {
    const [read] = labels.compile(t.db, x)
    const { rows } = await t.db.executeQuery(read)
    return rows.map((r) => r.name)
  }

  it('builds each variant once and runs it with each request’s values', async () => {
    // The cases run in turn against the same Prepared, so later ones reuse earlier statements with
    // new values. The type containing quotes must match no row, which shows that it is bound as a
    // parameter and not written into the SQL.
    const cases: [{ type: string; ids: string[] | null }, string[]][] = [
      [{ type: 'disease', ids: null }, ['a', 'b']],
      [{ type: 'service', ids: null }, ['c', 'd']],
      [{ type: 'service', ids: ['l3'] }, ['d']],
      [{ type: 'disease', ids: ['l3'] }, []],
      [{ type: 'disease', ids: ['l0', 'l1'] }, ['a', 'b']],
      [{ type: "disease' or '1'='1", ids: null }, []],
    ]
    for (const [x, expected] of cases) expect(await names(x)).toEqual(expected)
    // No ids, one id, two ids: three statements for six requests.
    expect(builds).toBe(3)
  })

  it('refuses a build that computes with a value instead of placing it', () => {
    // The template string turns the placeholder into text and appends a percent sign, which would
    // freeze one request's pattern into a shared statement.
    const bad = new Prepared(
      'labels-computed',
      (v, name: string) => v.value(name),
      (db, name) => [db.selectFrom('tsLabel').selectAll().where('tsLabel.name', 'like', `${name}%`)] as const,
    )
    expect(() => bad.compile(t.db, 'a')).toThrow(/placeholder as a value/)
  })

  it('refuses a variant that depends on a value', () => {
    // Here the shape is picked by comparing a recorded value, so the variant could not be known
    // from the request's structure alone.
    const bad = new Prepared(
      'labels-branching',
      (v, name: string) => (v.value(name) === '' ? v.shape('empty') : v.shape('named')),
      (db) => [db.selectFrom('tsLabel').selectAll()] as const,
    )
    expect(() => bad.compile(t.db, '')).toThrow(/depends on its values/)
  })
})
