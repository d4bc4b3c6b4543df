// Every party move from every state by every kind of caller: the allowed ones move the order, a repeat by the
// party who made the move changes nothing and says so, everything else is refused and changes nothing.
import { wireQuery } from '../../support/app.js'
import { OrderPages, type OrderStatusCode, PHONE_TAIL_KEY } from '@escort/contract'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { orderWorld, type Member, type OrderWorld } from './support.js'

/**
 * The taker and the escort both hold the escort role. What sets them apart is whether the order's
 * rewardId names them.
 */
type Caller = 'owner' | 'taker' | 'escort' | 'stranger'
type MoveName = 'withdraw' | 'take' | 'start' | 'refund' | 'finish'

/**
 * The states run as codes because the expected result carries the code itself, which the test cuts
 * back out of the text.
 */
const STATES: OrderStatusCode[] = ['10', '11', '30', '31', '40', '51', '61', '91', '80', '81']
const CALLERS: Caller[] = ['owner', 'taker', 'escort', 'stranger']

/** move -> caller -> from -> to. "taker" on an order nobody took yet is just another escort. */
const ALLOWED: Record<MoveName, Partial<Record<Caller, Partial<Record<string, string>>>>> = {
  withdraw: { owner: { '31': '30' } },
  take: { escort: { '31': '51' }, taker: { '31': '51' } },
  start: { taker: { '51': '61' } },
  refund: { owner: { '30': '80', '11': '80', '51': '81' }, taker: { '51': '81' } },
  finish: { owner: { '61': '91' } },
}
/** move -> caller -> states in which the request is a repeat of a move already made. */
const REPEATS: Record<MoveName, Partial<Record<Caller, string[]>>> = {
  withdraw: { owner: ['30'] },
  take: { taker: ['51'] },
  start: { taker: ['61'] },
  refund: { owner: ['80', '81'], taker: ['81'] },
  finish: { owner: ['91'] },
}

/**
 * The full product of 5 moves, 10 states and 4 callers gives 200 rows, so a combination absent
 * from both tables is still tested, as a refusal.
 */
const cases = (Object.keys(ALLOWED) as MoveName[]).flatMap((move) =>
  STATES.flatMap((from) =>
    CALLERS.map((caller) => {
      const to = ALLOWED[move][caller]?.[from]
      // An allowed move is looked up first, then a repeat, then refusal is the default. A refund
      // by the taker gives "moves to 81" from "51" and "repeat" from "81", while the same request
      // by the escort is "refused" in both.
      const expected = to ? `moves to ${to}` : REPEATS[move][caller]?.includes(from) ? 'repeat' : 'refused'
      return [move, from, caller, expected] as const
    }),
  ),
)

describe('the order moves', () => {
  let w: OrderWorld
  let people: Record<Caller, Member>
  // The four members are shared by the whole run, while each case books a fresh order, so one case
  // cannot leave its state to the next.
  beforeAll(async () => {
    w = await orderWorld()
    people = {
      owner: await w.member('m-owner'),
      taker: await w.member('m-taker', 'escort'),
      escort: await w.member('m-escort', 'escort'),
      stranger: await w.member('m-stranger'),
    }
  })
  afterAll(() => w.s.close())

  // Needs the order as read from the database, because a take addresses it by rowKey and the other
  // moves by infoId. It answers status and body in one shape whichever endpoint is used.
  function send(move: MoveName, order: Record<string, unknown>, who: Member) {
    const id = order.infoId as string
    switch (move) {
      case 'withdraw':
        return w.c.submit(OrderPages.withdraw, { 'qorOrder.w_infoId': id, 'qorOrder.status': '30' }, who.auth)
      // A take carries a false name and number for the taker along with the caller's own member
      // id. When it is refused, the comparison of the whole row shows that none of them was
      // stored.
      case 'take':
        return w.s.app
          .inject({
            method: 'POST',
            url: '/member/api/submit/?userKeys=v1.0',
            headers: who.auth,
            payload: wireQuery(OrderPages.take, {
              'qorOrder.w_rowKey': order.rowKey,
              'qorOrder.rewardId': who.memberId,
              'qorOrder.rewardCname': '冒名',
              'qorOrder.prizeId': '10000000000',
            }),
          })
          .then((r) => ({ status: r.statusCode, body: r.json() }))
      case 'start':
        return w.s.app
          .inject({
            method: 'POST',
            url: '/member/api/submit/?userKeys=v1.0',
            headers: who.auth,
            payload: wireQuery(OrderPages.start, {
              'qorOrder.w_infoId': id,
              'qorOrder.rewardId': who.memberId,
              [PHONE_TAIL_KEY]: '5678',
            }),
          })
          .then((r) => ({ status: r.statusCode, body: r.json() }))
      case 'refund':
        return w.c.submit(
          OrderPages.refund,
          {
            orderId: id,
            applyId: who.memberId,
            openid: 'x',
          },
          who.auth,
        )
      case 'finish':
        return w.c.submit(OrderPages.finish, { orderId: id }, who.auth)
    }
  }

  let takes = 0
  // The fourth value serves as both the end of the test title and the instruction the body
  // branches on.
  test.each(cases)('%s from "%s" by the %s: %s', async (move, from, caller, expected) => {
    // Each order to take has a visit of its own: the taker's held visits must not clash with it.
    const visitHours = move === 'take' ? 24 + 3 * ++takes : undefined
    // The taker is passed for each state, but orderIn writes it to the order just for "51", "61",
    // "91" and "81". The first take case gets a visit 27 hours ahead, the second 30, and the rest
    // go on in steps of 3. Other moves leave it undefined and keep the default visit.
    const id = await w.orderIn(from, people.owner, { taker: people.taker, visitHours })
    const before = await w.order(id)
    const r = await send(move, before, people[caller])
    const after = await w.order(id)
    if (expected.startsWith('moves to')) {
      expect(r.body).toMatchObject({ flag: 'T' })
      // The last two characters are the target state, so "moves to 51" gives "51".
      expect(after.status).toBe(expected.slice(-2))
    } else {
      // A repeat answers "T" like a success, so the flag alone cannot tell them apart. The message
      // and the unchanged row do that.
      expect(r.body.flag).toBe(expected === 'repeat' ? 'T' : 'F')
      expect(r.body.msg).not.toBe('')
      if (expected === 'repeat') expect(r.body.msg).toContain('无需重复操作')
      // Comparing the whole row catches a refused request that left the state alone but changed
      // another column.
      expect(after).toEqual(before)
    }
  })

  // A registration skips "51" and "61", going from "31" straight to "91", a step the table above
  // refuses for an ordinary order. One row read serves the three requests, since the first two
  // must change nothing.
  test('a registration request is finished by its owner from "31"; never taken, never withdrawn', async () => {
    const id = await w.orderIn('31', people.owner, { kind: 'registration' })
    const order = await w.order(id)
    expect((await send('take', order, people.escort)).body.flag).toBe('F')
    expect((await send('withdraw', order, people.owner)).body.flag).toBe('F')
    expect((await send('finish', order, people.owner)).body.flag).toBe('T')
    expect((await w.order(id)).status).toBe('91')
  })
})
