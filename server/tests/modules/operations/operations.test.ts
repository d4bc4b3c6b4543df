// The probes and /metrics as a load balancer and a monitoring system read them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { testApp, type TestApp } from '../../support/app.js'
import { signedIn } from '../../support/members.js'

let s: TestApp
beforeAll(async () => {
  s = await testApp()
})
afterAll(() => s.close())

describe('operations', () => {
  it('is ready with the database reachable and the migrations current, under both names', async () => {
    for (const url of ['/readyz', '/healthz']) {
      const r = await s.app.inject({ url })
      expect(r.statusCode).toBe(200)
      expect(r.json()).toEqual({ status: 'ok', database: 'ok', migrations: 'current', draining: false })
    }
  })

  it('says which migration is missing', async () => {
    const [row] = (
      await sql<{
        timestamp: string
      }>`select timestamp from kysely_migration where name = '0004_console'`.execute(s.db)
    ).rows
    await sql`delete from kysely_migration where name = '0004_console'`.execute(s.db)
    const r = await s.app.inject({ url: '/healthz' })
    expect(r.statusCode).toBe(503)
    expect(r.json()).toMatchObject({ status: 'failing', migrations: 'pending: 0004_console' })
    expect((await s.app.inject({ url: '/livez' })).statusCode).toBe(200)
    await sql`insert into kysely_migration (name, timestamp) values ('0004_console', ${row!.timestamp})`.execute(
      s.db,
    )
  })

  it('is no longer ready once draining, while it still lives', async () => {
    const own = await testApp()
    try {
      await own.app.drain.start(1000)
      const r = await own.app.inject({ url: '/readyz' })
      expect(r.statusCode).toBe(503)
      expect(r.json()).toMatchObject({ status: 'failing', draining: true })
      expect((await own.app.inject({ url: '/livez' })).json()).toEqual({ status: 'ok' })
    } finally {
      await own.close()
    }
  })

  it('counts requests by route pattern and status and shows the open queues', async () => {
    const escort = await signedIn(s.db, 'm-queue', 'escort', s.clock.now)
    await s.db
      .updateTable('uctUser')
      .set({ auditStatus: '20' })
      .where('memberId', '=', escort.memberId)
      .execute()
    await s.app.inject({ url: '/console/api/orders?orderNo=1' })
    await s.app.inject({ url: '/no/such/path/123' })
    const text = (await s.app.inject({ url: '/metrics' })).body
    expect(text).toMatch(
      /escort_http_requests_total\{method="GET",route="\/console\/api\/orders",status="401"\} 1/,
    )
    expect(text).toMatch(/escort_http_requests_total\{method="GET",route="unmatched",status="404"\} 1/)
    expect(text).not.toContain('/no/such/path')
    expect(text).toMatch(
      /escort_http_request_duration_seconds_bucket\{le="\+Inf",method="GET",route="\/console\/api\/orders"\} 1/,
    )
    expect(text).toMatch(/escort_open_queue\{queue="escort_review"\} 1/)
    expect(text).toMatch(/escort_open_queue\{queue="withdrawal"\} 0/)
  })
})
