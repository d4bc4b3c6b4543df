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

  const detailOf = (id: string) =>
    w.s.db.selectFrom('qorOrderDetail').selectAll().where('orderId', '=', id).executeTakeFirstOrThrow()

  test('price, reward, kind, names, patient and end time come from the server; the sent ones are ignored', async () => {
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
    expect(o.payDeadline).toBe(w.s.clock.now + 1800 * 1000)
    expect(o.orderNo).toMatch(/^\d{20}$/)
    const d = await detailOf(id)
    expect(d).toMatchObject({ skuName: '全程陪诊', addressPhone: '13912345678', startTime: w.visit(24) })
    // The fixture's services last the default 120 minutes.
    expect(d.endTime).toBe(w.visit(26))
  })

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
    const start = Date.parse(`${hourStart.replace(' ', 'T')}+08:00`)
    const saved = w.s.clock.now
    try {
      w.s.clock.now = start + 20_000
      expect((await w.book(owner, { 'qorOrder.orderDate': hourStart })).flag).toBe('T')
      w.s.clock.now = start + 40_000
      expect((await w.book(owner, { 'qorOrder.orderDate': hourStart })).msg).toBe('日期应大于等于当前时间！')
    } finally {
      w.s.clock.now = saved
    }
  })

  test('a patient record of another member is refused; booking in another member’s name is 403', async () => {
    const other = await w.member('m-other')
    const theirs = await w.patientRecord(other)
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
    const svc = await w.booked(owner, { 'qorOrder.branchId': '张医生', 'qorOrder.warZoneId': 'zj' })
    expect(await w.order(svc)).toMatchObject({ branchId: '', warZoneId: '' })
  })

  /** What the change screen sends: the whole list row, then the booking fields. */
  async function change(id: string, fields: Record<string, unknown>, who: Member = owner) {
    const row = (
      await w.c.list(OrderPages.search, { 'qorOrder.w_userId': owner.memberId, rows: 50 }, owner.auth)
    ).body.rows.find((r: { infoId: string }) => r.infoId === id)
    const d = await detailOf(id)
    const body: Record<string, unknown> = { 'qorOrder.w_infoId': id }
    for (const [k, v] of Object.entries(row)) body[`qorOrder.${k}`] = v
    for (const [k, v] of Object.entries(d)) if (k !== 'infoId') body[`qorOrderDetail.${k}`] = v
    body['qorOrderDetail.startTime'] = d.startTime
    return (await w.c.submit(OrderPages.change, { ...body, ...fields }, who.auth)).body
  }

  test('an unpaid order may change everything, with the price following the service; sent row keys are ignored', async () => {
    const id = await w.booked(owner)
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
    expect((await w.order(id)).status).toBe('30')
    const r = await change(id, { 'qorOrder.orderDate': w.visit(72), 'qorOrder.orderPrice': '1.00' })
    expect(r.flag).toBe('T')
    expect(await w.order(id)).toMatchObject({ status: '31', orderPrice: 29900, orderDate: w.visit(72) })
  })

  test('changing is refused in other states, and to anyone but the owner', async () => {
    const taken = await w.orderIn('51', owner)
    expect((await change(taken, {})).msg).toBe('当前订单状态不能修改')
    const unpaid = await w.booked(owner)
    const stranger = await w.member('m-stranger')
    const r = await change(unpaid, {}, stranger)
    expect(r.flag).toBe('F')
    expect((await w.order(unpaid)).status).toBe('10')
  })

  test('the department must belong to the hospital of the booking', async () => {
    const r = await w.book(owner, { 'qorOrder.marketId': BJ_NORTH, 'qorOrder.offerInfo': `${SH_EAST}-dep-1` })
    expect(r.msg).toBe('所选科室不属于该医院')
  })
})
