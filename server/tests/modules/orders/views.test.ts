// Who sees which orders, and how much of each: the lists scoped by caller, and the party views.
import { OrderPages } from '@escort/contract'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { formatTime } from '../../../src/protocol/format.js'
import { orderWorld, type Member, type OrderWorld } from './support.js'

describe('order lists and party views', () => {
  let w: OrderWorld
  let owner: Member
  let taker: Member
  let escort: Member
  // All tests read these four orders, so a test that moved one to another status would break its
  // neighbours. The owner holds three of them, and the fourth is the escort's own published order,
  // there to prove that it stays out of that escort's lists.
  let ids: Record<'published' | 'taken' | 'registration' | 'escortsOwn', string>
  beforeAll(async () => {
    w = await orderWorld()
    owner = await w.member('m-owner')
    taker = await w.member('m-taker', 'escort')
    escort = await w.member('m-escort', 'escort')
    ids = {
      published: await w.orderIn('31', owner),
      taken: await w.orderIn('51', owner, { taker }),
      registration: await w.orderIn('31', owner, { kind: 'registration' }),
      escortsOwn: await w.orderIn('31', escort),
    }
  })
  afterAll(() => w.s.close())

  // The caller's filters are spread last, so they can replace the sort or the paging. Ten rows a
  // page is enough for the few orders made here, so the lists below arrive whole.
  const search = (who: Member, q: Record<string, string>) =>
    w.c.list(
      OrderPages.search,
      {
        'qorOrder.order_createTime': 'desc',
        page: 1,
        rows: 10,
        ...q,
      },
      who.auth,
    )
  const detail = (who: Member, id: string) =>
    w.c.list(OrderPages.detail, { 'qorOrderDetail.w_orderId': id }, who.auth)
  const pool = { 'qorOrder.w_status': '31', 'qorOrder.w_areaId': 'helpServe' }

  test('the pool lists other members’ published service orders, without personal data', async () => {
    // The exact list matters: the escort's own order and the registration order are also in status
    // 31, and either would show up here if its filter failed.
    const r = await search(escort, { ...pool, 'qorOrder.wn_userId': escort.memberId })
    expect(r.body.rows.map((o: { infoId: string }) => o.infoId)).toEqual([ids.published])
    const [row] = r.body.rows
    // The reward is 80% of the price: 299.00 × 0.8 = 239.20.
    expect(row).toMatchObject({
      orderPrice: '299.00',
      rewardPrice: '239.20',
      status: '31',
      skuName: '全程陪诊',
    })
    // The keys must be absent, not merely blank. The match above ignores extra keys, so it would
    // not notice a leaked one.
    for (const k of ['userId', 'userCname', 'prizeId', 'payDeadline']) expect(row).not.toHaveProperty(k)
    // The board: registration requests only.
    const board = await search(escort, { ...pool, 'qorOrder.w_areaId': 'registration' })
    expect(board.body.rows.map((o: { infoId: string }) => o.infoId)).toEqual([ids.registration])
  })

  test('the published list holds published orders only, whatever status is asked for, and never the escort’s own', async () => {
    // An order in status 51 does exist, yet the answer is a successful empty page with a total of
    // 0, so not even the count gives it away.
    const r = await search(escort, { 'qorOrder.w_status': '51' })
    expect(r.body).toMatchObject({ flag: 'T', rows: [], total: 0 })
    // No filter excludes the caller here, and the escort's own order is still missing: that rule
    // does not depend on what the client sends. Both sides are sorted because the order of rows is
    // not under test.
    const all = await search(escort, {})
    expect(all.body.rows.map((o: { infoId: string }) => o.infoId).sort()).toEqual(
      [ids.published, ids.registration].sort(),
    )
  })

  test('a patient sees their own orders with the taker’s name but not the taker’s phone; no pool for patients', async () => {
    const r = await search(owner, {
      'qorOrder.w_userId': owner.memberId,
      'qorOrder.wn_areaId': 'registration',
    })
    // The published and the taken order make two, the registration being filtered out. The count
    // also relies on this test running before the next one, which books another order for the same
    // owner.
    expect(r.body.total).toBe(2)
    const taken = r.body.rows.find((o: { infoId: string }) => o.infoId === ids.taken)
    expect(taken).toMatchObject({ rewardCname: taker.memberId, userCname: owner.memberId })
    expect(taken).not.toHaveProperty('prizeId')
    // Lists outside the caller's reach are refused with 403, unlike the unavailable status above,
    // which gives an empty page.
    expect((await search(owner, pool)).status).toBe(403)
    expect((await search(escort, { 'qorOrder.w_userId': owner.memberId })).status).toBe(403)
  })

  test('the owner’s unpaid order says when it stops taking payment; any other order says nothing', async () => {
    const unpaid = await w.booked(owner)
    const r = await search(owner, { 'qorOrder.w_userId': owner.memberId })
    const rowOf = (id: string) => r.body.rows.find((o: { infoId: string }) => o.infoId === id)
    const { payWindowSeconds, timeZone } = w.s.deps.settings
    // The clock counts milliseconds and the window seconds, so a window of 900 would add 900,000.
    // The clock must stand still between the booking and this line for the two texts to agree.
    expect(rowOf(unpaid)).toMatchObject({
      status: '10',
      skuName: '全程陪诊',
      payDeadline: formatTime(w.s.clock.now + payWindowSeconds * 1000, timeZone),
    })
    // The owner's row keeps the key with an empty text, whereas a pool row lacks the key
    // altogether.
    expect(rowOf(ids.published).payDeadline).toBe('')
  })

  test('an escort’s own taken orders carry the patient’s name and the escort’s own phone', async () => {
    const r = await search(taker, { 'qorOrder.w_rewardId': taker.memberId, 'qorOrder.w_status': '51' })
    expect(r.body.rows).toMatchObject([
      { infoId: ids.taken, userCname: owner.memberId, prizeId: '13700000000' },
    ])
  })

  test('the detail: phone and ID number to the owner, the name to the taker, service and times to another escort', async () => {
    const mine = (await detail(owner, ids.taken)).body.rows[0]
    expect(mine).toMatchObject({
      addressPhone: '13912345678',
      addressCode: '110101199001011234',
      skuName: '全程陪诊',
    })
    const theirs = (await detail(taker, ids.taken)).body.rows[0]
    expect(theirs.addressName).toBe(mine.addressName)
    for (const k of ['addressPhone', 'addressCode', 'pzPatientInfoId']) expect(theirs).not.toHaveProperty(k)
    const seen = (await detail(escort, ids.published)).body.rows[0]
    // An exact key list, so any field newly added to this view fails here until someone decides
    // that other escorts may see it.
    expect(Object.keys(seen).sort()).toEqual(['endTime', 'orderId', 'skuName', 'skuNo', 'startTime'])
  })

  test('nobody else reads a detail: another escort once the order is taken, another patient ever', async () => {
    expect((await detail(escort, ids.taken)).body.flag).toBe('F')
    const stranger = await w.member('m-stranger')
    // The same published order opened for an escort in the test above, so here it is the caller
    // that decides, not the status.
    expect((await detail(stranger, ids.published)).body.flag).toBe('F')
    expect((await detail(stranger, ids.taken)).body.rows).toEqual([])
  })
})
