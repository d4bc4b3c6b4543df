// Paying an order: the seconds left ("order-expire"), the signed WeChat Pay parameters ("xcxForm"), and the
// recording of a verified payment notification, behind both the sandbox's pay sheet and WeChat Pay's own call.
// The notification moves "10" to "31" when the payment's own success time lies within the pay window; a payment
// that came too late, a second payment of a paid order, or one for a price the order no longer has, is refunded
// at once and recorded.
import type { FastifyInstance } from 'fastify'
import { OrderPages, OrderStatus, PaymentType, type WechatPayParams } from '@escort/contract'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import type { AppDeps } from '../../deps.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { text } from '../../protocol/inputs.js'
import { okList, okResult, refuse } from '../../protocol/reply.js'
import type { PayNotification, VerifiedPayment } from '../../providers/index.js'
import { orderMessages as m, wrongState } from './messages.js'
import { recordMoves } from './moveLog.js'
import { MOVES, relationOf, type OrderRecord } from './moves.js'
import { requireOrder } from './records.js'
import { refundUnneededPayment, type PaymentRecord } from './refunds.js'
import { columnsOf } from '../../db/columns.js'
import { displayTime } from '../../protocol/format.js'
import { randomId } from '../../db/ids.js'

export const PayStatus = { created: 'created', paid: 'paid', failed: 'failed', refunded: 'refunded' } as const

/** Paid and then given back: neither payable again nor a payment to show as done. */
const REFUNDED: readonly string[] = [OrderStatus.refunded, OrderStatus.cancelled]

/**
 * Refuses an order that cannot be paid now: one paid already says so (never "expired"), one that ended after
 * its payment cannot be paid, and only an unpaid order out of its window gets the expiry text. The expiry job
 * moves such an order to "40" a while after its deadline; `pastDeadline` refuses it from the deadline on.
 */
function refuseUnlessPayable(order: OrderRecord, now: number, opts: { pastDeadline: boolean }): void {
  if (order.paymentId !== '')
    refuse(REFUNDED.includes(order.status) ? wrongState('支付') : m.alreadyPaid, 409)
  if (order.status !== OrderStatus.unpaid) refuse(m.payClosed, 409)
  if (opts.pastDeadline && order.payDeadline <= now) refuse(m.payClosed, 409)
}

export const orderTimeLeft = pageSchemaForm(OrderPages.payTimeLeft, {
  access: 'member',
  schema: z.object({ infoId: text(64), page: text(9), rows: text(9) }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const order = await requireOrder(deps.db, { infoId: input.infoId })
    if (relationOf(order, me) !== 'owner') return refuse(m.notYours, 403)
    refuseUnlessPayable(order, deps.now(), { pastDeadline: false })
    return okList([Math.max(0, Math.ceil((order.payDeadline - deps.now()) / 1000))])
  },
})

export const payOrder = pageSchemaForm(OrderPages.pay, {
  access: 'member',
  // The payer is the member's own bound mini-program openid; the sent one is not trusted.
  schema: z.object({ orderId: text(64), openid: text(128) }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const order = await requireOrder(deps.db, { infoId: input.orderId })
    if (relationOf(order, me) !== 'owner') return refuse(m.notYours, 403)
    refuseUnlessPayable(order, deps.now(), { pastDeadline: true })
    const member = await deps.db
      .selectFrom('qorMember')
      .select('openid')
      .where('memberId', '=', me.memberId)
      .executeTakeFirstOrThrow()
    if (member.openid === '') return refuse(m.noOpenid, 409)
    const payment: PaymentRecord = {
      infoId: randomId('P'),
      orderId: order.infoId,
      provider: PaymentType.wechat,
      amount: order.orderPrice,
      status: PayStatus.created,
      prepayId: '',
      providerTradeNo: null,
      createdAt: deps.now(),
      paidAt: null,
    }
    await deps.db.insertInto('payment').values(payment).execute()
    const detail = await deps.db
      .selectFrom('qorOrderDetail')
      .select('skuName')
      .where('orderId', '=', order.infoId)
      .executeTakeFirst()
    const prepay = await deps.providers.wechatPay.createPrepay({
      outTradeNo: payment.infoId,
      amount: payment.amount,
      openid: member.openid,
      description: `${order.marketName} ${detail?.skuName ?? ''}`.trim(),
    })
    if (!prepay.ok) {
      await deps.db
        .updateTable('payment')
        .set({ status: PayStatus.failed })
        .where('infoId', '=', payment.infoId)
        .execute()
      return refuse(prepay.msg, 502)
    }
    await deps.db
      .updateTable('payment')
      .set({ prepayId: prepay.prepayId })
      .where('infoId', '=', payment.infoId)
      .execute()
    return okResult(prepay.payParams satisfies WechatPayParams)
  },
})

export type PaymentOutcome = 'paid' | 'repeat' | 'refunded'

/**
 * Records a verified payment once (by the provider's transaction id and our payment number) and moves the order.
 * A payment the order cannot take is refunded; a refund that fails is retried by the jobs.
 */
export async function recordPayment(deps: AppDeps, paid: VerifiedPayment): Promise<PaymentOutcome> {
  const successAt = Date.parse(paid.successTime)
  const paidAt = Number.isFinite(successAt) ? successAt : deps.now()
  const pay = MOVES.find((mv) => mv.name === 'pay')!
  const result = await deps.db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable('payment')
      .set({ status: PayStatus.paid, providerTradeNo: paid.transactionId, paidAt })
      .where('infoId', '=', paid.outTradeNo)
      .where('providerTradeNo', 'is', null)
      .where('status', 'in', [PayStatus.created, PayStatus.failed])
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) return { outcome: 'repeat' as const }
    const payment = await trx
      .selectFrom('payment')
      .select(columnsOf('payment'))
      .where('infoId', '=', paid.outTradeNo)
      .executeTakeFirstOrThrow()
    // Unpaid or expired: which one goes to the order's history.
    const before = await trx
      .selectFrom('qorOrder')
      .select('status')
      .where('infoId', '=', payment.orderId)
      .executeTakeFirst()
    const moved = await trx
      .updateTable('qorOrder')
      .set({
        status: pay.to,
        paymentId: payment.infoId,
        paymentType: payment.provider,
        updateTime: displayTime(deps),
      })
      .where('infoId', '=', payment.orderId)
      .where('status', 'in', [...pay.from])
      .where('paymentId', '=', '')
      .where('payDeadline', '>=', paidAt)
      // A price changed after the payment was asked for is not paid by it.
      .where('orderPrice', '=', payment.amount)
      .returning('status')
      .executeTakeFirst()
    if (!moved) return { outcome: 'refunded' as const, payment }
    await recordMoves(trx, [payment.orderId], {
      move: 'pay',
      from: before?.status ?? '',
      to: pay.to,
      time: displayTime(deps),
    })
    return { outcome: 'paid' as const }
  })
  if (result.outcome === 'refunded') await refundUnneededPayment(deps, result.payment)
  return result.outcome
}

/** Verifies a WeChat Pay notification (signature, freshness, amount of our own payment) and records it. */
export async function acceptPayNotification(
  deps: AppDeps,
  n: PayNotification,
): Promise<{ ok: true; outcome: PaymentOutcome } | { ok: false; msg: string }> {
  const verified = await deps.providers.wechatPay.verifyNotification(n, async (outTradeNo) => {
    const p = await deps.db
      .selectFrom('payment')
      .select('amount')
      .where('infoId', '=', outTradeNo)
      .executeTakeFirst()
    return p?.amount
  })
  if (!verified.ok) return verified
  return { ok: true, outcome: await recordPayment(deps, verified.payment) }
}

/** What the sandbox pay sheet shows: a payment the order could not take was paid and refunded at once. */
export async function sandboxPayNotification(
  deps: AppDeps,
  n: PayNotification,
): Promise<{ ok: boolean; msg?: string }> {
  const r = await acceptPayNotification(deps, n)
  if (!r.ok) return r
  if (r.outcome === 'refunded')
    return { ok: false, msg: '订单已超过支付时间、已支付或金额已变化，本次付款已原路退回' }
  return { ok: true }
}

export const PAY_NOTIFY_PATH = '/mdm/api/wxPayNotify'

/**
 * WeChat Pay's notification: the signature covers the raw body, so the route reads it as text. A recorded or
 * repeated payment answers 204; anything else 400 in WeChat Pay's {code, message}, so it sends again.
 */
export function registerPayNotification(app: FastifyInstance, deps: AppDeps): void {
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_req, body, done) => done(null, body),
    )
    scope.post(PAY_NOTIFY_PATH, async (req, reply) => {
      const body = typeof req.body === 'string' ? req.body : ''
      const r = await acceptPayNotification(deps, { headers: req.headers, body })
      if (!r.ok) return reply.code(400).send({ code: 'FAIL', message: r.msg })
      return reply.code(204).send()
    })
  })
}
