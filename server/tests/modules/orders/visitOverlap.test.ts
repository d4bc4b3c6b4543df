// One escort, one visit at a time: a take whose visit comes within the travel margin of a visit the escort holds
// is refused with that visit's time, in sequence and when twenty takes come at once; a margin just met passes;
// the pool marks such orders instead of hiding them.
import { wireQuery } from '../../support/app.js'
import { OrderPages } from '@escort/contract'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { orderWorld, type Member, type OrderWorld } from './support.js'

const CLASH = '您在该时段已有订单（03-03 10:00–12:00）'

describe('overlapping visits of one escort', () => {
  let w: OrderWorld
  let owner: Member
  let n = 0
  beforeAll(async () => {
    // The fixture's service lasts two hours; the margin is the default hour.
    w = await orderWorld()
    owner = await w.member('m-owner')
  })
  afterAll(() => w.s.close())

  const take = (who: Member, rowKey: unknown) =>
    w
      .memberSubmit(
        who,
        wireQuery(OrderPages.take, {
          'qorOrder.w_rowKey': rowKey,
          'qorOrder.rewardId': who.memberId,
        }),
      )
      .then((r) => r.body)

  /** A published order whose visit starts `hours` after the test clock (24 is 03-03 10:00, to 12:00). */
  const published = async (hours: number) => {
    const id = await w.orderIn('31', owner, { visitHours: hours })
    return { id, rowKey: (await w.order(id)).rowKey }
  }

  /** A new escort holding the 03-03 10:00–12:00 visit in `status`. */
  const escortHolding = async (status: '51' | '61' | '91' | '81') => {
    const escort = await w.member(`m-escort-${++n}`, 'escort')
    await w.orderIn(status, owner, { taker: escort, visitHours: 24 })
    return escort
  }

  test.each([
    ['starting as the held one ends, within the margin', 26, CLASH],
    ['starting exactly the margin after it', 27, ''],
    ['ending as the held one starts, within the margin', 22, CLASH],
    ['ending exactly the margin before it', 21, ''],
    ['overlapping its end', 25, CLASH],
    ['at the same time', 24, CLASH],
  ])('a visit %s (%s hours on) is taken unless it clashes', async (_what, hours, msg) => {
    const escort = await escortHolding('51')
    const candidate = await published(hours)
    const r = await take(escort, candidate.rowKey)
    if (msg) {
      expect(r).toMatchObject({ flag: 'F', msg })
      expect(await w.order(candidate.id)).toMatchObject({ status: '31', rewardId: '' })
    } else {
      expect(r).toMatchObject({ flag: 'T', msg: '抢单成功' })
      expect((await w.order(candidate.id)).rewardId).toBe(escort.memberId)
    }
  })

  test.each([
    ['started', '61', CLASH],
    ['finished', '91', ''],
    ['cancelled', '81', ''],
  ])('a %s visit holds the time only while it is under way', async (_what, status, msg) => {
    const escort = await escortHolding(status as '61' | '91' | '81')
    const r = await take(escort, (await published(24)).rowKey)
    expect(r.flag).toBe(msg ? 'F' : 'T')
    if (msg) expect(r.msg).toBe(msg)
  })

  test('twenty overlapping takes at once by one escort: exactly one is taken, the others hear the clash', async () => {
    const escort = await w.member('m-hurried', 'escort')
    // Twenty visits of the same morning, away from every other test's.
    const orders = []
    for (let i = 0; i < 20; i++) orders.push(await published(72))
    const replies = await Promise.all(orders.map((o) => take(escort, o.rowKey)))
    const taken = await w.s.db
      .selectFrom('qorOrder')
      .select(['infoId', 'orderDate'])
      .where('rewardId', '=', escort.memberId)
      .execute()
    expect(taken).toHaveLength(1)
    expect(replies.filter((r) => r.flag === 'T')).toHaveLength(1)
    const refusals = replies.filter((r) => r.flag === 'F')
    expect(refusals.map((r) => r.msg)).toEqual(Array(19).fill('您在该时段已有订单（03-05 10:00–12:00）'))
  })

  test('the pool lists the orders that would clash, marked, beside those that would not', async () => {
    const escort = await escortHolding('51')
    const near = await published(25)
    const clear = await published(30)
    const pool = async (who: Member) =>
      (
        await w.c.list(
          OrderPages.search,
          {
            'qorOrder.w_status': '31',
            'qorOrder.w_areaId': 'helpServe',
            'qorOrder.wn_userId': who.memberId,
            'qorOrder.order_createTime': 'desc',
            rows: 50,
          },
          who.auth,
        )
      ).body.rows as { infoId: string; clash?: boolean }[]
    const rows = await pool(escort)
    expect(rows.find((o) => o.infoId === near.id)?.clash).toBe(true)
    expect(rows.find((o) => o.infoId === clear.id)?.clash).toBe(false)
    // An escort holding nothing sees no order marked.
    const free = await w.member('m-free', 'escort')
    expect((await pool(free)).some((o) => o.clash)).toBe(false)
  })
})
