/*
 * Checks the adding and reading of order reviews through the form-style keys the screens send. Two
 * members share one app and three orders inserted up front, two that can be reviewed and one still
 * under way. The cases run in order and leave their reviews in place: the first one reviews
 * `o-done`, and later cases rely on or allow for that stored row.
 */
import { ReviewPages } from '@escort/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EVALUATE_CRITERIA } from '../../../src/dictionaries/codes.js'
import { client } from '../../support/accountsClient.js'
import { testApp, type TestApp } from '../../support/app.js'
import { insertOrder } from '../../support/finishedOrders.js'
import { signedIn } from '../../support/members.js'

describe('order reviews', () => {
  let s: TestApp
  let c: ReturnType<typeof client>
  let owner: Awaited<ReturnType<typeof signedIn>>
  let other: Awaited<ReturnType<typeof signedIn>>
  beforeAll(async () => {
    s = await testApp()
    c = client(s)
    owner = await signedIn(s.db, 'm-owner', 'patient', s.clock.now)
    other = await signedIn(s.db, 'm-other', 'patient', s.clock.now)
    // One order per case that stores a review, since an order accepts only one. Only `o-started`
    // sets its own status, which keeps it from being reviewed.
    await insertOrder(s.db, { infoId: 'o-done', userId: owner.memberId, rewardId: 'm-escort' })
    await insertOrder(s.db, { infoId: 'o-twice', userId: owner.memberId, rewardId: 'm-escort' })
    await insertOrder(s.db, {
      infoId: 'o-started',
      userId: owner.memberId,
      rewardId: 'm-escort',
      status: '61',
    })
  })
  afterAll(() => s.close())

  // Pairs the criteria with the values by position, under the key prefix the form uses. Criteria
  // beyond the given values get 0, so `stars([5, 4])` rates the first two and leaves the rest at
  // 0.
  const stars = (values: number[]) =>
    Object.fromEntries(EVALUATE_CRITERIA.map((id, i) => [`orderEvaluate.${id}`, values[i] ?? 0]))
  // A complete, valid review by default. The `rewardId` sent is deliberately not the order's
  // taker, to show that the stored one comes from the order. `extra` is spread last so a case can
  // override or add a single field.
  const review = (orderId: string, extra: Record<string, unknown> = {}, who = owner) =>
    c.submit(
      ReviewPages.add,
      {
        'orderEvaluate.createUser': who.memberId,
        'orderEvaluate.orderId': orderId,
        'orderEvaluate.rewardId': 'm-someone-else',
        'orderEvaluate.type': 'pz',
        ...stars([5, 4, 3, 0]),
        'orderEvaluate.remark': '很耐心',
        ...extra,
      },
      who.auth,
    )
  // The caller's own id goes in as the author filter, so reading as `other` asks for that member's
  // reviews of the order.
  const read = (orderId: string, who = owner) =>
    c.list(
      ReviewPages.read,
      {
        'orderEvaluate.w_createUser': who.memberId,
        'orderEvaluate.w_orderId': orderId,
        selectHbaseEnable: 'T',
      },
      who.auth,
    )
  const stored = (orderId: string) =>
    s.db.selectFrom('orderEvaluate').selectAll().where('orderId', '=', orderId).execute()

  it('stores the owner’s review against the order’s taker and reads it back flat', async () => {
    // Must run before the review is added: no review yet is a successful answer with no rows, not
    // an error.
    expect((await read('o-done')).body).toMatchObject({ flag: 'T', rows: [] })
    const r = await review('o-done')
    expect(r).toMatchObject({ status: 200, body: { flag: 'T' } })
    const [row] = await stored('o-done')
    // `m-escort` is the taker on the order; the request had named `m-someone-else`.
    expect(row).toMatchObject({ createUser: owner.memberId, rewardId: 'm-escort', type: 'pz' })

    const back = await read('o-done')
    expect(back.body.rows).toHaveLength(1)
    // Flat means the criteria come back under their bare ids, without the `orderEvaluate.` prefix
    // they were sent with.
    expect(back.body.rows[0]).toMatchObject({
      ...Object.fromEntries(EVALUATE_CRITERIA.map((id, i) => [id, [5, 4, 3, 0][i]])),
      remark: '很耐心',
      orderId: 'o-done',
    })
    // Another member finds no review of theirs, and cannot ask for the owner's.
    expect((await read('o-done', other)).body.rows).toEqual([])
    // Here the other member names the owner as author. That is refused with 403, unlike the empty
    // list for a query about their own reviews.
    const foreign = await c.list(
      ReviewPages.read,
      {
        'orderEvaluate.w_createUser': owner.memberId,
        'orderEvaluate.w_orderId': 'o-done',
      },
      other.auth,
    )
    expect(foreign.status).toBe(403)
  })

  it('refuses a second review of the same order', async () => {
    expect((await review('o-twice')).body.flag).toBe('T')
    // Sends different stars and another remark, so an overwrite would be visible in the stored row
    // as well as a duplicate.
    const again = await review('o-twice', { ...stars([1, 1, 1, 1]), 'orderEvaluate.remark': '再评' })
    expect(again.body).toMatchObject({ flag: 'F', msg: '该订单已评价，不能重复评价' })
    const rows = await stored('o-twice')
    expect(rows).toHaveLength(1)
    expect(rows[0]!.remark).toBe('很耐心')
  })

  // The rows with bad values use the unfinished order, yet expect the message about the value. The
  // value checks therefore have to answer before the order's state is looked at; swapping them
  // would give '订单完成后才能评价' instead.
  it.each<[string, string, Record<string, unknown>, number, string]>([
    ['by another member', 'o-done', {}, 403, '只有下单人可以评价该订单'],
    ['of an order not finished', 'o-started', {}, 400, '订单完成后才能评价'],
    ['of an order that does not exist', 'o-none', {}, 404, '订单不存在'],
    [
      'with a criterion not in the dictionary',
      'o-started',
      { 'orderEvaluate.looks': 5 },
      400,
      '评价项不存在',
    ],
    [
      'with six stars',
      'o-started',
      { [`orderEvaluate.${EVALUATE_CRITERIA[0]}`]: 6 },
      400,
      '评分须为0到5的整数',
    ],
    [
      'with half a star',
      'o-started',
      { [`orderEvaluate.${EVALUATE_CRITERIA[1]}`]: 2.5 },
      400,
      '评分须为0到5的整数',
    ],
    [
      'with negative stars',
      'o-started',
      { [`orderEvaluate.${EVALUATE_CRITERIA[2]}`]: '-1' },
      400,
      '评分须为0到5的整数',
    ],
    ['with a remark too long', 'o-started', { 'orderEvaluate.remark': '好'.repeat(501) }, 400, '备注过长'],
  ])('refuses a review %s and stores nothing', async (what, orderId, extra, status, msg) => {
    // Not assumed to be zero: `o-done` already has the owner's review from the first case, so the
    // count is compared before and after.
    const before = (await stored(orderId)).length
    // The caller is picked by the row's name, so renaming that row means changing this string too.
    // The other member sends their own id as author here, so the refusal is about who placed the
    // order.
    const r = await review(orderId, extra, what === 'by another member' ? other : owner)
    expect(r.status).toBe(status)
    expect(r.body).toMatchObject({ flag: 'F', msg })
    expect(await stored(orderId)).toHaveLength(before)
  })

  it('needs a session and the caller’s own id as author', async () => {
    expect((await c.submit(ReviewPages.add, { 'orderEvaluate.orderId': 'o-started' })).status).toBe(401)
    // Signed in as one member while naming another as author. The 403 comes although the order is
    // unfinished and no stars are sent, so the author is checked ahead of those.
    const r = await c.submit(
      ReviewPages.add,
      {
        'orderEvaluate.createUser': owner.memberId,
        'orderEvaluate.orderId': 'o-started',
      },
      other.auth,
    )
    expect(r.status).toBe(403)
  })
})
