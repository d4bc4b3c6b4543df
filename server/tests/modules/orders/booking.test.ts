/*
 * Sends bookings and changes through the member client and compares the replies with the stored
 * order and detail rows. The tests in the first block share one world and one owner, so they look
 * orders up by id or compare counts instead of assuming an empty table. A test that moves the
 * clock must put it back. Cases that need other settings, the unpaid limit and the time zone,
 * build worlds of their own.
 */
import { OrderPages } from '@escort/contract'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import {
  BJ_EYE,
  BJ_NORTH,
  HOURLY,
  REGISTRATION,
  SH_EAST,
  orderWorld,
  type Member,
  type OrderWorld,
} from './support.js'

describe('booking and changing an order', () => {
  let w: OrderWorld
  let owner: Member
  beforeAll(async () => {
    w = await orderWorld()
    owner = await w.member('m-owner')
  })
  afterAll(() => w.s.close())

  // The detail row keeps its own service name and start time beside those of the order, so tests
  // read both to see that they agree.
  const detailOf = (id: string) =>
    w.s.db.selectFrom('qorOrderDetail').selectAll().where('orderId', '=', id).executeTakeFirstOrThrow()

  test('price, reward, kind, names, patient and end time come from the server; the sent ones are ignored', async () => {
    // The date is cut to its hour, such as `2026-03-03 10`, and must be stored as the full
    // `2026-03-03 10:00:00`.
    const id = await w.booked(owner, {
      'qorOrder.orderPrice': '0.01',
      'qorOrder.rewardPrice': '9999',
      'qorOrder.areaId': 'registration',
      'qorOrder.marketName': '假医院',
      'qorOrder.userCname': '冒名',
      'qorOrderDetail.skuName': '假服务',
      'qorOrderDetail.addressPhone': '10000000000',
      'qorOrder.orderDate': w.visit(24).slice(0, 13),
    })
    const o = await w.order(id)
    // The reward is 80% of the price: 29900 × 0.8 = 23920. None of the sent amounts or names may
    // show up here.
    expect(o).toMatchObject({
      status: '10',
      areaId: 'helpServe',
      orderPrice: 29900,
      rewardPrice: 23920,
      marketName: '北京北城医院',
      activityName: '眼科',
      userId: owner.memberId,
      userCname: owner.memberId,
      orderDate: w.visit(24),
      skuName: '全程陪诊',
      remark: '需要轮椅',
    })
    // The pay window is 1800 seconds, 30 minutes, in milliseconds. The exact comparison works
    // because the test clock moves only when a test sets it.
    expect(o.payDeadline).toBe(w.s.clock.now + 1800 * 1000)
    expect(o.orderNo).toMatch(/^\d{20}$/)
    const d = await detailOf(id)
    expect(d).toMatchObject({ skuName: '全程陪诊', addressPhone: '13912345678', startTime: w.visit(24) })
    // The fixture's services last the default 120 minutes.
    expect(d.endTime).toBe(w.visit(26))
  })

  // Each row overrides a few fields of an otherwise valid booking, so the refusal can be put down
  // to those fields. The last column is only a fragment of the message, matched with `toContain`.
  test.each([
    ['a service not on offer in the hospital’s city', { 'qorOrderDetail.skuNo': HOURLY }, '暂未开通'],
    [
      'a department of another hospital',
      { 'qorOrder.marketId': SH_EAST, 'qorOrder.offerInfo': BJ_EYE },
      '科室',
    ],
    ['an unknown hospital', { 'qorOrder.marketId': 'hsp-nowhere' }, '医院'],
    ['a visit time in the past', { 'qorOrder.orderDate': '2026-03-01 09:00:00' }, '日期应大于等于当前时间'],
    ['a malformed visit time', { 'qorOrder.orderDate': '2026-13-01 09:00:00' }, '就诊时间'],
    // Today is 2026-03-02 in the service's zone: the 90th day ahead is the last one.
    [
      'a visit on the 91st day ahead',
      { 'qorOrder.orderDate': '2026-06-01 00:00:00' },
      '只能预约90天内的就诊时间',
    ],
    ['a visit in the year 9999', { 'qorOrder.orderDate': '9999-12-31 09:00:00' }, '只能预约90天内的就诊时间'],
    [
      'a registration without its doctor',
      { 'qorOrderDetail.skuNo': REGISTRATION, 'qorOrder.warZoneId': 'zj' },
      '医生',
    ],
    [
      'a registration with another number type',
      { 'qorOrderDetail.skuNo': REGISTRATION, 'qorOrder.branchId': '张', 'qorOrder.warZoneId': 'xx' },
      '挂号类型',
    ],
  ])('refuses %s and books nothing', async (_what, fields, msg) => {
    // Counted before and after because earlier tests have left orders in this world. The type
    // argument of `countAll` exists only at compile time, so `Number()` below keeps the comparison
    // right if the driver returns the count as text.
    const before = await w.s.db
      .selectFrom('qorOrder')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const r = await w.book(owner, fields)
    expect(r.flag).toBe('F')
    expect(r.msg).toContain(msg)
    const after = await w.s.db
      .selectFrom('qorOrder')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  test('the visit hour just begun is accepted for 30 seconds', async () => {
    const hourStart = w.visit(0).replace(/:\d\d:\d\d$/, ':00:00')
    // The explicit `+08:00` makes the parsed instant independent of the time zone the tests run
    // in.
    const start = Date.parse(`${hourStart.replace(' ', 'T')}+08:00`)
    const saved = w.s.clock.now
    try {
      // 20 and 40 seconds past the hour lie on either side of the 30-second allowance, so the same
      // visit time is first taken and then refused.
      w.s.clock.now = start + 20_000
      expect((await w.book(owner, { 'qorOrder.orderDate': hourStart })).flag).toBe('T')
      w.s.clock.now = start + 40_000
      expect((await w.book(owner, { 'qorOrder.orderDate': hourStart })).msg).toBe('日期应大于等于当前时间！')
    } finally {
      // The world is shared, and later tests count their visit times and deadlines from this
      // clock.
      w.s.clock.now = saved
    }
  })

  test('a visit on the last bookable day is taken', async () => {
    // Counting from 2 March, 31 March is day 29, 30 April day 59 and 31 May day 90. Hour 23 shows
    // that the limit is by calendar day, not by 90 × 24 hours from now, which would end at 10:00.
    const id = await w.booked(owner, { 'qorOrder.orderDate': '2026-05-31 23' })
    expect((await w.order(id)).orderDate).toBe('2026-05-31 23:00:00')
  })

  describe('the unpaid orders a member may hold at once', () => {
    // Shadows the outer world, so the limit of 5 applies to these tests alone.
    let w: OrderWorld
    beforeAll(async () => {
      w = await orderWorld({ UNPAID_ORDERS_PER_MEMBER: '5' })
    })
    afterAll(() => w.s.close())

    // Selects by status only, so an order past its deadline is still listed until something
    // changes its status.
    const unpaidOf = async (who: Member) =>
      (
        await w.s.db
          .selectFrom('qorOrder')
          .select('infoId')
          .where('userId', '=', who.memberId)
          .where('status', '=', '10')
          .execute()
      ).map((r) => r.infoId)

    test('a sixth is refused with the reason; one past its pay window or paid frees a place', async () => {
      const holder = await w.member('m-holder')
      for (let i = 0; i < 5; i++) await w.booked(holder)
      const sixth = await w.book(holder)
      expect(sixth).toMatchObject({
        flag: 'F',
        msg: '您已有5个待支付的订单，请先完成支付或等订单失效后再预约',
      })
      expect(await unpaidOf(holder)).toHaveLength(5)
      // Another member is not held back by this one's orders.
      expect((await w.book(await w.member('m-neighbour'))).flag).toBe('T')

      // The query sets no order, so these are simply two different unpaid orders; which ones does
      // not matter.
      const [first, second] = await unpaidOf(holder)
      // Its deadline has passed; the expiry job has not run yet.
      await w.s.db
        .updateTable('qorOrder')
        .set({ payDeadline: w.s.clock.now })
        .where('infoId', '=', first!)
        .execute()
      // With one of the five expired, four still count, so this booking makes five and the next is
      // refused. A deadline equal to the current time already counts as passed.
      expect((await w.book(holder)).flag).toBe('T')
      expect((await w.book(holder)).flag).toBe('F')
      // Paying takes the holder from five back to four, which lets the last booking through.
      expect((await w.pay(holder, second!)).flag).toBe('T')
      expect((await w.book(holder)).flag).toBe('T')
    })

    test('bookings sent at once cannot go past the limit', async () => {
      // Three are held and the limit is five, so exactly two of the six parallel requests may
      // succeed. If the check and the insert could interleave between requests, more than two
      // would get in.
      const racer = await w.member('m-racer')
      for (let i = 0; i < 3; i++) await w.booked(racer)
      const replies = await Promise.all(Array.from({ length: 6 }, () => w.book(racer)))
      expect(replies.filter((r) => r.flag === 'T')).toHaveLength(2)
      expect(await unpaidOf(racer)).toHaveLength(5)
    })
  })

  test('a patient record of another member is refused; booking in another member’s name is 403', async () => {
    const other = await w.member('m-other')
    const theirs = await w.patientRecord(other)
    // A foreign patient record gets an ordinary `F` reply with a message, whereas a foreign
    // `userId` below is turned away with the HTTP status itself.
    expect((await w.book(owner, { 'qorOrderDetail.pzPatientInfoId': theirs })).msg).toBe('请选择就诊人')
    const r = await w.c.submit(OrderPages.book, { 'qorOrder.userId': other.memberId }, owner.auth)
    expect(r.status).toBe(403)
  })

  test('a registration request keeps its doctor and number type; a service order drops them', async () => {
    const reg = await w.booked(owner, {
      'qorOrderDetail.skuNo': REGISTRATION,
      'qorOrder.branchId': '张医生',
      'qorOrder.warZoneId': 'pt',
    })
    expect(await w.order(reg)).toMatchObject({
      areaId: 'registration',
      branchId: '张医生',
      warZoneId: 'pt',
      orderPrice: 5000,
    })
    // The default service is not a registration, so both fields must be stored empty even though
    // they were sent.
    const svc = await w.booked(owner, { 'qorOrder.branchId': '张医生', 'qorOrder.warZoneId': 'zj' })
    expect(await w.order(svc)).toMatchObject({ branchId: '', warZoneId: '' })
  })

  /** What the change screen sends: the whole list row, then the booking fields. */
  async function change(id: string, fields: Record<string, unknown>, who: Member = owner) {
    // The row is always read with the owner's sign-in, even when `who` is somebody else. A
    // stranger's request is therefore complete, and its refusal comes from who sends it. The order
    // must be among the 50 rows asked for, or `Object.entries` throws below.
    const row = (
      await w.c.list(OrderPages.search, { 'qorOrder.w_userId': owner.memberId, rows: 50 }, owner.auth)
    ).body.rows.find((r: { infoId: string }) => r.infoId === id)
    const d = await detailOf(id)
    const body: Record<string, unknown> = { 'qorOrder.w_infoId': id }
    for (const [k, v] of Object.entries(row)) body[`qorOrder.${k}`] = v
    // The detail row's own `infoId` is left out; the order is identified by `qorOrder.w_infoId`.
    for (const [k, v] of Object.entries(d)) if (k !== 'infoId') body[`qorOrderDetail.${k}`] = v
    body['qorOrderDetail.startTime'] = d.startTime
    // `fields` is spread last, so a test's values replace those copied from the stored rows.
    return (await w.c.submit(OrderPages.change, { ...body, ...fields }, who.auth)).body
  }

  test('an unpaid order may change everything, with the price following the service; sent row keys are ignored', async () => {
    const id = await w.booked(owner)
    // The body still carries the detail's old start time, so this also shows that the new
    // `orderDate` decides the visit. Status, `rewardId` and `orderNo` are values a member must not
    // be able to set.
    const r = await change(id, {
      'qorOrderDetail.skuNo': REGISTRATION,
      'qorOrder.branchId': '李医生',
      'qorOrder.warZoneId': 'zj',
      'qorOrder.status': '91',
      'qorOrder.rewardId': 'm-someone',
      'qorOrder.orderNo': 'X1',
      'qorOrder.orderDate': w.visit(48),
    })
    expect(r.flag).toBe('T')
    // Price and reward follow the new service, again at 80%: 5000 gives 4000. The sent status `91`
    // and `rewardId` have left no trace.
    expect(await w.order(id)).toMatchObject({
      status: '10',
      areaId: 'registration',
      orderPrice: 5000,
      rewardPrice: 4000,
      rewardId: '',
      orderDate: w.visit(48),
      skuName: '代约挂号',
    })
    expect((await detailOf(id)).skuName).toBe('代约挂号')
  })

  test('a withdrawn paid order keeps its service and price and is published again; another service is refused', async () => {
    const id = await w.orderIn('30', owner)
    const refused = await change(id, { 'qorOrderDetail.skuNo': REGISTRATION })
    expect(refused).toMatchObject({ flag: 'F', msg: '已支付的订单不能更换服务类型' })
    // The refused change must not publish the order: it stays at `30`, and only the accepted
    // change below moves it to `31`.
    expect((await w.order(id)).status).toBe('30')
    const r = await change(id, { 'qorOrder.orderDate': w.visit(72), 'qorOrder.orderPrice': '1.00' })
    expect(r.flag).toBe('T')
    // The stored price stays 29900 although `1.00` was sent with the accepted change.
    expect(await w.order(id)).toMatchObject({ status: '31', orderPrice: 29900, orderDate: w.visit(72) })
  })

  test('a change is held to the bookable days when it moves the visit, not when it keeps it', async () => {
    const id = await w.booked(owner)
    // 1 June is day 91, one past the limit, and differs from the stored visit time, so the limit
    // applies.
    expect((await change(id, { 'qorOrder.orderDate': '2026-06-01 09:00:00' })).msg).toBe(
      '只能预约90天内的就诊时间，请重新选择',
    )
    expect((await w.order(id)).orderDate).toBe(w.visit(24))
    // An order booked when the window was longer keeps its own time through a change of the remark.
    await w.s.db
      .updateTable('qorOrder')
      .set({ orderDate: '2026-07-01 09:00:00' })
      .where('infoId', '=', id)
      .execute()
    // 1 July is 121 days ahead, yet it equals the stored time, so the visit does not move and the
    // remark can be saved.
    const kept = await change(id, {
      'qorOrder.orderDate': '2026-07-01 09:00:00',
      'qorOrder.remark': '改备注',
    })
    expect(kept.flag).toBe('T')
    expect(await w.order(id)).toMatchObject({ orderDate: '2026-07-01 09:00:00', remark: '改备注' })
  })

  test('changing is refused in other states, and to anyone but the owner', async () => {
    const taken = await w.orderIn('51', owner)
    // No fields are overridden, so the order's state is the only ground for this refusal.
    expect((await change(taken, {})).msg).toBe('当前订单状态不能修改')
    const unpaid = await w.booked(owner)
    const stranger = await w.member('m-stranger')
    const r = await change(unpaid, {}, stranger)
    expect(r.flag).toBe('F')
    expect((await w.order(unpaid)).status).toBe('10')
  })

  test('the department must belong to the hospital of the booking', async () => {
    // Both ids are valid on their own, but the department is one of `SH_EAST` while the booking
    // names `BJ_NORTH`.
    const r = await w.book(owner, { 'qorOrder.marketId': BJ_NORTH, 'qorOrder.offerInfo': `${SH_EAST}-dep-1` })
    expect(r.msg).toBe('所选科室不属于该医院')
  })
})

describe('the business time zone', () => {
  // 02:00 in UTC is 10:00 in Shanghai: a visit at 09:00 has passed there and not yet in UTC.
  test.each([
    ['a process started with TZ=UTC keeps Shanghai time', { TZ: 'UTC' }, '日期应大于等于当前时间！'],
    ['SERVICE_TIME_ZONE sets it', { SERVICE_TIME_ZONE: 'UTC' }, '操作成功'],
  ])('%s', async (_what, env, msg) => {
    // The row's settings go to the application's configuration; the process's own `TZ` is set
    // separately below, to UTC in both cases. Differing replies must therefore come from the
    // configuration, not from the process.
    const zoned = await orderWorld(env)
    const saved = process.env.TZ
    process.env.TZ = 'UTC'
    try {
      expect(new Date(zoned.s.clock.now).toISOString()).toBe('2026-03-02T02:00:00.000Z')
      // 09:00 in Shanghai is 01:00 UTC, an hour before the clock, so it is refused. Read as UTC,
      // 09:00 is still seven hours ahead and is accepted.
      const r = await zoned.book(await zoned.member('m-zone'), {
        'qorOrder.orderDate': '2026-03-02 09:00:00',
      })
      expect(r.msg).toBe(msg)
    } finally {
      // Assigning `undefined` to an environment variable would store the text `undefined`, so a
      // variable that was not set has to be deleted.
      if (saved === undefined) delete process.env.TZ
      else process.env.TZ = saved
      await zoned.s.close()
    }
  })
})
