// A rolling upgrade: the next version's migration adds a column and an index to a table while an instance of this
// version keeps serving, its statements already prepared on every connection of its pool.
import { wireQuery } from '../support/app.js'
import { OrderPages } from '@escort/contract'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { namedStatements } from '../../src/db/statementCache.js'
import { orderWorld, type Member, type OrderWorld } from '../modules/orders/support.js'

// Covers the service as a whole: prepared reads, a schema change from outside, then the same reads
// and a write.
describe('a migration run while an instance serves', () => {
  let w: OrderWorld
  let owner: Member
  let escort: Member
  const ids: string[] = []
  beforeAll(async () => {
    w = await orderWorld()
    owner = await w.member('m-rolling-owner')
    escort = await w.member('m-rolling-escort', 'escort')
    // Three orders in the status that the escort's list asks for below.
    for (let i = 0; i < 3; i++) ids.push(await w.orderIn('31', owner))
  })
  afterAll(() => w.s.close())

  // Three different queries on the orders: the owner's list, the escort's list by status, and one
  // order's detail. Each leaves its own prepared statements on the connection it uses.
  const ownList = () =>
    w.c.list(
      OrderPages.search,
      {
        'qorOrder.w_userId': owner.memberId,
        page: 1,
        rows: 10,
      },
      owner.auth,
    )
  const pool = () =>
    w.c.list(OrderPages.search, { 'qorOrder.w_status': '31', page: 1, rows: 10 }, escort.auth)
  const detail = (id: string) =>
    w.c.list(OrderPages.detail, { 'qorOrderDetail.w_orderId': id, page: 1, rows: 1 }, owner.auth)
  // Takes an order as the escort. It sends the order's current row key, which the caller has to
  // read first.
  const take = (id: string, rowKey: string) =>
    w.s.app
      .inject({
        method: 'POST',
        url: '/member/api/submit/?userKeys=v1.0',
        headers: escort.auth,
        payload: wireQuery(OrderPages.take, {
          'qorOrder.w_rowKey': rowKey,
          'qorOrder.rewardId': escort.memberId,
          'qorOrder.rewardCname': '',
          'qorOrder.prizeId': '',
        }),
      })
      .then((r) => ({ status: r.statusCode, body: r.json() as { flag: string; msg: string } }))
  /** Many reads at once, so every connection of the pool prepares them. */
  const burst = () =>
    Promise.all(
      Array.from({ length: 12 }, (_, i) => [ownList, pool, () => detail(ids[i % ids.length]!)][i % 3]!()),
    )

  it('answers every read and move alike before and after a column and an index are added to the orders', async () => {
    // Before the change: twelve reads at once, four of each kind, to have the statements prepared
    // when the table changes.
    for (const r of await burst()) expect([r.status, r.body.flag]).toEqual([200, 'T'])
    // A separate connection to the same database, as another process would have, so the serving
    // instance gets no notice of the change.
    const migrating = w.s.t.reopen()
    try {
      await sql`alter table qor_order add column rolled_in text not null default ''`.execute(migrating)
      await sql`create index qor_order_rolled_in on qor_order (rolled_in)`.execute(migrating)
    } finally {
      await migrating.destroy()
    }
    // The same reads with the old statements; an empty msg means that no error reached the reply.
    for (const r of await burst()) expect([r.status, r.body.msg]).toEqual([200, ''])
    // Read just before use, so that take sends the key the order has now.
    const { rowKey } = await w.order(ids[0]!)
    expect(await take(ids[0]!, String(rowKey))).toMatchObject({ status: 200, body: { flag: 'T' } })
    // The order still reads as this version knows it: nothing of the new column reaches the reply.
    expect(JSON.stringify((await ownList()).body)).not.toContain('rolledIn')
  })
})

// Only with PostgreSQL, where a prepared statement fails once the columns of its result have
// changed.
describe.runIf(process.env.TEST_DATABASE_URL)('a statement prepared before a migration', () => {
  const url = process.env.TEST_DATABASE_URL!
  // The process id keeps test processes that share a server out of each other's tables.
  const schema = `t_rolling_${process.pid}`
  let admin: pg.Client
  beforeAll(async () => {
    admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`create schema ${schema}`)
    await admin.query(`create table ${schema}.probe (id int primary key, name text)`)
    await admin.query(`insert into ${schema}.probe values (1, 'one')`)
  })
  afterAll(async () => {
    await admin.query(`drop schema ${schema} cascade`)
    await admin.end()
  })

  it('is prepared again when the rows it answers changed shape, at once outside a transaction', async () => {
    // One connection at most, so every read meets the statement prepared by the first. The search
    // path lets the query name probe without its schema.
    const raw = new pg.Pool({ connectionString: url, max: 1, options: `-c search_path=${schema}` })
    const pool = namedStatements(raw)
    const client = await pool.connect()
    try {
      // The star matters: the added column changes the row type of this very statement, while a
      // fixed column list would stay the same.
      const read = () => client.query('select * from probe where id = $1', [1])
      expect((await read()).rows).toEqual([{ id: 1, name: 'one' }])
      // Sent over the admin connection, so the client under test learns of it only when its
      // statement fails.
      await admin.query(`alter table ${schema}.probe add column note text not null default 'n'`)
      // Outside a transaction the failed statement can be prepared and run again at once, and the
      // caller sees only the new rows.
      expect((await read()).rows).toEqual([{ id: 1, name: 'one', note: 'n' }])

      // Inside a transaction the refusal has aborted it; the next transaction reads again.
      await admin.query(`alter table ${schema}.probe add column more text not null default 'm'`)
      await client.query('begin', [])
      // Here a silent retry is impossible: after an error PostgreSQL refuses every further
      // statement until the rollback, so the error has to reach the caller.
      await expect(read()).rejects.toThrow(/cached plan must not change result type/)
      await client.query('rollback', [])
      await client.query('begin', [])
      // Works in the next transaction because the outdated statement is not used again after its
      // failure; the caller only has to repeat the transaction.
      expect((await read()).rows).toEqual([{ id: 1, name: 'one', note: 'n', more: 'm' }])
      await client.query('commit', [])
    } finally {
      // Released before end(), which waits for clients still checked out.
      client.release()
      await pool.end()
    }
  })
})
