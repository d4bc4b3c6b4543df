// The escort's arrival: from an hour before the visit, a position near the hospital marks it (once) and a far
// one is refused with the distance; the position itself is not kept. The patient's view of the visit shows the
// arrival or, 15 minutes past the visit time without one, that the escort is late; operators see the arrival in
// the order's moves and find the late orders by "未到达".
import { wireQuery } from '../../support/app.js'
import { VisitPages } from '@escort/contract'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { issueSession } from '../../../src/auth/sessions.js'
import { consoleClient } from '../console/support.js'
import { orderWorld, type Member, type OrderWorld } from './support.js'

/** The fixture's 北京北城医院. */
const HOSPITAL = { longitude: 116.4, latitude: 40.0 }
/** Degrees of latitude per metre on the sphere the distance is measured on. */
const PER_METRE = 1 / 111_319.5
const north = (metres: number) => ({
  longitude: HOSPITAL.longitude,
  latitude: HOSPITAL.latitude + metres * PER_METRE,
})

describe('the escort’s arrival', () => {
  let w: OrderWorld
  let owner: Member
  let escort: Member
  let operator: string
  const start = Date.parse('2026-03-02T02:00:00Z')
  beforeAll(async () => {
    w = await orderWorld()
    owner = await member('m-owner')
    escort = await member('m-escort', 'escort')
    operator = (await consoleClient(w.s).operator('day-support', 'support')).token
  })
  afterAll(() => w.s.close())

  const arrive = (who: Member, id: string, at: { longitude: unknown; latitude: unknown }) =>
    w.memberSubmit(who, wireQuery(VisitPages.arrive, { 'qorOrder.w_infoId': id, ...at })).then((r) => r.body)
  const visit = async (who: Member, id: string) =>
    (await w.c.list(VisitPages.visit, { orderId: id }, who.auth)).body
  const people: Member[] = []
  const member = async (id: string, role?: 'patient' | 'escort') => {
    const m = await w.member(id, role)
    people.push(m)
    return m
  }
  /** Moves the clock to `hours` past the start, everybody signed in afresh (a session lasts an hour here). */
  const at = async (hours: number) => {
    w.s.clock.now = start + hours * 3_600_000
    for (const m of people) {
      const { token } = await issueSession(
        w.s.db,
        { memberId: m.memberId, userId: m.memberId },
        { ttlMs: 3_600_000, now: w.s.clock.now },
      )
      m.auth.authorization = `Bearer ${token}`
    }
  }

  test.each([
    ['two hours before the visit', -2, north(100), '就诊前1小时起才能确认到达（03-02 12:00起）'],
    ['5 km away', -0.5, north(5000), '您距离医院约5.0公里，请到达医院500米范围内再确认到达'],
    ['800 m away', -0.5, north(800), '您距离医院约800米，请到达医院500米范围内再确认到达'],
    ['without a position', -0.5, { longitude: '', latitude: '' }, '未能获取您的位置，请开启定位后重试'],
    ['off the globe', -0.5, { longitude: 200, latitude: 40 }, '未能获取您的位置，请开启定位后重试'],
  ])('is refused %s, and nothing is kept', async (_what, hoursFromVisit, position, msg) => {
    await at(0)
    const id = await w.orderIn('51', owner, { taker: escort, visitHours: 3 })
    await at(3 + hoursFromVisit)
    expect(await arrive(escort, id, position)).toMatchObject({ flag: 'F', msg })
    expect((await visit(owner, id)).result.arriveTime).toBe('')
    expect(await w.s.db.selectFrom('orderMove').selectAll().where('orderId', '=', id).execute()).toEqual([])
  })

  test('100 m from the hospital marks the arrival once; the patient sees it and the operator finds it in the moves', async () => {
    await at(0)
    const id = await w.orderIn('51', owner, { taker: escort, visitHours: 3 })
    await at(2.25)
    const first = await arrive(escort, id, north(100))
    expect(first).toMatchObject({
      flag: 'T',
      msg: '已确认到达',
      result: { arriveTime: '2026-03-02 12:15:00' },
    })
    await at(2.5)
    // Tapped again: the first arrival stands.
    expect(await arrive(escort, id, north(50))).toMatchObject({
      flag: 'T',
      result: { arriveTime: '2026-03-02 12:15:00' },
    })
    expect((await visit(owner, id)).result).toMatchObject({
      hospital: { name: '北京北城医院', ...HOSPITAL },
      arriveFrom: '2026-03-02 12:00:00',
      arriveTime: '2026-03-02 12:15:00',
      late: false,
    })
    // Only the outcome and its time are kept.
    expect(await w.s.db.selectFrom('orderArrival').selectAll().where('orderId', '=', id).execute()).toEqual([
      {
        orderId: id,
        memberId: escort.memberId,
        arriveTime: '2026-03-02 12:15:00',
        createdAt: expect.any(Number),
      },
    ])
    const detail = await consoleClient(w.s).call('GET', '/orders/detail', { orderId: id }, operator)
    expect(detail.body.result.order.arriveTime).toBe('2026-03-02 12:15:00')
    expect(detail.body.result.moves).toEqual([
      expect.objectContaining({
        move: 'arrive',
        fromStatus: '51',
        toStatus: '51',
        moveTime: '2026-03-02 12:15:00',
      }),
    ])
    // Still taken: the escort starts it as before.
    expect((await w.order(id)).status).toBe('51')
  })

  test.each([
    ['another escort', 'other', '无权操作此订单'],
    ['the owner', 'owner', '仅陪诊员可以进行此操作'],
    ['the taker of a started order', 'started', '当前订单状态不能确认到达'],
  ])('%s cannot confirm the arrival', async (_who, kind, msg) => {
    await at(0)
    const other = await member(`m-other-${kind}`, kind === 'owner' ? 'patient' : 'escort')
    const id = await w.orderIn(kind === 'started' ? '61' : '51', owner, { taker: escort, visitHours: 3 })
    await at(2.5)
    const who = kind === 'started' ? escort : kind === 'owner' ? owner : other
    const r = await arrive(who, id, north(10))
    expect(r.flag).toBe('F')
    expect(r.msg).toContain(msg)
  })

  test('15 minutes past the visit time without an arrival the patient sees the escort late, and so does the operators’ search', async () => {
    await at(0)
    const late = await w.orderIn('51', owner, { taker: escort, visitHours: 5 })
    const arrived = await w.orderIn('51', owner, { taker: escort, visitHours: 5 })
    await at(4.5)
    expect((await arrive(escort, arrived, north(20))).flag).toBe('T')
    const search = async () =>
      (await consoleClient(w.s).call('GET', '/orders', { notArrived: '1', rows: 100 }, operator)).body
        .rows as { infoId: string }[]
    await at(5.2)
    expect((await visit(owner, late)).result.late).toBe(false)
    expect((await search()).map((r) => r.infoId)).not.toContain(late)
    await at(5.25)
    expect((await visit(owner, late)).result.late).toBe(true)
    expect((await visit(owner, arrived)).result.late).toBe(false)
    const found = (await search()).map((r) => r.infoId)
    expect(found).toContain(late)
    expect(found).not.toContain(arrived)
    // Another escort sees neither the arrival nor the lateness of an order that is not theirs.
    const stranger = await member('m-stranger', 'escort')
    expect((await visit(stranger, late)).flag).toBe('F')
  })
})
