// Taking, starting and finishing: one winner of a take race, the phone-tail check and its limit, the cancel
// threshold, and the escort's income booked once on finish.
import { wireQuery } from '../../support/app.js'
import { OrderPages, PHONE_TAIL_KEY } from '@escort/contract'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { issueSession } from '../../../src/auth/sessions.js'
import { orderWorld, type Member, type OrderWorld } from './support.js'

describe('the escort’s moves', () => {
  let w: OrderWorld
  let owner: Member
  let escort: Member
  beforeAll(async () => {
    // Low limits keep the tests short: two cancellations reach the first, three wrong phone tails
    // the second.
    w = await orderWorld({ ESCORT_CANCEL_LIMIT: '2', PHONE_TAIL_ATTEMPTS: '3' })
    owner = await w.member('m-owner')
    escort = await w.member('m-escort', 'escort')
  })
  afterAll(() => w.s.close())

  const memberSubmit = (who: Member, payload: Record<string, unknown>) =>
    w.s.app
      .inject({ method: 'POST', url: '/member/api/submit/?userKeys=v1.0', headers: who.auth, payload })
      .then((r) => ({ status: r.statusCode, body: r.json() }))
  // The name and phone sent here are deliberately false. The race test expects the stored order to
  // carry the values of the member's own row instead, so a take that copied the payload would fail
  // there.
  const take = (who: Member, rowKey: unknown) =>
    memberSubmit(
      who,
      wireQuery(OrderPages.take, {
        'qorOrder.w_rowKey': rowKey,
        'qorOrder.rewardId': who.memberId,
        'qorOrder.rewardCname': '冒名',
        'qorOrder.prizeId': '10000000000',
      }),
    )
  const start = (who: Member, id: string, tail: string) =>
    memberSubmit(
      who,
      wireQuery(OrderPages.start, {
        'qorOrder.w_infoId': id,
        'qorOrder.rewardId': who.memberId,
        [PHONE_TAIL_KEY]: tail,
      }),
    )
  // Signs as the owner whatever the order, so the test of a finish by the taker has to submit by
  // itself.
  const finish = (id: string) => w.c.submit(OrderPages.finish, { orderId: id }, owner.auth)

  test('of 100 escorts taking one order at once exactly one wins; the taker comes from the session', async () => {
    const id = await w.orderIn('31', owner)
    const { rowKey } = await w.order(id)
    const escorts = await Promise.all(
      Array.from({ length: 100 }, (_, i) => w.member(`m-racer-${i}`, 'escort')),
    )
    // All hundred send the same rowKey, read before the race, so an outdated key cannot be what
    // separates winner from losers.
    const replies = await Promise.all(escorts.map((e) => take(e, rowKey)))
    // Promise.all keeps the order of its input, so reply i belongs to escort i.
    const winners = replies.flatMap((r, i) => (r.body.flag === 'T' ? [escorts[i]!] : []))
    expect(winners).toHaveLength(1)
    // The other 99 must all get this very message; a server error or a different refusal among
    // them would fail the count.
    expect(replies.filter((r) => r.body.msg === '手慢了，该订单已被其他陪诊员接走')).toHaveLength(99)
    const member = await w.s.db
      .selectFrom('qorMember')
      .selectAll()
      .where('memberId', '=', winners[0]!.memberId)
      .executeTakeFirstOrThrow()
    expect(await w.order(id)).toMatchObject({
      status: '51',
      rewardId: member.memberId,
      rewardCname: member.userCname,
      prizeId: member.phone,
    })
  })

  test.each([
    ['the escort’s own order', 'own', '不能接自己发布的订单'],
    ['a visit time already past', 'past', '就诊时间已过，不能接单'],
    ['a rewardId of somebody else', 'forged', '无权访问他人的数据'],
  ])('taking %s is refused', async (_what, kind, msg) => {
    const booker = kind === 'own' ? escort : owner
    const id = await w.orderIn('31', booker)
    if (kind === 'past')
      await w.s.db
        .updateTable('qorOrder')
        .set({ orderDate: '2026-03-02 09:00:00' })
        .where('infoId', '=', id)
        .execute()
    const { rowKey } = await w.order(id)
    // take() fills in the sender's own id, so the forged case builds its payload here: the
    // escort's session with the owner's id as rewardId.
    const r =
      kind === 'forged'
        ? await memberSubmit(
            escort,
            wireQuery(OrderPages.take, {
              'qorOrder.w_rowKey': rowKey,
              'qorOrder.rewardId': owner.memberId,
            }),
          )
        : await take(escort, rowKey)
    expect(r.body).toMatchObject({ flag: 'F', msg })
    expect((await w.order(id)).status).toBe('31')
  })

  test('an escort under review or sent back takes nothing until approved', async () => {
    const newcomer = await w.member('m-newcomer', 'escort')
    const id = await w.orderIn('31', owner)
    const { rowKey } = await w.order(id)
    // Writes the audit state straight to the table. The same newcomer, order and rowKey serve all
    // three states, so the approval is what makes the last take succeed.
    const review = (auditStatus: string) =>
      w.s.db
        .updateTable('pzCompanion')
        .set({ auditStatus })
        .where('memberId', '=', newcomer.memberId)
        .execute()
    for (const state of ['20', '92']) {
      await review(state)
      expect((await take(newcomer, rowKey)).body).toMatchObject({
        flag: 'F',
        msg: '您的资料审核通过后才能接单',
      })
      expect((await w.order(id)).status).toBe('31')
    }
    await review('91')
    expect((await take(newcomer, rowKey)).body.flag).toBe('T')
  })

  test('the phone tail must match; wrong entries are counted per order up to the limit, then starting is refused', async () => {
    const id = await w.orderIn('51', owner, { taker: escort })
    // With a limit of 3, the first wrong entry leaves 2 and the second leaves 1. A tail that is
    // too short or empty counts like any wrong one, so the empty entry is the third and uses up
    // the limit.
    expect((await start(escort, id, '1234')).body.msg).toBe('手机号验证错误！还可尝试2次')
    expect((await start(escort, id, '567')).body.msg).toBe('手机号验证错误！还可尝试1次')
    expect((await start(escort, id, '')).body.msg).toContain('次数过多')
    // Even the right digits no longer start it.
    expect((await start(escort, id, '5678')).body).toMatchObject({
      flag: 'F',
      msg: expect.stringContaining('次数过多'),
    })
    // Still 3 after four calls: an entry refused because of the limit is not added to the count.
    expect(await w.order(id)).toMatchObject({ status: '51', phoneTailAttempts: 3 })

    // A second order of the same escort starts with its own count. One wrong entry there does not
    // stop the right digits, although the first order is already locked.
    const other = await w.orderIn('51', owner, { taker: escort })
    expect((await start(escort, other, '0000')).body.flag).toBe('F')
    expect((await start(escort, other, '5678')).body).toMatchObject({ flag: 'T' })
    expect((await w.order(other)).status).toBe('61')
  })

  test('parallel wrong guesses cannot pass the limit', async () => {
    const id = await w.orderIn('51', owner, { taker: escort })
    // Seven calls compete for three attempts. Which of them are handled first is not fixed, so the
    // checks below accept either outcome for the right digits but no count above 3.
    const guesses = await Promise.all(
      ['0001', '0002', '0003', '0004', '0005', '0006', '5678'].map((t) => start(escort, id, t)),
    )
    expect((await w.order(id)).phoneTailAttempts).toBeLessThanOrEqual(3)
    // The right digits win only if they came before the limit was reached.
    const started = guesses[6]!.body.flag === 'T'
    expect((await w.order(id)).status).toBe(started ? '61' : '51')
  })

  test('an escort past the cancel threshold within 30 days is refused taking, and may take again once they age', async () => {
    const quitter = await w.member('m-quitter', 'escort')
    // Two cancellations of taken orders reach the limit of 2 set for this world, so the next take
    // is the one refused.
    for (let i = 0; i < 2; i++) {
      const id = await w.orderIn('51', owner, { taker: quitter })
      const r = await w.c.submit(
        OrderPages.refund,
        {
          orderId: id,
          applyId: quitter.memberId,
          type: '2',
        },
        quitter.auth,
      )
      expect(r.body.flag).toBe('T')
    }
    const id = await w.orderIn('31', owner)
    const { rowKey } = await w.order(id)
    const refused = await take(quitter, rowKey)
    expect(refused.body).toMatchObject({ flag: 'F', msg: expect.stringContaining('取消次数过多') })
    expect((await w.order(id)).status).toBe('31')
    // The later tests use the same clock, so it is restored in the finally block even when an
    // expectation fails.
    const saved = w.s.clock.now
    try {
      // 31 days is one day more than the 30-day window, so both cancellations fall outside it.
      w.s.clock.now += 31 * 86_400_000
      // A month on, with a fresh sign-in.
      const { token } = await issueSession(
        w.s.db,
        { memberId: quitter.memberId, userId: quitter.memberId },
        { ttlMs: 3_600_000, now: w.s.clock.now },
      )
      // take() reads the headers from this object, so replacing the token here is enough for the
      // next call.
      quitter.auth.authorization = `Bearer ${token}`
      // The clock has jumped past the original visit time, and a take would be refused for that
      // reason instead. The visit is moved ahead again so that just the cancellations are tested.
      await w.s.db
        .updateTable('qorOrder')
        .set({ orderDate: w.visit(24) })
        .where('infoId', '=', id)
        .execute()
      expect((await take(quitter, rowKey)).body.flag).toBe('T')
    } finally {
      w.s.clock.now = saved
    }
  })

  test('finishing books the taker’s income once, however often it is sent', async () => {
    const id = await w.orderIn('61', owner, { taker: escort })
    const replies = await Promise.all([finish(id), finish(id), finish(id)])
    // A repeated finish is answered as a success, not an error; what tells it apart is the message
    // checked next.
    expect(replies.filter((r) => r.body.flag === 'T')).toHaveLength(3)
    expect((await finish(id)).body.msg).toBe('订单已完成，无需重复操作')
    const o = await w.order(id)
    expect(o.status).toBe('91')
    const income = await w.s.db.selectFrom('svmFundsVoucher').selectAll().where('orderId', '=', id).execute()
    // toMatchObject compares array lengths as well, so a second voucher for this order would fail
    // here.
    expect(income).toMatchObject([
      { userId: escort.memberId, voucherId2: o.orderNo, actionType: 'FINT', amount: 23920, status: '0' },
    ])
  })

  test('finishing a registration request books no income; a finish by the taker is refused', async () => {
    // A registration request is finished straight from "31", with no taker who could be owed
    // income.
    const reg = await w.orderIn('31', owner, { kind: 'registration' })
    expect((await finish(reg)).body.flag).toBe('T')
    expect(
      await w.s.db.selectFrom('svmFundsVoucher').selectAll().where('orderId', '=', reg).execute(),
    ).toEqual([])
    const id = await w.orderIn('61', owner, { taker: escort })
    const r = await w.c.submit(OrderPages.finish, { orderId: id }, escort.auth)
    expect(r.body.flag).toBe('F')
    // The order stands at "61", from which the owner's finish does book income, so the empty
    // result shows that the refused call wrote nothing.
    expect(
      await w.s.db.selectFrom('svmFundsVoucher').selectAll().where('orderId', '=', id).execute(),
    ).toEqual([])
  })

  test('a take or a start whose history row cannot be written does not happen', async () => {
    // A day after the escort's taken visit, so that the take itself would pass.
    const published = await w.orderIn('31', owner, { visitHours: 48 })
    const taken = await w.orderIn('51', owner, { taker: escort })
    const { rowKey } = await w.order(published)
    // The history table away, as a crash between the two statements would leave it unwritten.
    await sql`alter table order_move rename to order_move_away`.execute(w.s.db)
    try {
      expect((await take(escort, rowKey)).status).toBe(500)
      expect((await start(escort, taken, '5678')).status).toBe(500)
    } finally {
      // Put back in finally, since the take below has to write its history row.
      await sql`alter table order_move_away rename to order_move`.execute(w.s.db)
    }
    // The empty rewardId shows that the taker was undone together with the status.
    expect(await w.order(published)).toMatchObject({ status: '31', rewardId: '' })
    expect(await w.order(taken)).toMatchObject({ status: '51' })
    // The same rowKey still works, so the failed take has not used it up, and one history row
    // results, not two.
    expect((await take(escort, rowKey)).body.flag).toBe('T')
    const moves = await w.s.db
      .selectFrom('orderMove')
      .select(['move', 'toStatus'])
      .where('orderId', '=', published)
      .execute()
    expect(moves).toEqual([{ move: 'take', toStatus: '51' }])
  })
})
