/*
 * Runs the live event stream end to end: a listening app, signed-in members, and orders whose
 * payment and taking send events. A typical test opens streams, moves an order, then waits with
 * `next` for an event that fits. The app, the members and the visit-hour counter are shared
 * between tests, so events are matched by order id and not by position. On PostgreSQL a second app
 * on the same database shows that events cross instances.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import pg from 'pg'
import { LIVE_PATH } from '@escort/contract'
import { buildApp } from '../../src/app.js'
import { publishLive } from '../../src/live/index.js'
import { orderWorld, type Member, type OrderWorld } from '../modules/orders/support.js'
import { openStream, type Heard } from './streams.js'

/**
 * Settled when the file loads, because `test.runIf` needs the answer while tests are collected.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL)

describe('live streams', () => {
  let w: OrderWorld
  let base: string
  let owner: Member
  let escortA: Member
  let escortB: Member
  const streams: { close(): void }[] = []
  // Records each stream it opens, so `afterAll` can close it even when a test failed halfway.
  // `last` is the event id to resume after; `at` picks the instance, the first one by default.
  const stream = (m: Member, last?: string, at = base) => {
    const s = openStream(`${at}${LIVE_PATH}`, m.token, last)
    streams.push(s)
    return s
  }

  beforeAll(async () => {
    w = await orderWorld()
    base = await w.s.app.listen({ port: 0, host: '127.0.0.1' })
    owner = await w.member('m-live-owner')
    escortA = await w.member('m-live-a', 'escort')
    escortB = await w.member('m-live-b', 'escort')
  })
  afterAll(async () => {
    // Streams go first: an open event stream is a request still in progress, which closing the
    // server could wait for.
    streams.forEach((s) => s.close())
    await w.s.close()
  })

  // Each order's visit hours after the last: one escort may hold several, never two at once.
  let hours = 18
  const paidOrder = async () => {
    // Raised before the booking: the first order gets hour 24, the next 30, then 36.
    hours += 6
    const id = await w.booked(owner, {
      'qorOrder.orderDate': w.visit(hours),
      'qorOrderDetail.startTime': w.visit(hours),
    })
    expect((await w.pay(owner, id)).flag).toBe('T')
    return id
  }
  const take = async (escort: Member, orderId: string) => {
    // The edit form names the order by its row key, not its id, so the key is read from the stored
    // order first.
    const order = await w.order(orderId)
    const r = await w.memberSubmit(escort, {
      pageName: 'order-list-edit',
      formName: 'editForm',
      'qorOrder.w_rowKey': order.rowKey,
      'qorOrder.rewardId': escort.memberId,
      'qorOrder.rewardCname': '',
      'qorOrder.prizeId': '',
    })
    expect(r.body).toMatchObject({ flag: 'T' })
  }
  // Builds the condition for `next` or `silent`: name and order id must match, and each field in
  // `extra` must be strictly equal. Fields not given in `extra` are ignored.
  const about =
    (id: string, name: string, extra: Record<string, unknown> = {}) =>
    (e: Heard) =>
      e.name === name && e.data.orderId === id && Object.entries(extra).every(([k, v]) => e.data[k] === v)

  test('a paid order reaches every escort’s pool and its owner; the take leaves the pool and reaches the owner', async () => {
    const [o, a, b] = [stream(owner), stream(escortA), stream(escortB)]
    // These streams carry no last event id, so they must be ready before the payment; otherwise
    // its events could go out unheard.
    await Promise.all([o.opened, a.opened, b.opened])
    const id = await paidOrder()
    await a.next(about(id, 'pool', { status: '31', kind: 'helpServe' }))
    await b.next(about(id, 'pool', { status: '31' }))
    await o.next(about(id, 'order', { status: '31', move: 'pay' }))

    await take(escortA, id)
    const taken = await o.next(about(id, 'order', { status: '51', move: 'take', by: 'taker', as: 'owner' }))
    expect(taken.id).not.toBe('')
    await b.next(about(id, 'pool', { status: '51' }))
    await a.next(about(id, 'order', { status: '51', as: 'taker' }))
    // Another escort hears the order leave the pool, never its moves.
    expect(await b.silent((e) => e.name === 'order')).toBe(true)
    // Ids and states only: no name, no number, no place.
    for (const e of [...o.heard, ...a.heard, ...b.heard]) {
      expect(
        Object.keys(e.data).every((k) => ['orderId', 'status', 'kind', 'move', 'by', 'as'].includes(k)),
      ).toBe(true)
      expect(JSON.stringify(e.data)).not.toMatch(/1[3-9]\d{9}|m-live|医院/)
    }
  })

  test('a stream needs a signed-in member', async () => {
    const r = await fetch(`${base}${LIVE_PATH}`, { headers: { accept: 'text/event-stream' } })
    expect(r.status).toBe(401)
    expect(await r.json()).toMatchObject({ flag: 'F', msg: '请先登录' })
  })

  test('a reconnecting stream gets the events it missed; one whose last event is not kept reads afresh', async () => {
    const first = stream(owner)
    const id1 = await paidOrder()
    await first.next(about(id1, 'order', { move: 'pay' }))
    // Read before closing, as the point to resume from. The payment of `id1` was already heard by
    // then, so it must not come again.
    const last = first.lastId()
    first.close()
    // Paid after `first` is closed, so `again` depends on the events the server kept.
    const id2 = await paidOrder()
    const again = stream(owner, last)
    await again.next(about(id2, 'order', { move: 'pay' }))
    expect(again.heard.some(about(id1, 'order'))).toBe(false)

    const lost = stream(owner, 'no-such-event')
    await lost.next((e) => e.name === 'resync')
  })

  test('an event of a change that rolled back never goes out', async () => {
    const o = stream(owner)
    await o.opened
    const event = (orderId: string) => ({
      name: 'order' as const,
      data: {
        orderId,
        status: '51' as const,
        kind: 'helpServe' as const,
        move: 'take' as const,
        by: 'taker' as const,
      },
      to: { members: [owner.memberId] },
    })
    await w.s.db
      .transaction()
      .execute(async (trx) => {
        // Published on the transaction's own handle, so the event shares its fate. The throw
        // forces the rollback, and the empty catch absorbs that expected error.
        await publishLive(trx, [event('rolled-back')])
        throw new Error('refused')
      })
      .catch(() => {})
    // Serves as a marker: once this later event is heard, the absence of the first can be checked
    // without a timed wait.
    await publishLive(w.s.db, [event('committed')])
    await o.next((e) => e.data.orderId === 'committed')
    expect(o.heard.some((e) => e.data.orderId === 'rolled-back')).toBe(false)
  })

  test.runIf(onPostgres)(
    'with two instances, a move on one reaches the streams of the other; a lost feed makes them read afresh',
    async () => {
      const other = await buildApp(
        { ...w.s.deps, db: w.s.t.reopen() },
        { livePg: { connectionString: process.env.TEST_DATABASE_URL!, schema: w.s.t.schema! } },
      )
      try {
        const otherBase = await other.listen({ port: 0, host: '127.0.0.1' })
        const [o, b] = [stream(owner, undefined, otherBase), stream(escortB, undefined, otherBase)]
        await Promise.all([o.opened, b.opened])
        const id = await paidOrder()
        await b.next(about(id, 'pool', { status: '31' }))
        // The take goes through the first instance while `o` and `b` listen on the second, so its
        // event has to cross between them.
        await take(escortA, id)
        await o.next(about(id, 'order', { status: '51', move: 'take' }))

        // The database drops the feeds' connections: they come back, and every stream is told to read afresh.
        const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
        await admin.connect()
        // Picks connections by an application name that contains this test's schema, so feeds
        // working on other schemas of the same server are left alone.
        await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1',
          [`escort-live:${w.s.t.schema}`],
        )
        await admin.end()
        await b.next((e) => e.name === 'resync', 5000)
        // A new order after the resync shows that the feed delivers again, not just that its loss
        // was noticed.
        const id2 = await paidOrder()
        await b.next(about(id2, 'pool', { status: '31' }), 5000)
      } finally {
        await other.close()
      }
    },
  )
})
