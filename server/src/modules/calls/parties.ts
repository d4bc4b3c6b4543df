// Which two real numbers a caller may be connected with for an order. Only the parties of a live order get a
// pair: a published registration request joins its author with an escort who could take orders (approved by
// the review, not barred by cancellations) while its time lies ahead; a taken or started order joins its taker
// with the patient. The numbers come from the records, never from the request.
import { OrderKind, OrderStatus } from '@escort/contract'
import type { Caller } from '../../auth/sessions.js'
import type { Db } from '../../db/connect.js'
import type { AppDeps } from '../../deps.js'
import { escortStanding } from '../orders/escortStanding.js'
import { callMessages as m } from './messages.js'
import { displayTime } from '../../protocol/format.js'

export type PartyPair = { ok: true; phoneA: string; phoneB: string } | { ok: false; msg: string }

async function memberPhone(db: Db, memberId: string): Promise<string> {
  if (!memberId) return ''
  const row = await db
    .selectFrom('qorMember')
    .select('phone')
    .where('memberId', '=', memberId)
    .where('status', '=', 'active')
    .executeTakeFirst()
  return row?.phone ?? ''
}

/** The order's patient number as booked (the detail record), else the booking member's own. */
async function patientPhone(db: Db, orderId: string, ownerId: string): Promise<string> {
  const detail = await db
    .selectFrom('qorOrderDetail')
    .select('addressPhone')
    .where('orderId', '=', orderId)
    .executeTakeFirst()
  return detail?.addressPhone || (await memberPhone(db, ownerId))
}

export async function callParties(deps: AppDeps, caller: Caller, orderId: string): Promise<PartyPair> {
  const { db } = deps
  const order = await db
    .selectFrom('qorOrder')
    .select(['infoId', 'status', 'areaId', 'userId', 'rewardId', 'orderDate'])
    .where('infoId', '=', orderId)
    .executeTakeFirst()
  if (!order) return { ok: false, msg: m.noOrder }

  const own = await memberPhone(db, caller.memberId)
  if (!own) return { ok: false, msg: m.noOwnPhone }
  const isOwner = order.userId === caller.memberId
  const isTaker = order.rewardId !== '' && order.rewardId === caller.memberId
  const live = order.status === OrderStatus.taken || order.status === OrderStatus.started

  // A published registration request: an escort in good standing, other than its author, may call the author.
  if (order.status === OrderStatus.published && order.areaId === OrderKind.registration) {
    if (!caller.isEscort || isOwner) return { ok: false, msg: m.notParty }
    if (order.orderDate <= displayTime(deps)) return { ok: false, msg: m.notLive }
    const standing = await escortStanding(deps, caller.memberId)
    if (!standing.ok)
      return { ok: false, msg: standing.reason === 'notApproved' ? m.notApproved : m.tooManyCancels }
    return { ok: true, phoneA: await patientPhone(db, order.infoId, order.userId), phoneB: own }
  }
  if (live && isTaker) {
    return { ok: true, phoneA: await patientPhone(db, order.infoId, order.userId), phoneB: own }
  }
  // The booking member calls the taker from the account's own phone.
  if (live && isOwner && order.rewardId) {
    return { ok: true, phoneA: await memberPhone(db, order.rewardId), phoneB: own }
  }
  return { ok: false, msg: live || order.status === OrderStatus.published ? m.notParty : m.notLive }
}
