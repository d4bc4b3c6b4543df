// What operators do, end to end through the console's endpoints: the escort review and what the app's sign-in
// then reports, the payout of a requested withdrawal and its CSV, the manual refund through the order module,
// and the audit entry each of them leaves.
import { AccountPages, OrderPages } from '@escort/contract'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { client } from '../../support/accountsClient.js'
import { wireQuery, testApp, type TestApp } from '../../support/app.js'
import { insertIncome } from '../../support/finishedOrders.js'
import { signedIn } from '../../support/members.js'
import { orderWorld, type OrderWorld } from '../orders/support.js'
import { auditRows, consoleClient } from './support.js'

/**
 * Registration, the face check and the expected replies share these values. The masked number
 * expected in the queue is derived from certNo by its 18 characters: the first three, eleven
 * stars, the last four. Change one and the other must follow.
 */
const ESCORT = {
  userCname: '李四',
  certNo: '11010119900101123X',
  bankCardNo: '6222000011112222',
  bankName: '测试银行',
}

describe('the escort review', () => {
  let s: TestApp
  let c: ReturnType<typeof consoleClient>
  let app: ReturnType<typeof client>
  let support: string

  beforeAll(async () => {
    // This suite needs the review switched on: the new escort has to stop at auditStatus '20' and
    // enter the queue instead of being usable straight away.
    s = await testApp({}, { REVIEW_ESCORTS: 'true' })
    c = consoleClient(s)
    app = client(s)
    support = (await c.operator('sup', 'support')).token
  })
  afterAll(() => s.close())

  // Every call signs in afresh, so the returned row shows the audit state at that moment. It also
  // carries the token that the correction is sent with.
  const appSignIn = async () => (await app.signIn('13700000001', 'secret1', 1)).body.rows

  it('queues a new escort, returns it with a reason the app shows, and approves the correction', async () => {
    // The face check runs before the registration and for the same name and number; the queue
    // entry is later expected to carry the certifyId that came from it.
    await app.faceCheck(ESCORT.userCname, ESCORT.certNo)
    expect((await app.register({ phone: '13700000001', typeUser: 1, ...ESCORT })).body.flag).toBe('T')
    expect(await appSignIn()).toMatchObject({ auditStatus: '20' })

    const queue = await c.call('GET', '/reviews', {}, support)
    expect(queue.body.rows).toHaveLength(1)
    const entry = queue.body.rows[0]
    // Only the certificate number is masked in the queue. The bank card number comes in full,
    // since the operator compares it with the holder's name.
    expect(entry).toMatchObject({
      userCname: '李四',
      bankCardNo: ESCORT.bankCardNo,
      certNo: '110***********123X',
    })
    expect(entry.faceCheck?.certifyId).toBeTruthy()

    // Opening the full number is a POST of its own because it leaves an audit row, which the end
    // of this test looks for under the operator's login name.
    const revealed = await c.call('POST', '/reviews/revealId', { memberId: entry.memberId }, support)
    expect(revealed.body.result.certNo).toBe(ESCORT.certNo)

    // A return without a reason is turned down before anything is decided: the same entry can
    // still be returned by the next call, which gives one.
    expect(
      (await c.call('POST', '/reviews/decide', { memberId: entry.memberId, decision: 'return' }, support))
        .body.msg,
    ).toBe('请填写退回原因')
    const returned = await c.call(
      'POST',
      '/reviews/decide',
      { memberId: entry.memberId, decision: 'return', reason: '银行卡号与户名不符' },
      support,
    )
    expect(returned.body.flag).toBe('T')
    const record = await appSignIn()
    expect(record).toMatchObject({ auditStatus: '92', auditText: '银行卡号与户名不符' })
    // Decided already: a second decision (another operator's tab) changes nothing.
    const again = await c.call(
      'POST',
      '/reviews/decide',
      { memberId: entry.memberId, decision: 'approve' },
      support,
    )
    // The refused approval must also leave no finished decision behind: the trail below expects
    // '92' and '91' and nothing between them.
    expect(again.status).toBe(409)

    // The escort corrects the data in the app; the record goes back to the queue.
    const fix = await app.submit(
      AccountPages.escortCorrection,
      {
        'qorMember.w_memberId': entry.memberId,
        'pzCompanion.w_memberId': entry.memberId,
        'qorMember.userCname': '李四',
        'pzCompanion.certNo': ESCORT.certNo,
        'pzCompanion.bankCardNo': '6222000099998888',
        'pzCompanion.bankName': '测试银行',
        'qorMember.openid': '',
        // A new bank card needs a fresh code to the account's own number.
        code: await app.ownCode(entry.memberId),
      },
      { authorization: `Bearer ${record.token}` },
    )
    // The reply's msg is passed as the assertion's message, so a refused correction shows its
    // reason in the test output.
    expect(fix.body.flag, fix.body.msg).toBe('T')
    // toMatchObject compares array lengths too, so this demands exactly one entry: the corrected
    // record replaces the earlier one in the queue and does not stand beside it.
    expect((await c.call('GET', '/reviews', {}, support)).body.rows).toMatchObject([
      { bankCardNo: '6222000099998888' },
    ])

    expect(
      (await c.call('POST', '/reviews/decide', { memberId: entry.memberId, decision: 'approve' }, support))
        .body.flag,
    ).toBe('T')
    expect(await appSignIn()).toMatchObject({ auditStatus: '91' })

    const trail = await auditRows(s)
    expect(trail.filter((e) => e.action === 'review.revealId')).toMatchObject([
      { target: entry.memberId, loginName: 'sup' },
    ])
    // Keeping the done rows leaves out any attempt that was refused. auditRows sorts by seq, so
    // the mapped states come out in the order the decisions were made.
    const decisions = trail.filter((e) => e.action === 'review.decide' && e.outcome === 'done')
    expect(decisions.map((e) => JSON.parse(e.afterJson).auditStatus)).toEqual(['92', '91'])
    // The before state of the first decision is the waiting '20', so one row tells both what the
    // operator found and what was left.
    expect(JSON.parse(decisions[0]!.beforeJson)).toMatchObject({ auditStatus: '20' })
  })
})

describe('withdrawals', () => {
  let s: TestApp
  let c: ReturnType<typeof consoleClient>
  let finance: string
  let escortId: string

  beforeAll(async () => {
    s = await testApp()
    c = consoleClient(s)
    finance = (await c.operator('fin', 'finance')).token
    escortId = (await signedIn(s.db, 'm-escort', 'escort', s.clock.now)).memberId
    // Amounts are whole fen: w1 and w2 are requested (status '1') and give 12000 + 3050 = 15050,
    // shown as 150.50. w3 is still open (status '0') and must stay out of that sum.
    await insertIncome(
      s.db,
      { rowKey: 'w1', userId: escortId, amount: 12000, createTime: '2026-03-01 10:00:00', status: '1' },
      { rowKey: 'w2', userId: escortId, amount: 3050, createTime: '2026-03-01 11:00:00', status: '1' },
      { rowKey: 'w3', userId: escortId, amount: 999, createTime: '2026-03-01 12:00:00', status: '0' },
    )
  })
  afterAll(() => s.close())

  // A missing row throws here, so a mistyped key fails loudly instead of comparing undefined with
  // a state.
  const status = async (rowKey: string) =>
    (
      await s.db
        .selectFrom('svmFundsVoucher')
        .select('status')
        .where('rowKey', '=', rowKey)
        .executeTakeFirstOrThrow()
    ).status

  it('lists requested records per escort and pays them out with the reference', async () => {
    const queue = await c.call('GET', '/withdrawals', {}, finance)
    expect(queue.body.rows).toMatchObject([{ memberId: escortId, amount: '150.50' }])
    // Sorted before comparing, so the test does not depend on the order of records within one
    // escort's entry.
    expect(queue.body.rows[0].records.map((r: { rowKey: string }) => r.rowKey).sort()).toEqual(['w1', 'w2'])

    // The input is spread last: each call adds its keys and reference to a payout of this escort,
    // and could replace the defaults.
    const settle = (input: Record<string, string>) =>
      c.call('POST', '/withdrawals/settle', { memberId: escortId, outcome: 'paid', ...input }, finance)
    expect((await settle({ rowKeys: 'w1,w2' })).body.msg).toBe('请填写打款流水号')
    // An open record among them: nothing moves.
    expect((await settle({ rowKeys: 'w1,w3', reference: 'BANK-1' })).status).toBe(409)
    // w1 could have been paid on its own, yet it stays at '1' because w3 in the same batch was not
    // requested. A batch settles whole or not at all.
    expect([await status('w1'), await status('w3')]).toEqual(['1', '0'])

    const paid = await settle({ rowKeys: 'w1,w2', reference: 'BANK-2026-0001' })
    expect(paid.body).toMatchObject({ flag: 'T', result: { amount: '150.50' } })
    expect([await status('w1'), await status('w2')]).toEqual(['2', '2'])
    // A paid record cannot be paid twice: w1 is at '2' by now, so a new reference does not get it
    // through.
    expect((await settle({ rowKeys: 'w1', reference: 'BANK-again' })).status).toBe(409)

    // The export's day is not the day the income was booked: both records were created on
    // 2026-03-01 but appear under 2026-03-02, and asking for 2026-03-01 yields a single line.
    const csv = await c.call('GET', '/withdrawals/export', { day: '2026-03-02' }, finance)
    expect(csv.headers['content-type']).toMatch(/text\/csv/)
    const lines = csv.text
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n')
    // Two records make one data row: they were paid together, so lines[1] carries their sum,
    // 150.50, and the one bank reference.
    expect(lines).toHaveLength(2)
    expect(lines[1]).toContain('150.50')
    expect(lines[1]).toContain('BANK-2026-0001')
    expect(
      (await c.call('GET', '/withdrawals/export', { day: '2026-03-01' }, finance)).text.trim().split('\r\n'),
    ).toHaveLength(1)

    // Picks the finished settlement by its outcome, so rows of the refused attempts above, if
    // there are any, cannot be taken for it.
    const entry = (await auditRows(s, 'withdrawal.settle')).find((e) => e.outcome === 'done')!
    expect(JSON.parse(entry.afterJson)).toMatchObject({
      status: '2',
      reference: 'BANK-2026-0001',
      amount: '150.50',
    })
    expect(entry.loginName).toBe('fin')
  })

  it('marks a failed transfer with its reason', async () => {
    // Inserted here rather than in beforeAll: a requested record of 500 fen would join the queue
    // of the test above and turn its 150.50 into 155.50.
    await insertIncome(s.db, {
      rowKey: 'w4',
      userId: escortId,
      amount: 500,
      createTime: '2026-03-01 13:00:00',
      status: '1',
    })
    // A failed transfer is given a reason where a paid one is given a reference, and the record
    // ends at '3' instead of '2'.
    const r = await c.call(
      'POST',
      '/withdrawals/settle',
      { memberId: escortId, rowKeys: 'w4', outcome: 'failed', reason: '卡号有误' },
      finance,
    )
    expect(r.body.flag).toBe('T')
    expect(await status('w4')).toBe('3')
  })
})

describe('the manual refund', () => {
  let w: OrderWorld
  let c: ReturnType<typeof consoleClient>
  let finance: string
  let admin: string

  beforeAll(async () => {
    w = await orderWorld()
    c = consoleClient(w.s)
    finance = (await c.operator('fin', 'finance')).token
    admin = (await c.operator('adm', 'admin')).token
  })
  afterAll(() => w.s.close())

  it('refunds a withdrawn order through the order module, retrying after a refusal', async () => {
    const owner = await w.member('m-owner')
    const id = await w.orderIn('30', owner)
    // The reason is required. This call is answered 400 and leaves no audit row, as the list of
    // outcomes at the end of the test shows.
    expect((await c.call('POST', '/orders/refund', { orderId: id }, finance)).status).toBe(400)

    // Only the next refund call gets the refusal. The spy sits on the provider object the running
    // app uses, so the refusal travels through the order module like a real one.
    const refuse = vi
      .spyOn(w.s.deps.providers.wechatPay, 'refund')
      .mockResolvedValueOnce({ ok: false, msg: '微信退款失败：余额不足' })
    try {
      const failed = await c.call('POST', '/orders/refund', { orderId: id, reason: '用户来电要求' }, finance)
      expect(failed.body).toMatchObject({ flag: 'F', msg: '微信退款失败：余额不足' })
      // The order must still be at '30' after the refusal, or the second try would have nothing to
      // refund.
      expect((await w.order(id)).status).toBe('30')
    } finally {
      // Restored in finally, so a failed expectation above cannot leave the provider spied on for
      // the tests that share this world.
      refuse.mockRestore()
    }
    const done = await c.call('POST', '/orders/refund', { orderId: id, reason: '用户来电要求' }, finance)
    expect(done.body.flag).toBe('T')
    expect((await w.order(id)).status).toBe('80')

    const detail = await c.call('GET', '/orders/detail', { orderId: id }, admin)
    // One element exactly, although the refund was tried twice: the refused try does not show up
    // as a second refund.
    expect(detail.body.result.refunds).toMatchObject([{ status: 'done', type: '3' }])
    // Moves name their actor by operatorId and not by login name, so the id is looked up for the
    // comparison.
    const fin = await w.s.db
      .selectFrom('operator')
      .select('operatorId')
      .where('loginName', '=', 'fin')
      .executeTakeFirstOrThrow()
    // The refused try moved nothing; the refund is the order's one move, by the finance operator.
    expect(detail.body.result.moves).toMatchObject([
      { move: 'refund', fromStatus: '30', toStatus: '80', actorKind: 'operator', actorId: fin.operatorId },
    ])
    expect(detail.body.result.payments).toHaveLength(1)

    const entries = await auditRows(w.s, 'order.refund')
    // Unlike the moves, the audit trail keeps the refused try as well, in seq order before the one
    // that succeeded.
    expect(entries.map((e) => e.outcome)).toEqual(['failed', 'done'])
    expect(JSON.parse(entries[1]!.afterJson)).toEqual({ status: '80' })
    expect(entries[1]!.detail).toBe('用户来电要求')
  })

  it('keeps the order rules: an order under way is not refunded', async () => {
    const owner = await w.member('m-owner2')
    const taker = await w.member('m-taker2', 'escort')
    const id = await w.orderIn('61', owner, { taker })
    const r = await c.call('POST', '/orders/refund', { orderId: id, reason: '试试' }, finance)
    expect(r.body.flag).toBe('F')
    expect((await w.order(id)).status).toBe('61')
    // The detail shows the parties' numbers masked; opening one is an audited action of its own.
    const detail = await c.call('GET', '/orders/detail', { orderId: id }, admin)
    // The whole reply is searched as text, so a full number in any field, nested or not, fails the
    // test.
    expect(JSON.stringify(detail.body)).not.toMatch(/13700000000|13912345678/)
    expect(detail.body.result.order.prizeId).toBe('137****0000')
    const opened = await c.call('POST', '/orders/revealPhone', { orderId: id }, admin)
    expect(opened.body.result.addressPhone).toBe('13912345678')
    expect(await auditRows(w.s, 'order.revealPhone')).toMatchObject([{ target: id, loginName: 'adm' }])
  })

  it('shows an order’s history: paid as the service recorded it, taken by the escort', async () => {
    const owner = await w.member('m-history')
    const taker = await w.member('m-history-escort', 'escort')
    const id = await w.booked(owner)
    expect((await w.pay(owner, id)).flag).toBe('T')
    // The take goes through the members' submit endpoint with the escort's own session, since the
    // history has to name that member as the actor.
    const take = await w.s.app.inject({
      method: 'POST',
      url: '/member/api/submit/?userKeys=v1.0',
      headers: taker.auth,
      payload: wireQuery(OrderPages.take, {
        'qorOrder.w_rowKey': (await w.order(id)).rowKey,
        'qorOrder.rewardId': taker.memberId,
        'qorOrder.rewardCname': '',
        'qorOrder.prizeId': '',
      }),
    })
    expect(take.json().flag).toBe('T')
    const detail = await c.call('GET', '/orders/detail', { orderId: id }, admin)
    const moves = detail.body.result.moves as { move: string; actorKind: string; actorId: string }[]
    // The payment is recorded as the system's move with an empty actorId, although the owner
    // started it; the take below carries the escort's id.
    expect(moves[0]).toMatchObject({
      move: 'pay',
      fromStatus: '10',
      toStatus: '31',
      actorKind: 'system',
      actorId: '',
    })
    expect(moves).toHaveLength(2)
    expect(moves[1]).toMatchObject({
      move: 'take',
      toStatus: '51',
      actorKind: 'member',
      actorId: taker.memberId,
    })
  })

  it('finds orders by number, phone, state and hospital', async () => {
    const owner = await w.member('m-search')
    const id = await w.orderIn('31', owner)
    const order = await w.order(id)
    // The phone is read back from the row, so the search does not rest on how the support code
    // makes up numbers.
    const phone = (
      await w.s.db
        .selectFrom('qorMember')
        .select('phone')
        .where('memberId', '=', 'm-search')
        .executeTakeFirstOrThrow()
    ).phone
    const find = async (q: Record<string, string>) =>
      ((await c.call('GET', '/orders', q, admin)).body.rows as { infoId: string }[]).map((r) => r.infoId)
    expect(await find({ orderNo: String(order.orderNo) })).toEqual([id])
    // The orders of the earlier tests live in the same world. The owner's phone narrows the result
    // to this one order, which is why the searches by state and hospital send it too.
    expect(await find({ phone })).toEqual([id])
    expect(await find({ status: '31', phone })).toEqual([id])
    // The filters are combined: the refund test left an order at '80', but it belongs to another
    // phone.
    expect(await find({ status: '80', phone })).toEqual([])
    // Two characters are enough, so the hospital is matched by a part of its name.
    expect(await find({ hospital: String(order.marketName).slice(0, 2), phone })).toEqual([id])
    // A LIKE wildcard in the query is taken literally.
    expect(await find({ hospital: '%' })).toEqual([])
  })
})
