/*
 * Runs parsed queries against a real test database and checks the rows, their order and the total.
 * Every case runs twice, once with a query built for the request and once through a shared
 * PreparedList, and both must give the same answer. Input goes through parseQuery first, so the
 * filters have the form that the translator gets from the wire.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseQuery, type QueryRules } from '../../src/protocol/grammar.js'
import { PreparedList } from '../../src/protocol/preparedList.js'
import { listPage, whereAll } from '../../src/protocol/translate.js'
import { freshDb, type TestDb } from '../support/db.js'

/**
 * With allowAll set, a query without paging keys returns every match, so the filter cases can
 * compare complete lists.
 */
const rules: QueryRules = {
  where: { pzHospital: ['city', 'name', 'level', 'infoId'] },
  sort: { pzHospital: ['name', 'sortNum', 'createTime'] },
  allowAll: true,
}

/**
 * Includes the characters that LIKE treats specially. cxd is there to expose an unescaped
 * underscore: as a wildcard, 'c_' would match it as well as c_d.
 */
const names = ['a', 'b%', 'c_d', 'e\\f', 'cxd', 'Éa']

/**
 * infoId differs for every row, so the order is fixed even when no sort is requested. Rows then
 * come out as h0 to h5, the order of names.
 */
const tieBreak = [{ table: 'pzHospital', field: 'infoId', direction: 'asc' }] as const

/** The same list built once per variant: every case below runs through both and must answer the same. */
const prepared = new PreparedList('translator-test', {
  base: (db, q) => db.selectFrom('pzHospital').where(whereAll(q.filters)),
  select: (qb) => qb.select(['pzHospital.name']),
  tieBreak: () => tieBreak,
})

describe.each(['built per request', 'built once per variant'])('the Kysely translator, %s', (how) => {
  let t: TestDb
  beforeAll(async () => {
    t = await freshDb()
    // Values follow from the index: the first three rows are in city 1101, odd rows have level 31,
    // sortNum falls from 6 to 1, and createTime rises by a day per row.
    await t.db
      .insertInto('pzHospital')
      .values(
        names.map((name, i) => ({
          infoId: `h${i}`,
          name,
          city: i < 3 ? '1101' : '3101',
          level: i % 2 ? '31' : '21',
          showLabel: '',
          remark: '',
          address: '',
          imgUrl: '',
          longitude: 0,
          latitude: 0,
          sortNum: names.length - i,
          createTime: `2026-01-0${i + 1} 00:00:00`,
        })),
      )
      .execute()
  })
  afterAll(() => t.close())

  async function run(input: Record<string, string>) {
    const q = parseQuery(input, rules)
    // This text must equal the label in describe.each, or both runs would use the per-request
    // path.
    if (how === 'built once per variant') return prepared.page(t.db, q, {})
    const base = t.db.selectFrom('pzHospital').where(whereAll(q.filters))
    return listPage(base, q, (qb) => qb.select(['pzHospital.name']), { tieBreak })
  }

  // A list of nothing but commas and blanks must match no row; dropping the filter instead would
  // return all six.
  it.each([
    ['w_ equals', { 'pzHospital.w_city': '1101' }, ['a', 'b%', 'c_d']],
    ['wn_ differs', { 'pzHospital.wn_city': '1101' }, ['e\\f', 'cxd', 'Éa']],
    ['wi_ one of', { 'pzHospital.wi_infoId': 'h0,h4, h5' }, ['a', 'cxd', 'Éa']],
    ['wi_ with nothing in it matches nothing', { 'pzHospital.wi_infoId': ' , ' }, []],
    ['wl_ contains', { 'pzHospital.wl_name': 'x' }, ['cxd']],
    ['wl_ ignores the case of latin letters', { 'pzHospital.wl_name': 'CX' }, ['cxd']],
    ['wl_ takes % literally', { 'pzHospital.wl_name': '%' }, ['b%']],
    ['wl_ takes _ literally', { 'pzHospital.wl_name': 'c_' }, ['c_d']],
    ['wl_ takes \\ literally', { 'pzHospital.wl_name': 'e\\' }, ['e\\f']],
    ['filters combine with AND', { 'pzHospital.w_city': '1101', 'pzHospital.w_level': '21' }, ['a', 'c_d']],
    ['a value carrying SQL is only a value', { 'pzHospital.w_city': "1101' OR '1'='1" }, []],
  ])('%s', async (_name, input, expected) => {
    const { rows, total } = await run(input)
    expect(rows.map((r) => r.name)).toEqual(expected)
    expect(total).toBe(expected.length)
  })

  it('sorts by t.order_ and by orderBy columns, then by the tie-break', async () => {
    // sortNum runs against the insertion order, so ascending gives the names reversed. That can't
    // be confused with the tie-break order.
    expect((await run({ 'pzHospital.order_sortNum': 'asc' })).rows.map((r) => r.name)).toEqual([
      'Éa',
      'cxd',
      'e\\f',
      'c_d',
      'b%',
      'a',
    ])
    const byLevel = await run({ orderBy: 'create_time desc', 'pzHospital.w_level': '31' })
    expect(byLevel.rows.map((r) => r.name)).toEqual(['Éa', 'e\\f', 'b%'])
  })

  it('pages with total counting every match', async () => {
    // Page 2 of 4 skips h0 to h3 and leaves h4 and h5, while the total still counts all six. A
    // page past the end gives no rows but the same total.
    const page2 = await run({ orderBy: 'pzHospital.create_time asc', page: '2', rows: '4' })
    expect(page2).toEqual({ rows: [{ name: 'cxd' }, { name: 'Éa' }], total: 6 })
    const beyond = await run({ page: '9', rows: '4' })
    expect(beyond).toEqual({ rows: [], total: 6 })
  })
})
