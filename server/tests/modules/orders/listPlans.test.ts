// Every order list keeps to its index at any size: each statement a list read sends is explained on the database
// it runs on, and the plan must read the list's index (SQLite also without a temporary sort or a table scan,
// PostgreSQL without a sequential scan of the orders). The pool's total is bounded past the requested page. The
// console's search by hospital and visit day reads the day's entries of the visit index, the order's detail its
// two keys, the dashboard the period's entries of the creation-time index.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CompiledQuery, sql } from 'kysely'
import { OrderKind, OrderPages, OrderStatus, PaymentType } from '@escort/contract'
import { analyzeTables } from '../../../src/db/analyze.js'
import { testApp, type TestApp } from '../../support/app.js'
import { client } from '../../support/accountsClient.js'
import { signedIn } from '../../support/members.js'
import { consoleClient } from '../console/support.js'

type Member = Awaited<ReturnType<typeof signedIn>>

const ORDERS = 6000
/** Published orders of the kind that gets many, so its total goes past the bound. */
const MANY_PUBLISHED = 130

let s: TestApp
let c: ReturnType<typeof client>
let patient: Member
let escort: Member
let operatorToken: string
const seen: CompiledQuery[] = []

const pad = (n: number, w = 8) => String(n).padStart(w, '0')

/** A realistic mix: most orders finished, a few published, the demo pair's lists among many members'. */
function syntheticOrder(i: number) {
  const early = i < MANY_PUBLISHED
  const kind = !early && i % 5 === 0 ? OrderKind.registration : OrderKind.service
  const published = early || i % 100 === 1 || i % 100 === 10
  const status = published ? OrderStatus.published : i % 10 === 3 ? OrderStatus.taken : OrderStatus.finished
  const owner = !published && (i % 100 === 7 || i % 100 === 15) ? patient.memberId : `m-${pad(i % 240, 4)}`
  const taker = published ? '' : i % 40 === 5 ? escort.memberId : `e-${pad(i % 24, 3)}`
  // Many share a second, so the tie-break decides the order.
  const time = `2026-0${1 + (i % 2)}-${pad(1 + (i % 28), 2)} 10:${pad(Math.floor(i / 60) % 60, 2)}:00`
  return {
    infoId: `o-${pad(i)}`,
    rowKey: `k-${pad(i)}`,
    orderNo: `n-${pad(i)}`,
    status,
    areaId: kind,
    userId: owner,
    userCname: owner,
    marketId: `h${i % 5}`,
    marketName: `第${i % 5}人民医院`,
    offerInfo: 'd1',
    activityName: '科室',
    orderDate: time,
    orderPrice: 29900,
    rewardPrice: 23920,
    warZoneId: '',
    branchId: '',
    remark: '',
    paymentType: PaymentType.wechat,
    rewardId: taker,
    rewardCname: taker,
    prizeId: '',
    payDeadline: 0,
    createTime: time,
    updateTime: time,
  }
}

beforeAll(async () => {
  s = await testApp()
  c = client(s)
  patient = await signedIn(s.db, 'm-plan-patient', 'patient', s.clock.now)
  escort = await signedIn(s.db, 'm-plan-escort', 'escort', s.clock.now)
  const rows = Array.from({ length: ORDERS }, (_, i) => syntheticOrder(i))
  for (let i = 0; i < rows.length; i += 400)
    await s.db
      .insertInto('qorOrder')
      .values(rows.slice(i, i + 400))
      .execute()
  for (let i = 0; i < rows.length; i += 400)
    await s.db
      .insertInto('qorOrderDetail')
      .values(
        rows.slice(i, i + 400).map((o) => ({
          infoId: `d-${o.infoId}`,
          orderId: o.infoId,
          addressName: '就诊人',
          addressPhone: '13700000000',
          addressCode: '110101198001010011',
          pzPatientInfoId: 'pr-1',
          skuNo: 's1',
          skuName: '全程陪诊',
          startTime: o.orderDate,
          endTime: '',
          createTime: o.createTime,
        })),
      )
      .execute()
  operatorToken = (await consoleClient(s).operator('plan-support', 'support')).token
  if (s.t.dialect === 'postgres') {
    // As autovacuum leaves a table that has settled: the visibility map set, so index-only scans pay off.
    await sql`vacuum qor_order`.execute(s.db)
    await analyzeTables(s.db)
  }
  // Record each statement as run, with its parameters: those built per request and those built once.
  const executor = s.db.getExecutor()
  const run = executor.executeQuery.bind(executor)
  executor.executeQuery = (q) => {
    seen.push(q)
    return run(q)
  }
}, 60_000)
afterAll(() => s.close())

const search = (keys: Record<string, string>) => ({
  'qorOrder.order_createTime': 'desc',
  page: '1',
  rows: '5',
  ...keys,
})

/** The statements a request sent that read the orders (a subquery is seen on its own too; only those sent count). */
function orderStatements(): CompiledQuery[] {
  const sent = seen.filter((q) => !seen.some((o) => o !== q && o.sql.includes(q.sql)))
  return sent.filter((q) => /from "qor_order/.test(q.sql))
}

async function plan(q: CompiledQuery): Promise<string> {
  const prefix = s.t.dialect === 'postgres' ? 'explain ' : 'explain query plan '
  const r = await s.t.db.executeQuery(CompiledQuery.raw(prefix + q.sql, [...q.parameters]))
  return (r.rows as Record<string, unknown>[])
    .map((row) => String(row['QUERY PLAN'] ?? row.detail ?? ''))
    .join('\n')
}

describe('order list plans', () => {
  /** Each list's statements in the order they are sent, each with the index its plan must read. */
  const reads: [name: string, who: () => Member, keys: () => Record<string, string>, indexes: RegExp[]][] = [
    [
      'pool',
      () => escort,
      () => ({
        'qorOrder.w_status': '31',
        'qorOrder.w_areaId': 'helpServe',
        'qorOrder.wn_userId': escort.memberId,
      }),
      // The count, the page, and the escort's own visits that a pool order must not clash with.
      [/qor_order_published_idx/, /qor_order_published_idx/, /qor_order_taker_list_idx/],
    ],
    [
      'board',
      () => escort,
      () => ({ 'qorOrder.w_status': '31', 'qorOrder.w_areaId': 'registration' }),
      [/qor_order_published_idx/, /qor_order_published_idx/],
    ],
    [
      'escort own by state',
      () => escort,
      () => ({ 'qorOrder.w_rewardId': escort.memberId, 'qorOrder.w_status': '91' }),
      [/qor_order_taker_list_idx/, /qor_order_taker_list_idx/],
    ],
    [
      'patient orders',
      () => patient,
      () => ({ 'qorOrder.w_userId': patient.memberId, 'qorOrder.wn_areaId': 'registration' }),
      [/qor_order_member_(list|state)_idx/, /qor_order_member_(list|state)_idx/],
    ],
    [
      'patient orders by state',
      () => patient,
      () => ({
        'qorOrder.w_userId': patient.memberId,
        'qorOrder.wn_areaId': 'registration',
        'qorOrder.w_status': '91',
      }),
      [/qor_order_member_(list|state)_idx/, /qor_order_member_(list|state)_idx/],
    ],
    [
      'patient appointments',
      () => patient,
      () => ({ 'qorOrder.w_userId': patient.memberId, 'qorOrder.w_areaId': 'registration' }),
      [/qor_order_member_(list|state)_idx/, /qor_order_member_(list|state)_idx/],
    ],
  ]

  test.each(reads)('%s: its statements keep to %s', async (_name, who, keys, indexes) => {
    seen.length = 0
    const r = await c.list(OrderPages.search, search(keys()), who().auth)
    expect(r.body.flag).toBe('T')
    expect(r.body.rows.length).toBeGreaterThan(0)
    const statements = orderStatements()
    expect(statements.map((q) => q.sql)).toHaveLength(indexes.length)
    for (const [i, q] of statements.entries()) {
      const p = await plan(q)
      expect(p, q.sql).toMatch(indexes[i]!)
      if (s.t.dialect === 'postgres') expect(p, q.sql).not.toMatch(/Seq Scan on qor_order/)
      else {
        expect(p, q.sql).not.toMatch(/TEMP B-TREE/)
        expect(p, q.sql).not.toMatch(/SCAN qor_order(?! USING)/)
      }
    }
  })
})

describe('the pool’s bounded total', () => {
  const pool = (page: number) =>
    c.list(
      OrderPages.search,
      search({ 'qorOrder.w_status': '31', 'qorOrder.w_areaId': 'helpServe', page: String(page) }),
      escort.auth,
    )

  test('counts at most a hundred past the page, yet the screen pages on to the last order', async () => {
    const { n } = await s.db
      .selectFrom('qorOrder')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('status', '=', OrderStatus.published)
      .where('areaId', '=', 'helpServe')
      .executeTakeFirstOrThrow()
    const exact = Number(n)
    expect(exact).toBeGreaterThan(105)
    const first = await pool(1)
    expect(first.body.total).toBe(105)
    // Deep enough that the bound passes the end: the exact count, and the last page is short.
    const lastPage = Math.ceil(exact / 5)
    const last = await pool(lastPage)
    expect(last.body.total).toBe(exact)
    expect(last.body.rows.length).toBe(exact - (lastPage - 1) * 5)
    const ids = new Set<string>()
    for (let page = 1; page <= lastPage; page++)
      for (const o of (await pool(page)).body.rows) ids.add(o.infoId)
    expect(ids.size).toBe(exact)
  })
})

describe('other order reads keep to their indexes', () => {
  /**
   * No full read of the orders (SQLite's SCAN without an index, PostgreSQL's Seq Scan), nor on SQLite of their
   * details; PostgreSQL may hash-join the few thousand details of this fixture, and joins by the index at size.
   */
  const noScan = (p: string, text: string) => {
    if (s.t.dialect === 'postgres') expect(p, text).not.toMatch(/Seq Scan on qor_order(?!_)/)
    else expect(p, text).not.toMatch(/SCAN qor_order\w*(?! USING)\b/)
  }

  test('the console’s search by hospital and visit day reads only that day from the visit index', async () => {
    seen.length = 0
    const r = await consoleClient(s).call(
      'GET',
      '/orders',
      { hospital: '第3人民', dateFrom: '2026-01-05', dateTo: '2026-01-05' },
      operatorToken,
    )
    expect(r.body.flag).toBe('T')
    expect(r.body.total).toBeGreaterThan(0)
    // Only that hospital's orders of that day, counted exactly.
    const rows = r.body.rows as { marketName: string; orderDate: string }[]
    expect(rows.every((o) => o.marketName === '第3人民医院' && o.orderDate.startsWith('2026-01-05'))).toBe(
      true,
    )
    expect(r.body.total).toBe(
      Array.from({ length: ORDERS }, (_, i) => i).filter((i) => i % 2 === 0 && i % 28 === 4 && i % 5 === 3)
        .length,
    )
    const statements = orderStatements()
    expect(statements).toHaveLength(2)
    for (const q of statements) {
      const p = await plan(q)
      expect(p, q.sql).toMatch(/qor_order_visit_idx/)
      noScan(p, q.sql)
    }
  })

  test('the dashboard reads only the period’s orders, from the creation-time index', async () => {
    seen.length = 0
    const r = await consoleClient(s).call(
      'GET',
      '/dashboard',
      { dateFrom: '2026-01-05', dateTo: '2026-01-06' },
      operatorToken,
    )
    expect(r.body.flag, r.body.msg).toBe('T')
    const statements = orderStatements()
    expect(statements.length).toBeGreaterThanOrEqual(1)
    for (const q of statements) {
      const p = await plan(q)
      expect(p, q.sql).toMatch(/qor_order_created_idx/)
      noScan(p, q.sql)
    }
  })

  test('an order’s detail reads the order and its detail by their keys', async () => {
    seen.length = 0
    const r = await c.list(OrderPages.detail, { 'qorOrderDetail.w_orderId': 'o-00000207' }, patient.auth)
    expect(r.body.flag).toBe('T')
    expect(r.body.rows).toHaveLength(1)
    const statements = orderStatements()
    expect(statements.length).toBeGreaterThanOrEqual(2)
    for (const q of statements) {
      const p = await plan(q)
      expect(p, q.sql).toMatch(/qor_order_pk|sqlite_autoindex_qor_order_1|qor_order_detail_order_idx/)
      noScan(p, q.sql)
    }
  })
})
