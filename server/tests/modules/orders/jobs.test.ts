// The periodic order jobs, and the account cancellation they and the live orders guard.
import { AccountPages } from '@escort/contract'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { closeUnclaimed, expireUnpaid } from '../../../src/modules/orders/jobs.js'
import { retryRefunds } from '../../../src/modules/orders/refunds.js'
import { orderWorld, type Member, type OrderWorld } from './support.js'

describe('order jobs', () => {
  let w: OrderWorld
  let owner: Member
  beforeAll(async () => {
    w = await orderWorld()
    owner = await w.member('m-owner')
  })
  afterAll(() => w.s.close())

  test('unpaid orders expire after the pay window, and only those; running twice changes nothing more', async () => {
    const due = await w.booked(owner)
    w.s.clock.now += 1000_000
    const fresh = await w.booked(owner)
    const paid = await w.orderIn('31', owner)
    // Now 1801 seconds have passed since the first booking and 801 since the second, so the pay
    // window has run out for the first alone.
    w.s.clock.now += 801_000
    // Both runs start together and their counts are added: a sum of 1 means the due order was
    // expired by one run and not counted again by the other.
    expect(
      await Promise.all([expireUnpaid(w.s.deps), expireUnpaid(w.s.deps)]).then((n) => n[0]! + n[1]!),
    ).toBe(1)
    expect((await w.order(due)).status).toBe('40')
    expect((await w.order(fresh)).status).toBe('10')
    expect((await w.order(paid)).status).toBe('31')
  })

  test('published orders still untaken at their visit time become "11", service orders and requests alike', async () => {
    const service = await w.orderIn('31', owner)
    const request = await w.orderIn('31', owner, { kind: 'registration' })
    const later = await w.orderIn('31', owner)
    await w.s.db
      .updateTable('qorOrder')
      .set({ orderDate: w.visit(48) })
      .where('infoId', '=', later)
      .execute()
    const taken = await w.orderIn('51', owner, { taker: await w.member('m-t', 'escort') })
    // 25 hours on, the order moved to 48 hours still has its visit ahead and stays published. The
    // taken one keeps its state because it has an escort.
    w.s.clock.now += 25 * 3_600_000
    // A lower bound, because the world is shared: the paid order of the test above is still
    // published and may be closed in the same run.
    expect(await closeUnclaimed(w.s.deps)).toBeGreaterThanOrEqual(2)
    expect((await w.order(service)).status).toBe('11')
    expect((await w.order(request)).status).toBe('11')
    expect((await w.order(later)).status).toBe('31')
    expect((await w.order(taken)).status).toBe('51')
  })
})

// A world of its own, so that orders and refunds of other tests cannot change the exact counts
// expected from the job.
describe('the refund job', () => {
  let w: OrderWorld
  let owner: Member
  beforeAll(async () => {
    w = await orderWorld()
    owner = await w.member('m-owner')
  })
  afterAll(() => w.s.close())

  test('a refund of an unneeded payment that failed is sent again by the refund job', async () => {
    const id = await w.orderIn('31', owner)
    // A further payment on an order that stays valid. Its refund must give back this payment and
    // leave the order as it is, which the last check confirms with status "31".
    await w.s.db
      .insertInto('payment')
      .values({
        infoId: 'P-late',
        orderId: id,
        provider: 'wx',
        amount: 100,
        status: 'paid',
        prepayId: '',
        providerTradeNo: 'T-late',
        createdAt: 0,
        paidAt: 0,
      })
      .execute()
    await w.s.db
      .insertInto('refund')
      .values({
        infoId: 'rf-late',
        orderId: id,
        paymentId: 'P-late',
        amount: 100,
        status: 'failed',
        applyId: '',
        type: '',
        providerRefundNo: null,
        createdAt: 0,
        reason: 'auto',
      })
      .execute()
    expect(await retryRefunds(w.s.deps)).toBe(1)
    expect(
      await w.s.db.selectFrom('refund').select('status').where('infoId', '=', 'rf-late').executeTakeFirst(),
    ).toEqual({ status: 'done' })
    // The refund is "done" by now, so a second run finds nothing to send.
    expect(await retryRefunds(w.s.deps)).toBe(0)
    expect((await w.order(id)).status).toBe('31')
  })
  test('a cancellation cut off after the provider was asked is finished by the refund job, once', async () => {
    const taker = await w.member('m-cut-taker', 'escort')
    const id = await w.orderIn('51', owner, { taker })
    const { paymentId, orderPrice } = await w.order(id)
    // Builds by hand the state an interrupted cancellation leaves: a refund marked as requested,
    // with no provider number, and an order that has not yet moved on.
    await w.s.db
      .insertInto('refund')
      .values({
        infoId: 'rf-cut',
        orderId: id,
        paymentId: String(paymentId),
        amount: Number(orderPrice),
        status: 'requested',
        applyId: taker.memberId,
        type: '2',
        providerRefundNo: null,
        createdAt: w.s.clock.now - 3 * 60_000,
        reason: 'cancel',
      })
      .execute()
    // The order points to the refund in progress. The job has to clear this field as well as set
    // the final status.
    await w.s.db.updateTable('qorOrder').set({ refundingId: 'rf-cut' }).where('infoId', '=', id).execute()
    // Two runs at once may both count the refund, so the sum has just a lower bound. That the work
    // is done once is shown by the single cancellation row below.
    expect(
      await Promise.all([retryRefunds(w.s.deps), retryRefunds(w.s.deps)]).then(([a, b]) => a + b),
    ).toBeGreaterThanOrEqual(1)
    expect(await w.order(id)).toMatchObject({ status: '81', refundingId: '' })
    // The row names the refund's applyId, here the taker, so the cancellation is recorded against
    // the member who asked for it. toEqual rejects a second row.
    expect(
      await w.s.db.selectFrom('orderCancellation').select('memberId').where('orderId', '=', id).execute(),
    ).toEqual([{ memberId: taker.memberId }])
  })
})

describe('account cancellation with live orders', () => {
  let w: OrderWorld
  beforeAll(async () => (w = await orderWorld()))
  afterAll(() => w.s.close())

  // Fetches a code for the member on each call, so a refusal in these tests comes from the orders
  // and not from a missing code.
  const cancel = async (m: Member) =>
    w.c.submit(
      AccountPages.accountCancellation,
      {
        'qorMember.w_memberId': m.memberId,
        code: await w.c.ownCode(m.memberId),
      },
      m.auth,
    )

  test.each([
    ['owns', '10', 'owner'],
    ['owns', '11', 'owner'],
    ['owns', '30', 'owner'],
    ['owns', '31', 'owner'],
    ['holds', '51', 'taker'],
    ['holds', '61', 'taker'],
  ] as const)('refused while the member %s an order in "%s"', async (_how, status, who) => {
    // The rows share one world, so the status goes into the member ids to keep them distinct: "10"
    // gives m-o-10 and m-t-10.
    const owner = await w.member(`m-o-${status}`)
    const taker = await w.member(`m-t-${status}`, 'escort')
    await w.orderIn(status, owner, { taker })
    const r = await cancel(who === 'owner' ? owner : taker)
    expect(r.body).toMatchObject({ flag: 'F', msg: expect.stringContaining('进行中的订单') })
    const m = await w.s.db
      .selectFrom('qorMember')
      .select('status')
      .where('memberId', '=', (who === 'owner' ? owner : taker).memberId)
      .executeTakeFirstOrThrow()
    // The refusal must leave the account untouched, not merely answer with an error.
    expect(m.status).toBe('active')
  })

  // One owner holds all three ended states at once, so a single one of them treated as live would
  // be enough to refuse the cancellation.
  test('allowed once every order has ended', async () => {
    const owner = await w.member('m-done')
    await w.orderIn('91', owner)
    await w.orderIn('80', owner)
    await w.orderIn('40', owner)
    expect((await cancel(owner)).body.flag).toBe('T')
  })
})
