// The named moves of the parties: the owner withdraws a published order to change it and finishes it; an escort
// takes a published order whose visit keeps clear of the escort's other visits; the taker starts it with the
// patient's phone tail. Ids and names that identify the caller come from the session: the sent rewardId must be
// the caller's, the sent names and phone are ignored.
import { OrderPages, OrderStatus, PHONE_TAIL_KEY } from '@escort/contract'
import { sql } from 'kysely'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import type { Db } from '../../db/connect.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { text } from '../../protocol/inputs.js'
import { Refusal, okResult, refuse } from '../../protocol/reply.js'
import { bookIncome } from '../funds/income.js'
import { alreadyDone, orderMessages as m, wrongState } from './messages.js'
import {
  applyMove,
  lostRace,
  relationOf,
  repeatMessage,
  requireMove,
  type MoveName,
  type Relation,
} from './moves.js'
import { findDetail, requireOrder } from './records.js'
import { escortStanding } from './escortStanding.js'
import { assignTaker, clashMessage, visitWindow } from './visitOverlap.js'
import { displayTime } from '../../protocol/format.js'

/**
 * Takes a published service order off the board so its owner can change it. The state written
 * comes from the matching row in MOVES, never from the request.
 */
export const withdrawOrder = pageSchemaForm(OrderPages.withdraw, {
  access: 'member',
  schema: z.object({ 'qorOrder.w_infoId': text(64), 'qorOrder.status': text(4) }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    // The form carries a target status, but only the withdrawn one is accepted. Any other value is
    // refused before the order is read.
    if (input['qorOrder.status'] !== OrderStatus.withdrawn) return refuse(m.withdrawOnly)
    const order = await requireOrder(deps.db, { infoId: input['qorOrder.w_infoId'] })
    const v = requireMove('withdraw', order, relationOf(order, me))
    if ('repeat' in v) return okResult({}, repeatMessage(v.repeat))
    // The update needs the order still published and without a taker. If an escort takes it after
    // the read above, no row changes and no history is written.
    const ok = await applyMove(
      deps.db,
      v.move,
      order,
      { updateTime: displayTime(deps) },
      (qb) => qb.where('rewardId', '=', ''),
      { kind: 'member', id: me.memberId },
    )
    if (!ok) return afterLostRace(deps.db, 'withdraw', order.infoId, relationOf(order, me))
    return okResult({}, '操作成功')
  },
})

/**
 * Settles the cases with their own wording first (own order, already mine, already someone
 * else's), then the general rules, and leaves the write to assignTaker, which reports a clash or a
 * lost race.
 */
export const takeOrder = pageSchemaForm(OrderPages.take, {
  access: 'escort',
  ownIds: ['qorOrder.rewardId'],
  schema: z.object({
    'qorOrder.w_rowKey': text(64),
    'qorOrder.rewardId': text(64),
    'qorOrder.rewardCname': text(64),
    'qorOrder.prizeId': text(32),
  }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const order = await requireOrder(deps.db, { rowKey: input['qorOrder.w_rowKey'] })
    const as = relationOf(order, me)
    if (as === 'owner') return refuse(m.ownOrder, 403)
    // The taker tapping again: it is already theirs (and past taking once started).
    if (as === 'taker')
      return order.status === OrderStatus.taken
        ? okResult({}, alreadyDone('接单'))
        : refuse(wrongState('接单'), 409)
    // Somebody else was quicker, whether their take committed before this read or after it.
    if (order.rewardId !== '') return refuse(m.takenByOther, 409)
    // Owner and taker have been answered above, so the caller is an escort or a stranger here; a
    // stranger gets the 403, and a registration order the 409.
    const v = requireMove('take', order, as)
    if ('repeat' in v) return okResult({}, repeatMessage(v.repeat))
    // Both times are compared as text, which follows time order only while they share one
    // year-first, zero-padded layout. A visit at exactly the current time counts as passed.
    if (order.orderDate <= displayTime(deps)) return refuse(m.visitPassed, 409)
    // An escort whose registration waits for the review or was sent back takes nothing until approved.
    const standing = await escortStanding(deps, me.memberId)
    if (!standing.ok)
      return refuse(
        standing.reason === 'notApproved' ? m.notApproved : m.tooManyCancels(standing.cancels),
        403,
      )
    // The name and phone written onto the order are read from the escort's own member row; prizeId
    // holds the phone.
    const escort = await deps.db
      .selectFrom('qorMember')
      .select(['userCname', 'phone'])
      .where('memberId', '=', me.memberId)
      .executeTakeFirstOrThrow()
    const taken = await assignTaker(deps, {
      move: v.move,
      order,
      window: visitWindow(order, await findDetail(deps.db, order.infoId)),
      escortId: me.memberId,
      set: { rewardCname: escort.userCname, prizeId: escort.phone, updateTime: displayTime(deps) },
      // Extra conditions for the write: nobody has taken the order and refundingId is empty. The
      // checks above ran on an earlier read, which may be out of date by now.
      also: (qb) => qb.where('rewardId', '=', '').where('refundingId', '=', ''),
      actor: { kind: 'member', id: me.memberId },
    })
    if ('clash' in taken) return refuse(clashMessage(taken.clash), 409)
    if ('lost' in taken) return refuse(m.takenByOther, 409)
    return okResult({}, '抢单成功')
  },
})

export const startOrder = pageSchemaForm(OrderPages.start, {
  access: 'escort',
  ownIds: ['qorOrder.rewardId'],
  schema: z.object({
    'qorOrder.w_infoId': text(64),
    'qorOrder.rewardId': text(64),
    'qorOrder.rewardCname': text(64),
    [PHONE_TAIL_KEY]: text(8),
  }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const order = await requireOrder(deps.db, { infoId: input['qorOrder.w_infoId'] })
    // Runs before the phone check, so a taker tapping again on a started order is answered as a
    // repeat and spends no attempt.
    const v = requireMove('start', order, relationOf(order, me))
    if ('repeat' in v) return okResult({}, repeatMessage(v.repeat))
    const limit = deps.settings.phoneTailAttempts
    // The count is kept on the order's row, so a new session does not reset it. Once the limit is
    // reached, even the right digits are refused.
    if (order.phoneTailAttempts >= limit) return refuse(m.phoneTailLocked, 429)
    const detail = await findDetail(deps.db, order.infoId)
    const phone = detail?.addressPhone ?? ''
    const typed = input[PHONE_TAIL_KEY]
    // A stored phone shorter than four characters matches nothing, so each entry then counts as
    // wrong.
    if (phone.length < 4 || !/^\d{4}$/.test(typed) || typed !== phone.slice(-4)) {
      // One wrong entry counted atomically: parallel guesses cannot go past the limit.
      const counted = await deps.db
        .updateTable('qorOrder')
        .set({ phoneTailAttempts: sql<number>`phone_tail_attempts + 1` })
        .where('infoId', '=', order.infoId)
        .where('phoneTailAttempts', '<', limit)
        .returning('phoneTailAttempts')
        .executeTakeFirst()
      // The returned count already includes this miss. With a limit of 5 and 2 stored, it returns
      // 3 and leaves 2 tries (400); with 4 stored it leaves 0 and locks (429). No row comes back
      // when a parallel miss reached the limit first, which also means 0.
      const left = counted ? limit - Number(counted.phoneTailAttempts) : 0
      throw new Refusal(left > 0 ? m.phoneTailWrong(left) : m.phoneTailLocked, left > 0 ? 400 : 429)
    }
    // Repeats the attempt limit in the update, because parallel wrong entries may have used up the
    // tries since the order was read.
    const ok = await applyMove(
      deps.db,
      v.move,
      order,
      { updateTime: displayTime(deps) },
      (qb) =>
        qb
          .where('rewardId', '=', me.memberId)
          .where('refundingId', '=', '')
          .where('phoneTailAttempts', '<', limit),
      { kind: 'member', id: me.memberId },
    )
    if (!ok) return afterLostRace(deps.db, 'start', order.infoId, 'taker')
    return okResult({}, '操作成功')
  },
})

/**
 * MOVES has two finish rows, and the order's kind picks one: a service order must be started, a
 * registration order published. Both belong to the owner.
 */
export const finishOrder = pageSchemaForm(OrderPages.finish, {
  access: 'member',
  schema: z.object({ orderId: text(64) }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const order = await requireOrder(deps.db, { infoId: input.orderId })
    const v = requireMove('finish', order, relationOf(order, me))
    if ('repeat' in v) return okResult({}, repeatMessage(v.repeat))
    const time = displayTime(deps)
    // applyMove joins this transaction instead of opening its own, so the status, the history row
    // and the income commit together or not at all.
    const ok = await deps.db.transaction().execute(async (trx) => {
      const moved = await applyMove(
        trx,
        v.move,
        order,
        { updateTime: time },
        (qb) => qb.where('refundingId', '=', ''),
        { kind: 'member', id: me.memberId },
      )
      // Booked only by the call that moved the order, so two simultaneous taps book the income
      // once.
      if (moved) await bookIncome(trx, order, time)
      return moved
    })
    if (!ok) return afterLostRace(deps.db, 'finish', order.infoId, 'owner')
    return okResult({}, '操作成功')
  },
})

/**
 * Rereads the order to choose the answer. If two taps on start both read it as taken, the second
 * updates nothing, finds it started and gets the repeat's success message; any other outcome is a
 * 409.
 */
async function afterLostRace(db: Db, name: MoveName, orderId: string, who: Relation) {
  const r = await lostRace(db, name, orderId, who)
  return 'repeat' in r ? okResult({}, r.repeat) : refuse(r.refused, 409)
}
