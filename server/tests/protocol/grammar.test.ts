/*
 * Tests the parser that turns a flat set of query keys into typed filters, sorts, values, params
 * and paging. The rules passed along list what a caller may use, table by table, and anything
 * outside them must end in a `Refusal` with status 400. The accepted forms come first, then paging
 * and the refusals, and a last block lets the compiler check the rules themselves against the
 * schema.
 */
import { wireQuery } from '../support/app.js'
import { OrderPages } from '@escort/contract'
import { describe, expect, it } from 'vitest'
import { parseQuery, type QueryRules } from '../../src/protocol/grammar.js'
import { Refusal } from '../../src/protocol/reply.js'

/**
 * Each list is separate: `longitude` is accepted as a value but not as a filter, which one of the
 * refusal rows relies on. `sortTable` is the table assumed for an `orderBy` field that names none.
 */
const rules: QueryRules = {
  where: { qorOrder: ['status', 'userId', 'areaId', 'rowKey'], pzHospital: ['name'] },
  values: { qorOrder: ['status'], pzHospital: ['longitude'] },
  sort: { qorOrder: ['createTime', 'status'], tsSku: ['createTime'] },
  sortTable: 'qorOrder',
  params: ['labelId'],
}

/**
 * Returns the refusal so a case can check its status and text. Other errors are passed on, and
 * input that parses without complaint fails the test, so a missing refusal cannot go unnoticed.
 */
function refusal(input: Record<string, unknown>, r: QueryRules = rules): Refusal {
  try {
    parseQuery(input, r)
  } catch (e) {
    if (e instanceof Refusal) return e
    throw e
  }
  throw new Error('not refused')
}

describe('key grammar', () => {
  it('parses every key form into typed filters, values, sorts, params and paging', () => {
    const q = parseQuery(
      wireQuery(OrderPages.search, {
        userKeys: 'v1.0',
        'qorOrder.w_status': '31',
        'qorOrder.wn_userId': 'm1',
        'pzHospital.wl_name': '协和',
        'qorOrder.wi_rowKey': 'a, b,,c',
        'qorOrder.order_createTime': 'DESC',
        orderBy: 'status asc, tsSku.create_time desc',
        'qorOrder.status': 30,
        'pzHospital.longitude': '116.4',
        labelId: 'dis-1',
        page: '2',
        rows: 5,
      }),
      { ...rules, sort: { qorOrder: ['createTime', 'status'], tsSku: ['createTime'] } },
    )
    // The prefix picks the operator: `w_` equal, `wn_` not equal, `wl_` like, `wi_` in. The list
    // 'a, b,,c' is split at commas, trimmed and rid of its empty entry, giving three values.
    expect(q.filters).toEqual([
      { table: 'qorOrder', field: 'status', op: 'eq', value: '31' },
      { table: 'qorOrder', field: 'userId', op: 'ne', value: 'm1' },
      { table: 'pzHospital', field: 'name', op: 'like', value: '协和' },
      { table: 'qorOrder', field: 'rowKey', op: 'in', values: ['a', 'b', 'c'] },
    ])
    // The `order_` key comes first, then the `orderBy` parts in their order. `status` has no table
    // and falls to `qorOrder`, while `create_time` is turned into the field name `createTime`.
    expect(q.sorts).toEqual([
      { table: 'qorOrder', field: 'createTime', direction: 'desc' },
      { table: 'qorOrder', field: 'status', direction: 'asc' },
      { table: 'tsSku', field: 'createTime', direction: 'desc' },
    ])
    // Values come out as strings even when sent as numbers: 30 becomes '30'. Paging goes the other
    // way, with '2' becoming 2.
    expect(q.values).toEqual({ qorOrder: { status: '30' }, pzHospital: { longitude: '116.4' } })
    expect(q.params).toEqual({ labelId: 'dis-1' })
    expect(q.paging).toEqual({ page: 2, rows: 5 })
  })

  it('ignores a query dictionary’s own members', () => {
    const q = parseQuery(
      { dictKey: 'tsSku.infoId', labelName: 'pzHospital.name', customKey: 'ts-sku', url: 'x', method: 'GET' },
      rules,
    )
    // These keys are accepted without leaving a trace; the result equals that of an empty query,
    // with the default page 1 of 10 rows.
    expect(q).toEqual({ filters: [], sorts: [], paging: { page: 1, rows: 10 }, values: {}, params: {} })
  })

  // `null` paging means all rows. With no paging keys the outcome depends on `allowAll`: null if
  // it is set, otherwise the default page. A single key given is completed from the defaults.
  it.each([
    ['no paging keys, all not allowed', {}, false, { page: 1, rows: 10 }],
    ['no paging keys, all allowed', {}, true, null],
    ['page only', { page: '3' }, false, { page: 3, rows: 10 }],
    ['rows only', { rows: '20' }, false, { page: 1, rows: 20 }],
    ['rows all', { rows: 'all' }, true, null],
  ])('paging: %s', (_name, input, allowAll, paging) => {
    expect(parseQuery(input, { ...rules, allowAll }).paging).toEqual(paging)
  })

  // The last column is only a part of the expected message. The bounds are tested just outside:
  // 201 characters, 101 rows, page 0. The SQL rows show that text after a valid start, such as
  // `status' OR 1=1`, makes the whole key or sort refused instead of being cut off.
  it.each([
    ['unknown table', { 'secret.w_x': '1' }, '不支持的查询条件'],
    ['unknown field of a known table', { 'qorOrder.w_passwordHash': '1' }, '不支持的查询条件'],
    ['a value field not allowed as a filter', { 'pzHospital.w_longitude': '1' }, '不支持的查询条件'],
    ['a key carrying SQL', { "qorOrder.w_status' OR 1=1 --": '1' }, '不支持的查询参数'],
    ['an unknown prefix', { 'qorOrder.wx_status': '1' }, '不支持的查询参数'],
    ['an unknown plain key', { memberId: 'm1' }, '不支持的查询参数'],
    ['an over-long value', { 'qorOrder.w_status': 'x'.repeat(201) }, '过长'],
    ['a negative page', { page: '-1' }, 'page'],
    ['page zero', { page: 0 }, 'page'],
    ['a fractional page', { page: '1.5' }, 'page'],
    ['rows over the bound', { rows: '101' }, 'rows'],
    ['rows all where not allowed', { rows: 'all' }, 'rows=all'],
    ['orderBy with SQL', { orderBy: 'create_time; drop table qor_order' }, '排序条件不正确'],
    ['orderBy on a field outside the list', { orderBy: 'password_hash desc' }, '不支持的排序字段'],
    ['orderBy with a bad direction', { orderBy: 'create_time sideways' }, '排序条件不正确'],
    ['order_ with a bad direction', { 'qorOrder.order_status': 'up' }, 'asc 或 desc'],
    ['a nested object value', { 'qorOrder.w_status': { $ne: 1 } }, '格式不正确'],
  ])('refuses %s with a 400 naming it', (_name, input, text) => {
    const e = refusal(input as Record<string, unknown>)
    expect(e.status).toBe(400)
    expect(e.msg).toContain(text)
  })
})

describe('rules typed against the schema', () => {
  // The checks here are the compiler's: `npm run typecheck` fails when a rule below compiles.
  it('refuses at compile time a column or table the schema lacks', () => {
    const wrong: QueryRules[] = [
      // @ts-expect-error qorOrder has no column "nickname"
      { where: { qorOrder: ['nickname'] } },
      // @ts-expect-error pzHospital's columns are not tsSku's
      { sort: { tsSku: ['longitude'] } },
      // @ts-expect-error no such table
      { values: { qorOrders: ['status'] } },
      // @ts-expect-error the sort table must be a table
      { sortTable: 'orders' },
    ]
    // Such a rule would still only let its own keys through at run time.
    expect(() => parseQuery({ 'qorOrder.w_status': '10' }, wrong[0]!)).toThrow(Refusal)
  })
})
