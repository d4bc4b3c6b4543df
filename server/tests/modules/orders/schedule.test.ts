// "我的日程": the escort's own taken and started visits of today and the six days after, earliest first, each with
// its end and the patient's name; nothing finished, nobody else's, nothing past the week.
import { VisitPages } from '@escort/contract'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { orderWorld, type Member, type OrderWorld } from './support.js'

describe('the escort’s schedule', () => {
  let w: OrderWorld
  let owner: Member
  let escort: Member
  beforeAll(async () => {
    w = await orderWorld()
    owner = await w.member('m-owner')
    escort = await w.member('m-escort', 'escort')
  })
  afterAll(() => w.s.close())

  const schedule = (who: Member) => w.c.list(VisitPages.schedule, {}, who.auth).then((r) => r.body)

  test('lists the week’s held visits in time order with their end and patient', async () => {
    const other = await w.member('m-other', 'escort')
    // The test clock is 2026-03-02 10:00.
    const tomorrow = await w.orderIn('51', owner, { taker: escort, visitHours: 24 })
    const later = await w.orderIn('61', owner, { taker: escort, visitHours: 4 })
    const soon = await w.orderIn('51', owner, { taker: escort, visitHours: 1 })
    const lastDay = await w.orderIn('51', owner, { taker: escort, visitHours: 6 * 24 + 13 })
    await w.orderIn('51', owner, { taker: escort, visitHours: 7 * 24 - 9 }) // 03-09 01:00: past the week
    await w.orderIn('91', owner, { taker: escort, visitHours: 2 })
    await w.orderIn('51', owner, { taker: other, visitHours: 3 })
    const r = await schedule(escort)
    expect(r).toMatchObject({ flag: 'T', result: { today: '2026-03-02', days: 7 } })
    expect(r.rows.map((o: { infoId: string }) => o.infoId)).toEqual([soon, later, tomorrow, lastDay])
    expect(r.rows[0]).toMatchObject({
      orderDate: '2026-03-02 11:00:00',
      endTime: '2026-03-02 13:00:00',
      marketName: '北京北城医院',
      activityName: '眼科',
      addressName: expect.stringMatching(/^就诊人\d+$/),
      status: '51',
    })
    // The patient's phone and ID number are the owner's alone.
    expect(r.rows[0]).not.toHaveProperty('addressPhone')
    expect(r.rows[3].orderDate).toBe('2026-03-08 23:00:00')
  })

  test('is the escorts’ own: a patient is refused', async () => {
    expect((await schedule(owner)).flag).toBe('F')
  })
})
