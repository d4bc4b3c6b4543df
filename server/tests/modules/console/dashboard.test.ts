// The dashboard's figures for a period: the day's orders by state, the takings of paid orders and the payouts,
// the open queues; a period that runs backwards or is too long is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderWorld, type OrderWorld } from '../orders/support.js'
import { insertIncome } from '../../support/finishedOrders.js'
import { consoleClient } from './support.js'

let w: OrderWorld
let c: ReturnType<typeof consoleClient>
let token: string

beforeAll(async () => {
  w = await orderWorld()
  c = consoleClient(w.s)
  token = (await c.operator('sup', 'support')).token
})
afterAll(() => w.s.close())

describe('the dashboard', () => {
  it('counts the day’s orders by state, the takings and the open queues', async () => {
    const owner = await w.member('m-dash')
    await w.orderIn('31', owner)
    await w.orderIn('31', owner)
    await w.booked(owner)
    const escort = await w.member('m-dash-escort', 'escort')
    await w.s.db
      .updateTable('uctUser')
      .set({ auditStatus: '20' })
      .where('memberId', '=', escort.memberId)
      .execute()
    await insertIncome(w.s.db, {
      rowKey: 'd1',
      userId: escort.memberId,
      amount: 100,
      createTime: '2026-03-01 10:00:00',
      status: '1',
    })

    const r = await c.call('GET', '/dashboard', { dateFrom: '2026-02-28', dateTo: '2026-03-02' }, token)
    expect(r.body.flag).toBe('T')
    const f = r.body.result
    expect(f.days).toEqual(['2026-02-28', '2026-03-01', '2026-03-02'])
    expect(f.ordersByDay).toEqual([
      { day: '2026-02-28', byState: {} },
      { day: '2026-03-01', byState: {} },
      { day: '2026-03-02', byState: { '31': 2, '10': 1 } },
    ])
    expect(f.takings).toEqual(['0.00', '0.00', '598.00'])
    expect(f.payouts).toEqual(['0.00', '0.00', '0.00'])
    expect(f).toMatchObject({ openReviews: 1, openWithdrawals: 1 })
  })

  it.each([
    { dateFrom: '2026-03-02', dateTo: '2026-03-01' },
    { dateFrom: '2025-01-01', dateTo: '2026-03-01' },
    { dateFrom: '2026-02-30', dateTo: '2026-03-01' },
  ])('refuses the period $dateFrom – $dateTo', async (period) => {
    const r = await c.call('GET', '/dashboard', period, token)
    expect(r.body.flag).toBe('F')
  })
})
