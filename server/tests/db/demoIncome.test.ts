/*
 * Seeds a fresh database with the demo escort's income at a fixed instant and time zone, then
 * reads the result back. The single test compares two views of the same bookings: the orders with
 * their details, and the funds vouchers the escort is paid through. Nothing is inserted after the
 * setup, so the expected counts are exactly what one call writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ESCORT, DEMO_PATIENT } from '../../src/db/seed/index.js'
import { insertDemoIncome } from '../../src/db/seed/demoIncome.js'
import { freshDb, type TestDb } from '../support/db.js'
import { fixture } from '../support/catalogue.js'

describe('the demo escort’s income history', () => {
  let t: TestDb
  beforeAll(async () => {
    t = await freshDb()
    // Half an hour into 1 March in Shanghai: the history must still fall into the month the screen opens on.
    await insertDemoIncome(t.db, {
      patient: DEMO_PATIENT,
      escort: DEMO_ESCORT,
      catalogue: fixture,
      now: Date.parse('2026-02-28T16:30:00Z'),
      timeZone: 'Asia/Shanghai',
    })
  })
  afterAll(() => t.close())

  it('books finished orders taken by the demo escort, two of them open in the current month', async () => {
    const orders = await t.db
      .selectFrom('qorOrder')
      .innerJoin('qorOrderDetail', 'qorOrderDetail.orderId', 'qorOrder.infoId')
      .select(['qorOrder.orderNo', 'status', 'userId', 'rewardId', 'rewardPrice', 'startTime', 'endTime'])
      .execute()
    expect(orders).toHaveLength(3)
    for (const o of orders) {
      expect(o).toMatchObject({ status: '91', userId: DEMO_PATIENT.memberId, rewardId: DEMO_ESCORT.memberId })
      // The escort's share is 80 percent of 29900, rounded down: 23920.
      expect(o.rewardPrice).toBe(Math.floor(29900 * 0.8))
      expect(o.endTime > o.startTime).toBe(true)
    }
    const income = await t.db
      .selectFrom('svmFundsVoucher')
      .select(['voucherId2', 'status', 'createTime', 'amount', 'userId'])
      .orderBy('createTime', 'desc')
      .execute()
    // Cutting createTime to seven characters leaves year and month. Newest first, two vouchers of
    // status 0 fall in March and one of status 2 in February.
    expect(income.map((r) => [r.status, r.createTime.slice(0, 7)])).toEqual([
      ['0', '2026-03'],
      ['0', '2026-03'],
      ['2', '2026-02'],
    ])
    // Vouchers point at orders by orderNo, not infoId; sets are compared because the two queries
    // return different orders.
    expect(new Set(income.map((r) => r.voucherId2))).toEqual(new Set(orders.map((o) => o.orderNo)))
  })
})
