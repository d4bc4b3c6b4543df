// Paying and refunding: the time left, the signed parameters, notifications counted once, late and second
// payments refunded, and refunds back to the payment that took the money, once, moving the order only when the
// provider accepted.
import { wireQuery } from '../../support/app.js'
import { OrderPages, type PaymentTypeCode } from '@escort/contract'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { PAY_NOTIFY_PATH, acceptPayNotification } from '../../../src/modules/orders/payment.js'
import { orderWorld, sandboxPay, type Member, type OrderWorld } from './support.js'

describe('payment', () => {
  // These tests share one clock and move it forward without setting it back, so each books its own
  // order after earlier shifts and measures from there.
  let w: OrderWorld
  let owner: Member
  beforeAll(async () => {
    w = await orderWorld()
    owner = await w.member('m-payer')
  })
  afterAll(() => w.s.close())

  const timeLeft = (id: string, who: Member = owner) =>
    w.c.list(OrderPages.payTimeLeft, { infoId: id }, who.auth)
  // Reads rows straight from the database, so the tests check what was stored and not just what
  // the reply claimed.
  const refundsOf = (id: string) =>
    w.s.db.selectFrom('refund').selectAll().where('orderId', '=', id).execute()
  const paymentsOf = (id: string) =>
    w.s.db.selectFrom('payment').selectAll().where('orderId', '=', id).execute()

  test('the owner reads the seconds left; another member and another state are refused', async () => {
    const id = await w.booked(owner)
    // The clock counts milliseconds, so this is 100.5 seconds. A window of 1800 seconds leaves
    // 1699.5, and the expected 1700 shows that the half second is counted as a whole one.
    w.s.clock.now += 100_500
    expect((await timeLeft(id)).body).toMatchObject({ flag: 'T', rows: [1700] })
    const other = await w.member('m-peeker')
    expect((await timeLeft(id, other)).body.flag).toBe('F')
    const paid = await w.orderIn('31', owner)
    expect((await timeLeft(paid)).body.flag).toBe('F')
  })

  // Both the payment request and the countdown must give the same reason, since a screen may meet
  // the refusal through either.
  describe('an order that cannot be paid now says why, and no payment is asked for', () => {
    const expiry = '订单已超过支付时间，请重新下单'
    test.each<[string, '31' | '30' | '11' | '80' | '40', string]>([
      ['paid and published', '31', '订单已支付'],
      ['paid and taken back to change', '30', '订单已支付'],
      ['paid, unclaimed and not refunded yet', '11', '订单已支付'],
      ['paid and refunded', '80', '当前订单状态不能支付'],
      ['expired', '40', expiry],
    ])('%s (%s)', async (_state, status, msg) => {
      const id = await w.orderIn(status, owner)
      // orderIn stores one payment for a paid state and none for "40", so the count before is 1 or
      // 0. Comparing counts shows that the refused request added no row, where expecting an empty
      // list would fail for paid orders.
      const before = (await paymentsOf(id)).length
      const pay = await w.c.submit(OrderPages.pay, { orderId: id }, owner.auth)
      expect(pay.body).toMatchObject({ flag: 'F', msg })
      expect((await timeLeft(id)).body).toMatchObject({ flag: 'F', msg })
      expect(await paymentsOf(id)).toHaveLength(before)
    })

    // A deadline equal to the present moment already counts as passed, so payment is refused at
    // the boundary itself and not one tick later.
    test('an unpaid order past its deadline is refused before the expiry job has moved it', async () => {
      const id = await w.booked(owner)
      // Its deadline is this very moment; the order still stands in "10".
      await w.s.db
        .updateTable('qorOrder')
        .set({ payDeadline: w.s.clock.now })
        .where('infoId', '=', id)
        .execute()
      const pay = await w.c.submit(OrderPages.pay, { orderId: id }, owner.auth)
      expect(pay.body).toMatchObject({ flag: 'F', msg: expiry })
      // The refusal comes before a payment row is written, so no payment is left that could still
      // be completed.
      expect(await paymentsOf(id)).toEqual([])
      // The countdown reads zero, so the screen ends the payment at once.
      expect((await timeLeft(id)).body).toMatchObject({ flag: 'T', rows: [0] })
    })
  })

  test('paying publishes the order with the payment recorded; the signed parameters are the screen’s five', async () => {
    const id = await w.booked(owner)
    // The request names a foreign openid on purpose, and the check at the end of the test shows
    // that it was ignored.
    const r = await w.c.submit(OrderPages.pay, { orderId: id, openid: 'o-forged' }, owner.auth)
    expect(Object.keys(r.body.result).sort()).toEqual([
      'nonceStr',
      'package',
      'paySign',
      'signType',
      'timeStamp',
    ])
    // The sandbox sheet stands in for the payer confirming on the phone. It is given the package
    // and its signature just as the pay request returned them.
    const sheet = await w.s.app.inject({
      method: 'POST',
      url: '/sandbox/wxpay/pay',
      payload: { package: r.body.result.package, paySign: r.body.result.paySign },
    })
    expect(sheet.json().flag).toBe('T')
    const o = await w.order(id)
    expect(o).toMatchObject({ status: '31', paymentType: 'wx' })
    const [p] = await paymentsOf(id)
    // Amounts are whole hundredths, so the booked price of 299.00 is 29900. The order's paymentId
    // must point at this row, which links the two in both directions.
    expect(p).toMatchObject({ status: 'paid', amount: 29900, infoId: o.paymentId })
    // The bound openid paid, not the one the request named.
    const prepay = JSON.parse(Buffer.from(p!.prepayId.slice(4).split('.')[0]!, 'base64url').toString())
    // The expected value is the openid that orderWorld gave the member "m-payer", "o-" followed by
    // the id.
    expect(prepay.p).toBe('o-m-payer')
  })

  test('a notification sent again is recorded once', async () => {
    const id = await w.booked(owner)
    const r = await w.c.submit(OrderPages.pay, { orderId: id }, owner.auth)
    // The package has the form "prepay_id=" plus the id, and the sandbox wants the bare id, so the
    // prefix is cut off by its length.
    const prepayId = String(r.body.result.package).slice('prepay_id='.length)
    // simulatePayment returns the signed notification without delivering it, which lets the test
    // deliver the same one several times.
    const n = (await sandboxPay(w.s).simulatePayment(prepayId))!
    expect(await acceptPayNotification(w.s.deps, n)).toEqual({ ok: true, outcome: 'paid' })
    // The second delivery is still ok, with the outcome "repeat". An error here would tell the
    // provider that the notification had not been received.
    expect(await acceptPayNotification(w.s.deps, n)).toEqual({ ok: true, outcome: 'repeat' })
    // The third delivery goes through the HTTP route, so the route is shown to treat a repeat as
    // accepted, answering 204.
    const second = await w.s.app.inject({
      method: 'POST',
      url: PAY_NOTIFY_PATH,
      headers: { ...n.headers, 'content-type': 'application/json' },
      payload: n.body,
    })
    expect(second.statusCode).toBe(204)
    expect(await paymentsOf(id)).toHaveLength(1)
    // A repeat must not be mistaken for a second payment, which would be refunded while the order
    // counts as paid.
    expect(await refundsOf(id)).toEqual([])
    expect((await w.order(id)).status).toBe('31')
  })

  test('the notification route refuses a forged signature and changes nothing', async () => {
    const id = await w.booked(owner)
    const r = await w.c.submit(OrderPages.pay, { orderId: id }, owner.auth)
    const n = (await sandboxPay(w.s).simulatePayment(
      String(r.body.result.package).slice('prepay_id='.length),
    ))!
    // The false signature is set after the spread of the genuine headers and so replaces that one
    // header. Body and other headers stay valid, which leaves the signature as the sole reason for
    // the refusal.
    const res = await w.s.app.inject({
      method: 'POST',
      url: PAY_NOTIFY_PATH,
      headers: { ...n.headers, 'wechatpay-signature': 'Zm9yZ2Vk', 'content-type': 'application/json' },
      payload: n.body,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 'FAIL' })
    // The order is still unpaid, so the signature was checked before the notification had an
    // effect.
    expect((await w.order(id)).status).toBe('10')
  })

  test('a payment that succeeds after the pay window is refunded in full and the order stays unpaid', async () => {
    const id = await w.booked(owner)
    const r = await w.c.submit(OrderPages.pay, { orderId: id }, owner.auth)
    // The payment was asked for inside the window, and the clock then moves 1801 seconds, one more
    // than the 1800 allowed. The request was valid, but the money arrives too late.
    w.s.clock.now += 1801_000
    const sheet = await w.s.app.inject({
      method: 'POST',
      url: '/sandbox/wxpay/pay',
      payload: { package: r.body.result.package, paySign: r.body.result.paySign },
    })
    // The sheet answers "F" although the money was taken, because the order was not paid by it.
    // The message tells the payer that it goes back.
    expect(sheet.json()).toMatchObject({ flag: 'F', msg: expect.stringContaining('退回') })
    // The order stays in "10" and not "40", since the late payment does not expire it and no
    // expiry job runs in this test.
    expect((await w.order(id)).status).toBe('10')
    const [p] = await paymentsOf(id)
    expect(p!.status).toBe('refunded')
    // Matching an array also checks its length, so this proves there is exactly one refund, for
    // the full amount and tied to the late payment.
    expect(await refundsOf(id)).toMatchObject([
      { status: 'done', amount: 29900, reason: 'auto', paymentId: p!.infoId },
    ])
    // And the window closed: no new payment is asked for.
    const again = await w.c.submit(OrderPages.pay, { orderId: id }, owner.auth)
    expect(again.body).toMatchObject({ flag: 'F', msg: '订单已超过支付时间，请重新下单' })
  })

  test('a payment that succeeded in time counts even when the notification comes after the expiry', async () => {
    const id = await w.booked(owner)
    const r = await w.c.submit(OrderPages.pay, { orderId: id }, owner.auth)
    // The payment succeeds at this moment, inside the window, but its notification is held back
    // until after the order has expired.
    const n = (await sandboxPay(w.s).simulatePayment(
      String(r.body.result.package).slice('prepay_id='.length),
    ))!
    // The state is written by hand to stand for the expiry job, while the deadline column keeps
    // its value.
    await w.s.db.updateTable('qorOrder').set({ status: '40' }).where('infoId', '=', id).execute()
    w.s.clock.now += 60_000
    expect(await acceptPayNotification(w.s.deps, n)).toMatchObject({ ok: true, outcome: 'paid' })
    // The order comes back from "40" to "31". What counts is when the payment succeeded, not the
    // state the order had reached when the news arrived.
    expect((await w.order(id)).status).toBe('31')
  })

  test('a second payment of an order already paid is refunded; the first one stays', async () => {
    const id = await w.booked(owner)
    // Asking does not pay, so an unpaid order may be asked for twice and ends up with two payments
    // that can each be completed.
    const ask = () => w.c.submit(OrderPages.pay, { orderId: id }, owner.auth)
    const first = (await ask()).body.result
    const second = (await ask()).body.result
    const pay = (p: { package: string; paySign: string }) =>
      w.s.app.inject({
        method: 'POST',
        url: '/sandbox/wxpay/pay',
        payload: { package: p.package, paySign: p.paySign },
      })
    expect((await pay(first)).json().flag).toBe('T')
    // The second sheet reports a failure, as the late payment does, because its money is returned.
    expect((await pay(second)).json().flag).toBe('F')
    const o = await w.order(id)
    const payments = await paymentsOf(id)
    // The order's paymentId tells which payment was kept. The rows are found by it and not by
    // position, because the query sets no order.
    expect(payments.find((p) => p.infoId === o.paymentId)!.status).toBe('paid')
    // The single refund must name the other payment. Refunding the kept one would leave a
    // published order with no money behind it.
    expect(await refundsOf(id)).toMatchObject([
      { paymentId: payments.find((p) => p.infoId !== o.paymentId)!.infoId },
    ])
  })

  test('a payment asked for before the order’s price changed is refunded, not taken for the new price', async () => {
    const id = await w.booked(owner)
    const r = await w.c.submit(OrderPages.pay, { orderId: id }, owner.auth)
    // The price drops from 29900 to 5000 after the payment was asked for, so the amount on the
    // sheet no longer matches the order.
    await w.s.db.updateTable('qorOrder').set({ orderPrice: 5000 }).where('infoId', '=', id).execute()
    const sheet = await w.s.app.inject({
      method: 'POST',
      url: '/sandbox/wxpay/pay',
      payload: { package: r.body.result.package, paySign: r.body.result.paySign },
    })
    expect(sheet.json().flag).toBe('F')
    expect((await w.order(id)).status).toBe('10')
    // The refund is for the 29900 that was paid, not for the new price and not for the difference.
    expect(await refundsOf(id)).toMatchObject([{ amount: 29900, status: 'done' }])
  })

  test('xcxForm is the owner’s, for an unpaid order, and needs a bound openid', async () => {
    const stranger = await w.member('m-stranger-pay')
    const id = await w.booked(owner)
    // The stranger has a bound openid of their own, so it is ownership of the order that fails
    // here.
    expect((await w.c.submit(OrderPages.pay, { orderId: id }, stranger.auth)).body.flag).toBe('F')
    const unbound = await w.member('m-unbound')
    // orderWorld binds an openid to each member it creates, so it has to be cleared to get a
    // member without one.
    await w.s.db
      .updateTable('qorMember')
      .set({ openid: '' })
      .where('memberId', '=', unbound.memberId)
      .execute()
    const theirs = await w.booked(unbound)
    // Naming an openid in the request does not make up for the missing bound one.
    const r = await w.c.submit(OrderPages.pay, { orderId: theirs, openid: 'o-any' }, unbound.auth)
    expect(r.body.msg).toBe('请先完成微信授权后再支付')
    expect(await paymentsOf(theirs)).toEqual([])
  })
})

describe('refunds and cancellations', () => {
  // A second world with its own clock and database, so the time shifts of the payment tests do not
  // reach these orders.
  let w: OrderWorld
  let owner: Member
  let taker: Member
  beforeAll(async () => {
    w = await orderWorld()
    owner = await w.member('m-owner')
    taker = await w.member('m-taker', 'escort')
  })
  afterAll(() => w.s.close())

  // The applicant id is the caller's own by default. The extra fields come last, so a test can add
  // to the form or override it.
  const refundForm = (id: string, who: Member, extra: Record<string, unknown> = {}) =>
    w.c.submit(OrderPages.refund, { orderId: id, applyId: who.memberId, ...extra }, who.auth)
  // The second refund route takes its input from the URL. With null for the caller it sends no
  // session headers and a made-up applicant id.
  const alipay = (id: string, who: Member | null) =>
    w.s.app
      .inject({
        method: 'GET',
        url: `/mdm/api/aliPayTradeRefund?orderId=${id}&applyId=${who?.memberId ?? 'm-x'}`,
        headers: who?.auth,
      })
      .then((r) => ({ status: r.statusCode, body: r.json() }))

  // The four rows cross both providers with both routes, because the route called must not decide
  // where the money goes. The provider recorded with the payment does.
  test.each<[string, PaymentTypeCode, string]>([
    ['WeChat', 'wx', 'refundForm'],
    ['WeChat', 'wx', 'aliPayTradeRefund'],
    ['Alipay', 'zfb', 'refundForm'],
    ['Alipay', 'zfb', 'aliPayTradeRefund'],
  ])(
    'a %s payment (%s) is refunded through its own provider when %s is called',
    async (_name, provider, via) => {
      const id = await w.orderIn('30', owner, { provider })
      // A spy without a replacement still calls the real method, so the refund is carried out
      // while the calls are counted.
      const wx = vi.spyOn(w.s.deps.providers.wechatPay, 'refund')
      const ali = vi.spyOn(w.s.deps.providers.alipay, 'refund')
      try {
        const r =
          via === 'refundForm'
            ? await refundForm(id, owner, { openid: 'o-other', type: '2' })
            : await alipay(id, owner)
        expect(r.body.flag).toBe('T')
        const used = provider === 'wx' ? wx : ali
        expect(used).toHaveBeenCalledTimes(1)
        expect(used.mock.calls[0]![0]).toMatchObject({ amount: 29900 })
        // The other provider must not have been called at all, not even in an attempt that failed
        // before the right one was used.
        expect((provider === 'wx' ? ali : wx).mock.calls).toHaveLength(0)
        expect((await w.order(id)).status).toBe('80')
      } finally {
        // The providers belong to the shared world, so a spy left in place would carry its calls
        // into later tests.
        wx.mockRestore()
        ali.mockRestore()
      }
    },
  )

  test('asking again refunds nothing more and says so', async () => {
    const id = await w.orderIn('11', owner)
    const wx = vi.spyOn(w.s.deps.providers.wechatPay, 'refund')
    try {
      expect((await refundForm(id, owner)).body.flag).toBe('T')
      // The repeat goes through the other route, which shows that both look at the same order
      // state and not at a memory of their own.
      const again = await alipay(id, owner)
      expect(again.body).toMatchObject({ flag: 'T', msg: '订单已退款，无需重复操作' })
      // One provider call for two requests is the proof that the money went back once. The reply
      // alone could not show it.
      expect(wx).toHaveBeenCalledTimes(1)
      expect(await w.s.db.selectFrom('refund').selectAll().where('orderId', '=', id).execute()).toHaveLength(
        1,
      )
    } finally {
      wx.mockRestore()
    }
  })

  test('the Alipay refund needs a session and the caller’s own applicant id', async () => {
    const id = await w.orderIn('30', owner, { provider: 'zfb' })
    // Without a session the request stops at 401, before the order is looked at.
    expect((await alipay(id, null)).status).toBe(401)
    const other = await w.member('m-other')
    const named = await w.s.app.inject({
      method: 'GET',
      url: `/mdm/api/aliPayTradeRefund?orderId=${id}&applyId=${owner.memberId}`,
      headers: other.auth,
    })
    // A valid session that names the owner as applicant is refused with 403, so the id in the URL
    // cannot lend somebody else's rights.
    expect(named.statusCode).toBe(403)
    expect((await w.order(id)).status).toBe('30')
  })

  test('a refund the provider refuses keeps the order’s state, and may be asked for again', async () => {
    const id = await w.orderIn('51', owner, { taker })
    // The refusal is set for one call, so the retry further down reaches the sandbox and can
    // succeed.
    const refuse = vi
      .spyOn(w.s.deps.providers.wechatPay, 'refund')
      .mockResolvedValueOnce({ ok: false, msg: '微信退款失败：余额不足' })
    try {
      const r = await refundForm(id, taker, { type: '2' })
      expect(r.body).toMatchObject({ flag: 'F', msg: '微信退款失败：余额不足' })
      // An empty refundingId means that no refund is under way. If it stayed set after the
      // failure, the order would be blocked for the retry.
      expect(await w.order(id)).toMatchObject({ status: '51', refundingId: '' })
      // The cancellation is recorded along with a refund that went through, so a refused one must
      // not count against the escort.
      expect(
        await w.s.db.selectFrom('orderCancellation').selectAll().where('orderId', '=', id).execute(),
      ).toEqual([])
      // Released at once: a second try goes through.
      expect((await refundForm(id, taker)).body.flag).toBe('T')
      expect((await w.order(id)).status).toBe('81')
      const refunds = await w.s.db.selectFrom('refund').selectAll().where('orderId', '=', id).execute()
      // The retry sent no type, yet the row holds "2", so the stored type does not depend on the
      // form. The single row also shows that the failed attempt left no second refund behind.
      expect(refunds).toMatchObject([{ status: 'done', type: '2', applyId: taker.memberId }])
      expect(
        await w.s.db.selectFrom('orderCancellation').selectAll().where('orderId', '=', id).execute(),
      ).toMatchObject([{ memberId: taker.memberId }])
    } finally {
      refuse.mockRestore()
    }
  })

  test('while the provider is answering, neither a start nor a second refund gets through', async () => {
    const id = await w.orderIn('51', owner, { taker })
    // The real function is assigned when the mocked call starts. The empty one keeps the variable
    // callable until then.
    let release: () => void = () => {}
    const slow = vi.spyOn(w.s.deps.providers.wechatPay, 'refund').mockImplementationOnce(
      (req) =>
        new Promise((resolve) => {
          release = () => resolve({ ok: true, refundId: `wx-${req.outRefundNo}`, status: 'SUCCESS' })
        }),
    )
    try {
      // The promise is kept and not awaited, because it cannot settle until release is called
      // further down.
      const pending = refundForm(id, owner, { type: '1' })
      // Once the provider has been called, the order is known to be in the middle of its refund
      // and release holds the real function. Sending the other requests earlier would make the
      // result a matter of timing.
      await vi.waitFor(() => expect(slow).toHaveBeenCalled())
      // The taker could normally start an order in "51". If it got through here, the order would
      // be started while its money is being returned.
      const start = await w.s.app.inject({
        method: 'POST',
        url: '/member/api/submit/?userKeys=v1.0',
        headers: taker.auth,
        payload: wireQuery(OrderPages.start, {
          'qorOrder.w_infoId': id,
          phoneTail: '5678',
        }),
      })
      expect(start.json().flag).toBe('F')
      // The taker may cancel this order too, so the refusal comes from the refund under way and
      // not from a lack of rights.
      expect((await refundForm(id, taker)).body).toMatchObject({
        flag: 'F',
        msg: '退款正在处理中，请稍后刷新',
      })
      // The provider's answer arrives now, and the first request can finish and move the order
      // from "51" to "81".
      release()
      expect((await pending).body.flag).toBe('T')
      expect((await w.order(id)).status).toBe('81')
      // The second request was turned away before it reached the provider, so the whole test makes
      // one refund call.
      expect(slow).toHaveBeenCalledTimes(1)
      // The owner cancelled: the escort's cancellations are not counted.
      expect(
        await w.s.db.selectFrom('orderCancellation').selectAll().where('orderId', '=', id).execute(),
      ).toEqual([])
    } finally {
      slow.mockRestore()
    }
  })
})
