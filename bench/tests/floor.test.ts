// The floor against the service it stands for: the same bytes for the catalogue reads, the same parties for the
// order lists, and a booking that writes its two rows together or not at all; the stack floor answering as the
// floor does. SQLite, seeded demo data.
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../server/src/app.js'
import { createFieldCipher } from '../../server/src/crypto/fieldCipher.js'
import { openDatabase, type Db } from '../../server/src/db/connect.js'
import { migrateToLatest } from '../../server/src/db/migrate.js'
import { seedDemo } from '../../server/src/db/seed/index.js'
import { createProviders } from '../../server/src/providers/index.js'
import { loadSettings } from '../../server/src/settings.js'
import { openSqlite, throughKysely } from '../lib/driver.mjs'
import { Refused, answer, consoleHandlers, floorHandlers, sessionCaller } from '../lib/floorHandlers.mjs'
import { stackApp } from '../lib/stack.mjs'
import { DEMO_ORDER_ID, benchReads } from '../lib/reads.mjs'
import { loadCatalogue, seedOrders } from '../lib/seed.mjs'

const PASSWORD = 'bench-test-pass'
/**
 * Both sign-ins in these tests, the member's and the console operator's, send the password as this
 * lowercase hex digest rather than as typed.
 */
const md5 = (t: string) => createHash('md5').update(t).digest('hex')

let dir: string
let service: FastifyInstance
let kysely: Db
/**
 * A second connection to the same SQLite file as `kysely`. Sessions the service creates are
 * therefore visible to the floor's handlers, and rows written here are visible to the service.
 */
let floorDb: ReturnType<typeof openSqlite>
type Who = { token: string; memberId: string; userCname: string }
let patient: Who
let escort: Who

/**
 * Signs in through the service's own login form, so the token belongs to a real session row that
 * the floor can look up as well. The setup passes `typeUser` 2 for the patient and 1 for the
 * escort.
 */
async function signIn(mobile: string, typeUser: number): Promise<Who> {
  const q = new URLSearchParams({
    pageName: 'member-login',
    formName: 'loginForm',
    userEname: mobile,
    userPass: md5(PASSWORD),
    typeUser: String(typeUser),
    oneClickFlag: '0',
  })
  // For the login form `rows` is a single object rather than a list, so its fields are read
  // directly.
  const rows = (await service.inject({ url: `/mdm/api/list/?${q}` })).json().rows
  return { token: rows.token, memberId: rows.memberId, userCname: rows.userCname }
}

/** What the floor answers for a request, as run by floor.mjs. */
async function floor(path: string, input: Record<string, unknown>, who?: Who) {
  // Handlers are keyed by path, a space, then page and form name, as in `/mdm/api/list/
  // order-search/unitySerarch`. The cast only quiets the type checker: a pair with no handler
  // gives undefined, and the call below then fails with a TypeError, not a `Refused`.
  const handler = floorHandlers[`${path} ${input.pageName}/${input.formName}` as keyof typeof floorHandlers]
  // The session is resolved from the header before the handler runs. Without `who` the header is
  // undefined, which is how a test acts as a signed-out caller. A refusal thrown here or in the
  // handler reaches the test as a rejected promise.
  const caller = await sessionCaller(floorDb, who ? `Bearer ${who.token}` : undefined)
  return handler(floorDb, input, caller)
}

/**
 * Turns a read's path into the flat input a handler takes. The base host only lets the relative
 * path parse, and if a key is repeated the last value wins.
 */
function inputOf(path: string) {
  return Object.fromEntries(new URL(path, 'http://x').searchParams)
}

/**
 * Builds a fresh object on each call, so a test can spread and alter it freely. The department is
 * left blank because its id comes from the seeded database; the two write tests look one up and
 * fill it in.
 */
const booking = () => ({
  hospital: { infoId: 'hsp-bj-pumch', name: '北京协和医院' },
  department: { infoId: '', name: '' },
  sku: { infoId: 'sku-escort-full-day', name: '全程陪诊', price: '299.00', taxType: 'helpServe' },
  patientRecord: {
    infoId: 'bpr-demo',
    name: '演示就诊人',
    phone: '13700000001',
    certNo: '110101198001010011',
  },
  visit: '2026-03-05 09:00:00',
})

// The order of steps matters: tables must exist before the demo data, the demo accounts before the
// sign-ins, and the sign-ins before the orders, since those are assigned to the member ids the
// login returns.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'escort-bench-test-'))
  const file = join(dir, 'escort.sqlite')
  kysely = openDatabase({ sqliteFile: file }).db
  await migrateToLatest(kysely)
  const settings = loadSettings({ DATA_DIR: dir, DEMO_PASSWORD: PASSWORD, SANDBOX: 'allow' })
  // The seed and the service must share this one cipher, because what is encrypted under one key
  // cannot be read under another. A random key per run is enough, as the database is also new each
  // run.
  const cipher = createFieldCipher(randomBytes(32))
  await seedDemo(kysely, {
    demo: { password: PASSWORD, cipher },
    timeZone: settings.timeZone,
  })
  service = await buildApp({
    db: kysely,
    dialect: 'sqlite',
    settings,
    providers: createProviders(settings, { db: kysely }),
    cipher,
    now: Date.now,
  })
  floorDb = openSqlite(file)
  patient = await signIn('13800000001', 2)
  escort = await signIn('13800000002', 1)
  const catalogue = await loadCatalogue(floorDb)
  // Runs after both sign-ins because it needs their member ids. `now` is a fixed instant rather
  // than the clock, so the dates derived from it do not shift with the day the tests run.
  await seedOrders(floorDb, {
    from: 0,
    to: 2000,
    catalogue,
    demo: { patient, escort: { ...escort, phone: '13800000002' }, patientRecordId: 'bpr-demo' },
    now: Date.parse('2026-03-01T00:00:00Z'),
  })
}, 60_000)

afterAll(async () => {
  // The optional calls matter when the setup failed partway: this hook still runs, and some of
  // these may not have been assigned.
  await service?.close()
  await kysely?.destroy()
  await floorDb?.close()
  // Comes after both connections are closed, since some platforms refuse to delete a file that is
  // still open.
  rmSync(dir, { recursive: true, force: true })
})

describe('catalogue reads', () => {
  it('the floor answers every catalogue read with the very bytes the service sends', async () => {
    const reads = benchReads({ patient, escort, booking: booking() }).filter((r) => r.group === 'catalogue')
    // Without this floor on the count, a filter that matched nothing would let the loop below pass
    // without comparing anything.
    expect(reads.length).toBeGreaterThanOrEqual(5)
    for (const read of reads) {
      const res = await service.inject({ method: 'GET', url: read.path, headers: read.headers })
      expect(res.statusCode, read.name).toBe(200)
      // `floor` takes a member, not headers, so a catalogue read that carries a token is replayed
      // as the patient.
      const who = read.headers.authorization ? patient : undefined
      const body = await floor('/mdm/api/list/', inputOf(read.path), who)
      // Compares raw text, not parsed JSON, so a difference in key order, spacing or number format
      // fails too.
      expect(body, read.name).toBe(res.body)
      // Two equal but empty lists would satisfy the comparison above; this makes sure real rows
      // were compared.
      expect(JSON.parse(body).rows.length, read.name).toBeGreaterThan(0)
    }
  })
})

describe('order lists', () => {
  // The sort and paging fields come after the spread, so a test cannot change them through `keys`;
  // it has to override them on the result, as the byte comparison does with `rows`.
  const search = (keys: Record<string, string>) => ({
    pageName: 'order-search',
    formName: 'unitySerarch',
    ...keys,
    'qorOrder.order_createTime': 'desc',
    page: '1',
    rows: '5',
  })

  // The inputs are functions and the callers are named by strings because this table is built
  // while tests are being collected, before `beforeAll` has assigned `patient` and `escort`.
  // Reading `escort.memberId` directly here would throw.
  it.each([
    [
      'the pool to a patient',
      () => search({ 'qorOrder.w_status': '31', 'qorOrder.w_areaId': 'helpServe' }),
      'patient',
      403,
    ],
    ['the pool to nobody', () => search({ 'qorOrder.w_status': '31' }), null, 401],
    ["another member's orders", () => search({ 'qorOrder.w_userId': escort.memberId }), 'patient', 403],
    ["another taker's orders", () => search({ 'qorOrder.w_rewardId': patient.memberId }), 'escort', 403],
  ] as const)('refuses %s', async (_, keys, who, status) => {
    const as = who === 'patient' ? patient : who === 'escort' ? escort : undefined
    // Checks the class as well as the status, so an unrelated failure, such as a missing handler,
    // does not count as a refusal.
    await expect(floor('/mdm/api/list/', keys(), as)).rejects.toSatisfy(
      (e) => e instanceof Refused && (e as Refused).status === status,
    )
  })

  it.each([
    ['the pool', () => search({ 'qorOrder.w_status': '31', 'qorOrder.w_areaId': 'helpServe' }), 'escort'],
    ["the patient's own orders", () => search({ 'qorOrder.w_userId': patient.memberId }), 'patient'],
    ["the escort's taken orders", () => search({ 'qorOrder.w_rewardId': escort.memberId }), 'escort'],
  ] as const)('answers %s with the very bytes the service sends', async (_, keys, who) => {
    const as = who === 'patient' ? patient : escort
    // Widens the page from 5 rows to 50, so that one comparison covers more orders.
    const input = { ...keys(), rows: '50' }
    const res = await service.inject({
      url: `/mdm/api/list/?${new URLSearchParams(input)}`,
      headers: { authorization: `Bearer ${as.token}` },
    })
    expect(res.statusCode).toBe(200)
    expect(await floor('/mdm/api/list/', input, as)).toBe(res.body)
    expect(JSON.parse(res.body).rows.length).toBeGreaterThan(0)
  })

  it('pages the newest matching orders with the total of all matches, and names nobody in the pool', async () => {
    const keys = search({
      'qorOrder.w_status': '31',
      'qorOrder.w_areaId': 'helpServe',
      'qorOrder.wn_userId': escort.memberId,
    })
    const reply = JSON.parse(await floor('/mdm/api/list/', keys, escort))
    // Counts the matches independently of the handler. It also shows how the search keys read: the
    // `w_` prefix means equal and `wn_` means not equal, so the escort's own orders are left out.
    const [{ n }] = await floorDb.all(
      "select count(*) as n from qor_order where status = '31' and area_id = 'helpServe' and user_id <> ?",
      [escort.memberId],
    )
    expect(reply.total).toBe(n)
    // The page holds at most 5 rows while the total covers all matches: 40 matches give 5 rows and
    // a total of 40, and 3 matches give 3 and 3.
    expect(reply.rows).toHaveLength(Math.min(5, n))
    const times = reply.rows.map((r: { createTime: string }) => r.createTime)
    // Times are fixed-width text from year down to second, so sorting them as strings sorts them
    // by time. The copy is needed because `sort` reorders its array in place.
    expect([...times].sort().reverse()).toEqual(times)
    for (const row of reply.rows) {
      // Prices are stored as whole hundredths and answered as text with two decimals, so 29900
      // must appear as `299.00`.
      expect(row).toMatchObject({
        status: '31',
        areaId: 'helpServe',
        orderPrice: expect.stringMatching(/^\d+\.\d\d$/),
        rewardPrice: expect.stringMatching(/^\d+\.\d\d$/),
      })
      // The escort is not yet a party to a pool order, so neither the patient's member id nor
      // `prizeId` may appear in the row.
      expect(row).not.toHaveProperty('userId')
      expect(row).not.toHaveProperty('prizeId')
    }
  })

  it('marks the pool’s orders that would clash with a visit the escort holds, as the service does', async () => {
    const keys = search({
      'qorOrder.w_status': '31',
      'qorOrder.w_areaId': 'helpServe',
      'qorOrder.wn_userId': escort.memberId,
    })
    const first = JSON.parse(await floor('/mdm/api/list/', keys, escort)).rows[0] as { orderDate: string }
    // One of the escort's finished orders held again, at the first pool order's visit.
    const [own] = await floorDb.all(
      "select info_id, status, order_date from qor_order where reward_id = ? and status = '91' limit 1",
      [escort.memberId],
    )
    const [detail] = await floorDb.all('select end_time from qor_order_detail where order_id = ?', [
      own.info_id,
    ])
    // The visit's start is in the order row and its end in the detail row, so both change in one
    // batch. The same helper sets up the clash and later undoes it.
    const hold = (status: string, orderDate: string, endTime: string) =>
      floorDb.batch([
        [
          'update qor_order set status = ?, order_date = ? where info_id = ?',
          [status, orderDate, own.info_id],
        ],
        ['update qor_order_detail set end_time = ? where order_id = ?', [endTime, own.info_id]],
      ])
    // Start and end are both set to the pool order's visit time, so the held visit falls exactly
    // on that moment.
    await hold('51', first.orderDate, first.orderDate)
    try {
      const floorRows = JSON.parse(await floor('/mdm/api/list/', keys, escort)).rows
      const served = await service.inject({
        url: `/mdm/api/list/?${new URLSearchParams(keys as Record<string, string>)}`,
        headers: { authorization: `Bearer ${escort.token}` },
      })
      // The pool order is still the first row: the update left creation times alone, and the
      // altered order has status 51, outside the pool.
      expect(floorRows[0].clash).toBe(true)
      expect(floorRows).toEqual(served.json().rows)
    } finally {
      // Later tests read the same database, so the order is restored even when an expectation
      // above fails.
      await hold(own.status, own.order_date, detail.end_time)
    }
  })

  it('gives an order detail to its owner and refuses another escort an order not published', async () => {
    const keys = {
      pageName: 'order-detail',
      formName: 'searchForm',
      'qorOrderDetail.w_orderId': DEMO_ORDER_ID,
    }
    const owner = JSON.parse(await floor('/mdm/api/list/', keys, patient))
    expect(owner.total).toBe(1)
    expect(owner.rows[0]).toMatchObject({ orderId: DEMO_ORDER_ID, pzPatientInfoId: 'bpr-demo' })
    // Picks an order of the patient's that is neither published nor taken by this escort, leaving
    // the escort no claim to it. Orders without a taker hold an empty string in `reward_id`, so
    // `<>` still matches them; a null would not. The sort keeps the choice repeatable.
    const [hidden] = await floorDb.all(
      "select info_id from qor_order where user_id = ? and status <> '31' and reward_id <> ? order by info_id",
      [patient.memberId, escort.memberId],
    )
    await expect(
      floor('/mdm/api/list/', { ...keys, 'qorOrderDetail.w_orderId': hidden.info_id }, escort),
    ).rejects.toMatchObject({ status: 403, message: '无权操作此订单' })
  })
})

describe("the console's order search by hospital and day", () => {
  let token: string
  let busy: { hospital: string; day: string; n: number }

  // Runs after the file's own `beforeAll`, so the service and the seeded orders already exist.
  // Unlike the member login, the console's reply carries the token in `result`.
  beforeAll(async () => {
    const res = await service.inject({
      method: 'POST',
      url: '/console/api/signIn',
      payload: { loginName: 'demo-support', password: md5(PASSWORD) },
    })
    token = res.json().result.token
    // The busiest hospital and day of the seeded orders, so the page is full and the total exceeds it.
    ;[busy] = await floorDb.all(
      'select market_name as hospital, substr(order_date, 1, 10) as day, count(*) as n from qor_order group by 1, 2 order by 3 desc, 1, 2 limit 1',
    )
    // The queries below ask for one row per page, so at least two matches are needed to tell the
    // total from the page length.
    expect(busy.n).toBeGreaterThan(1)
  })

  // The same day serves as both ends, so the range must include its end date to find anything.
  const query = (hospital: string, day: string) => ({ hospital, dateFrom: day, dateTo: day, rows: '1' })

  // The slice takes the third to sixth characters, so the match must work inside a name and not
  // just at its start. The total equals `busy.n` only while no other hospital with orders that day
  // contains those characters. A bare `%` would match any name if it reached LIKE unescaped, so
  // zero rows are expected.
  it.each([
    ['a part of a hospital name', () => query(busy.hospital.slice(2, 6), busy.day), true],
    ['a wildcard taken literally', () => query('%', busy.day), false],
    ['another day', () => query(busy.hospital, '2001-01-01'), false],
  ] as const)('answers the very bytes the service sends for %s', async (_, input, matches) => {
    const keys = input()
    const res = await service.inject({
      url: `/console/api/orders?${new URLSearchParams(keys)}`,
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.statusCode).toBe(200)
    // Console handlers take the raw authorization header and resolve the operator's session
    // themselves, unlike the member handlers, which are given a caller.
    const body = await consoleHandlers['/console/api/orders'](floorDb, keys, `Bearer ${token}`)
    expect(body).toBe(res.body)
    const reply = JSON.parse(body)
    expect(reply.total).toBe(matches ? busy.n : 0)
    expect(reply.rows).toHaveLength(matches ? 1 : 0)
  })

  it('refuses a caller without an operator session', async () => {
    const keys = query(busy.hospital, busy.day)
    // The second header holds a valid member token: a member session must not pass for an
    // operator's, and the answer is 401, as with no header at all.
    for (const header of [undefined, `Bearer ${patient.token}`])
      await expect(consoleHandlers['/console/api/orders'](floorDb, keys, header)).rejects.toMatchObject({
        status: 401,
      })
  })
})

describe('booking write', () => {
  const count = async () => (await floorDb.all('select count(*) as n from qor_order'))[0].n

  beforeAll(async () => {
    // The booking names this patient record by id, so it must exist and belong to the signed-in
    // patient. It is not removed afterwards, and the stack floor's booking below names the same
    // record.
    await floorDb.run(
      "insert into pz_patient (info_id, user_id, name, phone, cert_no, is_default) values ('bpr-demo', ?, '演示就诊人', '13700000001', '110101198001010011', 'T')",
      [patient.memberId],
    )
  })

  it('writes the order and its detail for the signed-in patient, or nothing when a reference is unknown', async () => {
    const [department] = await floorDb.all(
      "select info_id, name from pz_department where obj_id = 'hsp-bj-pumch'",
    )
    const b = { ...booking(), department: { infoId: department.info_id, name: department.name } }
    const read = benchReads({ patient, escort, booking: b }).find((r) => r.group === 'write')!
    // Replays the very body the benchmark would post, parsed back into the handler's input.
    const input = JSON.parse(read.body!)
    const before = await count()
    const reply = JSON.parse(await floor('/mdm/api/submit/', input, patient))
    const id = reply.result.qorOrder_infoId
    expect(reply.flag).toBe('T')
    expect(await count()).toBe(before + 1)
    // The inner join returns a row only if both the order and its detail were written.
    const [row] = await floorDb.all(
      'select o.status, o.user_id, o.order_price, d.sku_no from qor_order o join qor_order_detail d on d.order_id = o.info_id where o.info_id = ?',
      [id],
    )
    // The `299.00` in the booking is stored as 29900, and the owner is the member behind the
    // token.
    expect(row).toEqual({
      status: '10',
      user_id: patient.memberId,
      order_price: 29900,
      sku_no: 'sku-escort-full-day',
    })

    // Only the SKU differs from the booking that just succeeded, so the refusal can be put down to
    // that one reference.
    await expect(
      floor('/mdm/api/submit/', { ...input, 'qorOrderDetail.skuNo': 'no-such-sku' }, patient),
    ).rejects.toThrow(Refused)
    await expect(floor('/mdm/api/submit/', input, escort)).rejects.toThrow(Refused)
    // Still one more than at the start: neither the unknown SKU nor the escort's attempt left an
    // order behind.
    expect(await count()).toBe(before + 1)
  })
})

describe('the stack floor', () => {
  const headers = { 'x-frame-options': 'SAMEORIGIN', 'cache-control': 'no-store' }
  // Kysely over the floor's own connection; the test closes that connection itself.
  const stack = () => stackApp(throughKysely(floorDb), headers)

  it('answers every read as the floor does, with the headers it is given', async () => {
    const app = stack()
    const reads = benchReads({ patient, escort, booking: booking() }).filter((r) => r.group !== 'write')
    for (const read of reads) {
      const res = await app.inject({ method: 'GET', url: read.path, headers: read.headers })
      // Unlike the `floor` helper, `answer` returns a status and body to compare, which puts the
      // two servers' replies side by side for the same input and header.
      const want = await answer(floorDb, '/mdm/api/list/', inputOf(read.path), read.headers.authorization)
      expect([res.statusCode, res.body], read.name).toEqual([want.status, want.body])
      expect(res.headers['x-frame-options'], read.name).toBe('SAMEORIGIN')
      expect(res.headers['content-type'], read.name).toBe('application/json; charset=utf-8')
    }
    // A refusal comes back as the floor's envelope and status.
    const other = await app.inject({
      url: `/mdm/api/list/?${new URLSearchParams({ pageName: 'order-search', formName: 'unitySerarch', 'qorOrder.w_userId': escort.memberId })}`,
      headers: { authorization: `Bearer ${patient.token}` },
    })
    expect(other.statusCode).toBe(403)
    expect(other.json().flag).toBe('F')
    // Closes only this app. `floorDb` must stay open, since the next test and the final cleanup
    // still use it.
    await app.close()
  })

  it('writes a booking with its detail in one Kysely transaction', async () => {
    const app = stack()
    const [department] = await floorDb.all(
      "select info_id, name from pz_department where obj_id = 'hsp-bj-pumch'",
    )
    const b = { ...booking(), department: { infoId: department.info_id, name: department.name } }
    const read = benchReads({ patient, escort, booking: b }).find((r) => r.group === 'write')!
    const res = await app.inject({
      method: 'POST',
      url: read.path,
      headers: read.headers,
      payload: read.body,
    })
    const id = res.json().result.qorOrder_infoId
    const rows = await floorDb.all(
      'select d.sku_no from qor_order o join qor_order_detail d on d.order_id = o.info_id where o.info_id = ?',
      [id],
    )
    // Exactly one joined row means the order and a single detail were both stored through the
    // Kysely path.
    expect(rows).toEqual([{ sku_no: 'sku-escort-full-day' }])
    await app.close()
  })
})
