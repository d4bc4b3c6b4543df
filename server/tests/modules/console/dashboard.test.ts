// The dashboard's figures for a period: the day's orders by state, the takings of paid orders and the payouts,
// the open queues; a period that runs backwards or is too long is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderWorld, type OrderWorld } from '../orders/support.js'
import { insertIncome } from '../../support/finishedOrders.js'
import { consoleClient } from './support.js'

/**
 * Both tests that read figures work on one order world and keep their data apart by period: the
 * first looks at the turn of February to March 2026, the second at April. A new test has to choose
 * days that neither of them covers.
 */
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
    // Two orders are brought to state 31 and one is only booked, which leaves it in 10. The booked
    // one is counted among the orders but adds nothing to the takings.
    await w.orderIn('31', owner)
    await w.orderIn('31', owner)
    await w.booked(owner)
    const escort = await w.member('m-dash-escort', 'escort')
    // Status 20 is what puts an escort into the review queue; it is set directly in the table
    // because no registration is run here.
    await w.s.db
      .updateTable('uctUser')
      .set({ auditStatus: '20' })
      .where('memberId', '=', escort.memberId)
      .execute()
    // A record with status 1 is a requested withdrawal, so it counts as an open one. Its amount
    // must not appear among the payouts, although its day lies inside the period, because nothing
    // has been paid out.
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
    // Days without orders keep their place with an empty object, and the money lists below have
    // one amount per day in the same order, so the lists can be read side by side by index.
    expect(f.ordersByDay).toEqual([
      { day: '2026-02-28', byState: {} },
      { day: '2026-03-01', byState: {} },
      { day: '2026-03-02', byState: { '31': 2, '10': 1 } },
    ])
    expect(f.takings).toEqual(['0.00', '0.00', '598.00'])
    expect(f.payouts).toEqual(['0.00', '0.00', '0.00'])
    expect(f).toMatchObject({ openReviews: 1, openWithdrawals: 1 })
  })

  it('gives the median wait from publishing to taking per day of the take, not the mean', async () => {
    const moves: [string, string, string, string][] = [
      // order, move, to, time
      ['w1', 'pay', '31', '2026-04-11 08:00:00'],
      ['w1', 'take', '51', '2026-04-11 08:10:00'],
      ['w2', 'pay', '31', '2026-04-11 09:00:00'],
      ['w2', 'take', '51', '2026-04-11 09:20:00'],
      ['w3', 'pay', '31', '2026-04-11 10:00:00'],
      ['w3', 'take', '51', '2026-04-11 11:30:00'],
      // Taken back and published again: the wait runs from the second publishing.
      ['w4', 'pay', '31', '2026-04-11 23:00:00'],
      ['w4', 'withdraw', '30', '2026-04-11 23:05:00'],
      ['w4', 'republish', '31', '2026-04-12 09:00:00'],
      ['w4', 'take', '51', '2026-04-12 09:30:00'],
      // Never taken, and taken after the period: neither counts.
      ['w5', 'pay', '31', '2026-04-12 10:00:00'],
      ['w6', 'pay', '31', '2026-04-12 22:00:00'],
      ['w6', 'take', '51', '2026-04-13 08:00:00'],
    ]
    // The moves are written straight into the table, which allows exact times; no orders are
    // created for them in this test.
    await w.s.db
      .insertInto('orderMove')
      .values(
        moves.map(([orderId, move, toStatus, moveTime]) => ({
          orderId,
          move,
          fromStatus: '',
          toStatus,
          actorKind: 'system',
          actorId: '',
          moveTime,
        })),
      )
      .execute()

    const r = await c.call('GET', '/dashboard', { dateFrom: '2026-04-10', dateTo: '2026-04-12' }, token)
    // The 10th has no take and gives null, not zero. The 12th has only w4, whose wait is 30
    // minutes from the second publishing; counted from the first it would be 630.
    expect(r.body.flag).toBe('T')
    // 10, 20 and 90 minutes on the 11th: a mean of 40, a median of 20.
    expect(r.body.result.takeMedianMinutes).toEqual([null, 20, 30])
    // Over the whole period the waits are 10, 20, 30 and 90 minutes, an even number, so the two
    // middle ones are averaged: (20 + 30) / 2 = 25. If the take of w6 on the 13th were counted,
    // its 600 minutes would move the median to 30.
    expect(r.body.result.takeMedianMinutesPeriod).toBe(25)
  })

  // The first period runs backwards, the second spans fourteen months, and the third starts on a
  // day that does not exist. As text, 2026-02-30 sorts before 2026-03-01, so comparing the strings
  // alone would let it through.
  it.each([
    { dateFrom: '2026-03-02', dateTo: '2026-03-01' },
    { dateFrom: '2025-01-01', dateTo: '2026-03-01' },
    { dateFrom: '2026-02-30', dateTo: '2026-03-01' },
  ])('refuses the period $dateFrom – $dateTo', async (period) => {
    const r = await c.call('GET', '/dashboard', period, token)
    expect(r.body.flag).toBe('F')
  })
})
