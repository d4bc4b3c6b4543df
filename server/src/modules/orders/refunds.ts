// Refunds go back to the original payment, for the amount paid, through the provider that took it, whichever
// endpoint asked. The order's move waits for the provider: first the intent is recorded (the order is marked
// as refunding, so no other move is made meanwhile), then the provider is called outside any transaction, then
// the order moves ("80" refunded, "81" cancelled) — or, when the provider refuses, keeps its state.
import type { Selectable } from 'kysely'
import {
  OrderPages,
  OrderStatus,
  RefundReason,
  RefundStatus,
  type OrderStatusCode,
  type RefundReasonCode,
} from '@escort/contract'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import type { Caller } from '../../auth/sessions.js'
import type { Db } from '../../db/connect.js'
import type { PaymentTable, RefundTable } from '../../db/schema.js'
import type { AppDeps } from '../../deps.js'
import { endpoint } from '../../forms/endpoint.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { text } from '../../protocol/inputs.js'
import { Refusal, okResult, refuse, type ServiceReply } from '../../protocol/reply.js'
import { orderMessages as m } from './messages.js'
import {
  MOVES,
  applyMove,
  relationOf,
  repeatMessage,
  requireMove,
  type Move,
  type OrderRecord,
  type Relation,
} from './moves.js'
import { requireOrder } from './records.js'
import type { MoveActor } from './moveLog.js'
import { displayTime } from '../../protocol/format.js'
import { randomId } from '../../db/ids.js'
import { columnsOf, qualifiedColumnsOf } from '../../db/columns.js'

export type PaymentRecord = Selectable<PaymentTable>
export type RefundRecord = Selectable<RefundTable>

/** A refund still "requested" this long after it was sent was cut off (a crash): the jobs send it again. */
export const STALE_REFUND_MS = 2 * 60 * 1000

/**
 * The refund of a payment, made once: an existing one is handed back (a failed one marked requested again, to be
 * sent under its own number, which the providers treat as the same refund).
 */
async function refundIntent(
  trx: Db,
  payment: PaymentRecord,
  v: { reason: RefundReasonCode; applyId: string; type: string; now: number },
): Promise<RefundRecord> {
  const existing = await trx
    .selectFrom('refund')
    .select(columnsOf('refund'))
    .where('paymentId', '=', payment.infoId)
    .executeTakeFirst()
  if (existing) {
    if (existing.status !== RefundStatus.failed) return existing
    await trx
      .updateTable('refund')
      .set({
        status: RefundStatus.requested,
        applyId: v.applyId,
        type: v.type,
        reason: v.reason,
        createdAt: v.now,
      })
      .where('infoId', '=', existing.infoId)
      .execute()
    return { ...existing, status: RefundStatus.requested, reason: v.reason, type: v.type, applyId: v.applyId }
  }
  const row: RefundRecord = {
    infoId: randomId('rf'),
    orderId: payment.orderId,
    paymentId: payment.infoId,
    amount: payment.amount,
    status: RefundStatus.requested,
    applyId: v.applyId,
    type: v.type,
    providerRefundNo: null,
    createdAt: v.now,
    reason: v.reason,
  }
  await trx
    .insertInto('refund')
    .values(row)
    .onConflict((oc) => oc.column('paymentId').doNothing())
    .execute()
  return trx
    .selectFrom('refund')
    .select(columnsOf('refund'))
    .where('paymentId', '=', payment.infoId)
    .executeTakeFirstOrThrow()
}

type ProviderVerdict = { ok: true; providerRefundNo: string } | { ok: false; msg: string }

async function sendToProvider(
  deps: AppDeps,
  payment: PaymentRecord,
  refund: RefundRecord,
): Promise<ProviderVerdict> {
  if (payment.provider === 'zfb') {
    const r = await deps.providers.alipay.refund({
      outTradeNo: payment.infoId,
      amount: refund.amount,
      refundNo: refund.infoId,
      reason: '订单退款',
    })
    return r.ok ? { ok: true, providerRefundNo: refund.infoId } : { ok: false, msg: r.msg }
  }
  const r = await deps.providers.wechatPay.refund({
    outTradeNo: payment.infoId,
    outRefundNo: refund.infoId,
    amount: refund.amount,
    total: payment.amount,
    reason: '订单退款',
  })
  return r.ok ? { ok: true, providerRefundNo: r.refundId } : { ok: false, msg: r.msg }
}

/** Records the provider's answer: the refund done (and the order moved, when it waits for it), or failed. */
async function settle(
  deps: AppDeps,
  refund: RefundRecord,
  verdict: ProviderVerdict,
  orderMove: { move: Move; status: OrderStatusCode; cancelledBy?: string; actor?: MoveActor } | null,
): Promise<boolean> {
  return deps.db.transaction().execute(async (trx) => {
    if (!verdict.ok) {
      await trx
        .updateTable('refund')
        .set({ status: RefundStatus.failed })
        .where('infoId', '=', refund.infoId)
        .execute()
      await trx
        .updateTable('qorOrder')
        .set({ refundingId: '' })
        .where('refundingId', '=', refund.infoId)
        .execute()
      return false
    }
    await trx
      .updateTable('refund')
      .set({ status: RefundStatus.done, providerRefundNo: verdict.providerRefundNo })
      .where('infoId', '=', refund.infoId)
      .execute()
    await trx
      .updateTable('payment')
      .set({ status: 'refunded' })
      .where('infoId', '=', refund.paymentId)
      .execute()
    if (orderMove) {
      const moved = await applyMove(
        trx,
        orderMove.move,
        { infoId: refund.orderId, status: orderMove.status },
        { refundingId: '', updateTime: displayTime(deps) },
        (qb) => qb.where('refundingId', '=', refund.infoId),
        orderMove.actor,
      )
      if (moved && orderMove.cancelledBy) {
        await trx
          .insertInto('orderCancellation')
          .values({
            infoId: randomId('cn'),
            orderId: refund.orderId,
            memberId: orderMove.cancelledBy,
            createdAt: deps.now(),
          })
          .execute()
      }
    }
    return true
  })
}

/** The owner's refund ("30", "11") or either party's cancellation ("51") of the caller's order. */
export async function refundOrder(
  deps: AppDeps,
  caller: Caller | null,
  orderId: string,
): Promise<ServiceReply<never[], Record<string, never>>> {
  const me = requireCaller(caller)
  const order = await requireOrder(deps.db, { infoId: orderId })
  return refundAs(deps, order, relationOf(order, me), me.memberId, { kind: 'member', id: me.memberId })
}

/**
 * A refund made by the service's finance staff (the console): the owner's own moves — the refund of "30" and
 * "11", the cancellation of "51" — made on the owner's behalf, and with them the retry of a refund the
 * provider refused before (the order kept its state then). The operator is the refund's applicant, type "3".
 */
export async function operatorRefund(
  deps: AppDeps,
  orderId: string,
  operatorId: string,
): Promise<ServiceReply<never[], Record<string, never>>> {
  const order = await requireOrder(deps.db, { infoId: orderId })
  return refundAs(deps, order, 'owner', operatorId, { kind: 'operator', id: operatorId }, '3')
}

async function refundAs(
  deps: AppDeps,
  order: OrderRecord,
  as: Relation,
  applyId: string,
  actor: MoveActor,
  type: string = as === 'taker' ? '2' : '1',
): Promise<ServiceReply<never[], Record<string, never>>> {
  const cancelling = order.status === OrderStatus.taken || order.status === OrderStatus.cancelled
  const verdict = requireMove(cancelling ? 'cancel' : 'refund', order, as)
  if ('repeat' in verdict) return okResult({}, repeatMessage(verdict.repeat))
  const payment = order.paymentId
    ? await deps.db
        .selectFrom('payment')
        .select(columnsOf('payment'))
        .where('infoId', '=', order.paymentId)
        .executeTakeFirst()
    : undefined
  if (!payment) return refuse(m.noPayment, 409)
  const reason = cancelling ? RefundReason.cancel : RefundReason.refund
  const refund = await deps.db.transaction().execute(async (trx) => {
    // Claims the order for this refund first: a second refund, a start or a change waits or finds it taken.
    const claimed = await trx
      .updateTable('qorOrder')
      .set({ refundingId: 'claim' })
      .where('infoId', '=', order.infoId)
      .where('status', '=', order.status)
      .where('refundingId', '=', '')
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return null
    const r = await refundIntent(trx, payment, {
      reason,
      applyId,
      type,
      now: deps.now(),
    })
    await trx
      .updateTable('qorOrder')
      .set({ refundingId: r.infoId })
      .where('infoId', '=', order.infoId)
      .execute()
    return r
  })
  if (!refund) return refuse(m.refundPending, 409)
  const answer: ProviderVerdict =
    refund.status === RefundStatus.done
      ? { ok: true, providerRefundNo: refund.providerRefundNo ?? '' }
      : await sendToProvider(deps, payment, refund)
  await settle(deps, refund, answer, {
    move: verdict.move,
    status: order.status,
    actor,
    ...(as === 'taker' ? { cancelledBy: applyId } : {}),
  })
  if (!answer.ok) throw new Refusal(answer.msg, 502)
  return okResult({}, cancelling ? '订单已取消，款项将原路退回' : '退款成功，款项将原路退回')
}

/** Refunds a payment the order did not need (it came after the pay window, or the order was paid already). */
export async function refundUnneededPayment(deps: AppDeps, payment: PaymentRecord): Promise<boolean> {
  const refund = await deps.db
    .transaction()
    .execute((trx) =>
      refundIntent(trx, payment, { reason: RefundReason.auto, applyId: '', type: '', now: deps.now() }),
    )
  if (refund.status === RefundStatus.done) return true
  return settle(deps, refund, await sendToProvider(deps, payment, refund), null)
}

/**
 * Sends again what was cut off: unneeded payments whose refund failed, and refunds left "requested" by a process
 * that stopped between the provider's call and its answer (the order then finishes its move).
 */
export async function retryRefunds(deps: AppDeps): Promise<number> {
  const before = deps.now() - STALE_REFUND_MS
  const stuck = await deps.db
    .selectFrom('refund')
    .innerJoin('payment', 'payment.infoId', 'refund.paymentId')
    .select(qualifiedColumnsOf('refund'))
    .where((eb) =>
      eb.or([
        eb.and([eb('refund.status', '=', RefundStatus.requested), eb('refund.createdAt', '<', before)]),
        eb.and([eb('refund.status', '=', RefundStatus.failed), eb('refund.reason', '=', RefundReason.auto)]),
      ]),
    )
    .limit(50)
    .execute()
  let settled = 0
  for (const refund of stuck) {
    const payment = await deps.db
      .selectFrom('payment')
      .select(columnsOf('payment'))
      .where('infoId', '=', refund.paymentId)
      .executeTakeFirstOrThrow()
    const order = await deps.db
      .selectFrom('qorOrder')
      .select(['status', 'refundingId'])
      .where('infoId', '=', refund.orderId)
      .executeTakeFirst()
    const waiting = order && order.refundingId === refund.infoId
    const move = waiting
      ? MOVES.find((mv) => mv.name === (refund.reason === 'cancel' ? 'cancel' : 'refund'))
      : undefined
    const claimed = await deps.db
      .updateTable('refund')
      .set({ status: RefundStatus.requested, createdAt: deps.now() })
      .where('infoId', '=', refund.infoId)
      .where('status', '=', refund.status)
      .where('createdAt', '=', refund.createdAt)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) continue
    const cancelledBy = refund.type === '2' ? refund.applyId : undefined
    const ok = await settle(
      deps,
      refund,
      await sendToProvider(deps, payment, refund),
      move && order ? { move, status: order.status, ...(cancelledBy ? { cancelledBy } : {}) } : null,
    )
    if (ok) settled++
  }
  return settled
}

const refundKeys = z.object({
  orderId: text(64),
  applyId: text(64),
  // Sent by the screens; the payment decides where the money goes and the caller who cancels.
  openid: text(128),
  type: text(4),
})

export const refundForm = pageSchemaForm(OrderPages.refund, {
  access: 'member',
  ownIds: ['applyId'],
  schema: refundKeys,
  handler: ({ deps, caller, input }) => refundOrder(deps, caller, input.orderId),
})

/** The Alipay refund of the screens: a GET with a session; asking again changes nothing. */
export const aliPayTradeRefund = endpoint({
  method: 'GET',
  path: '/mdm/api/aliPayTradeRefund',
  access: 'member',
  ownIds: ['applyId'],
  schema: refundKeys.extend({ userKeys: text(16) }),
  handler: ({ deps, caller, input }) => refundOrder(deps, caller, input.orderId),
})
