// The way to the hospital and the escort's arrival there. From an hour before the visit the taker confirms the
// arrival with the phone's position, which is checked here against the hospital's place and then forgotten:
// only the outcome and its time are kept (order_arrival, and an "arrive" row in the order's history). A taken
// order without an arrival 15 minutes after its visit time counts as late for the patient and the operators.
import {
  distanceMeters,
  distanceText,
  isPlace,
  OrderStatus,
  type OrderVisit,
  VisitPages,
} from '@escort/contract'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import type { Db } from '../../db/connect.js'
import type { AppDeps } from '../../deps.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { displayTime, formatTime, parseTime } from '../../protocol/format.js'
import { Refusal, okResult, refuse } from '../../protocol/reply.js'
import { text } from '../../protocol/inputs.js'
import { alreadyDone, orderMessages as m } from './messages.js'
import { applyMove, relationOf, requireMove, type OrderRecord } from './moves.js'
import { findOrder, requireOrder } from './records.js'

/** How long before the visit the taker may confirm the arrival. */
export const ARRIVAL_OPENS_MINUTES = 60
/** How long after the visit time a taken order without an arrival counts as late. */
export const LATE_AFTER_MINUTES = 15

const MINUTE = 60_000

/** The visit time shifted by `minutes`, as display text ('' for a visit time that is not one). */
function visitShift(deps: AppDeps, order: Pick<OrderRecord, 'orderDate'>, minutes: number): string {
  const ms = parseTime(order.orderDate, deps.settings.timeZone)
  return ms === null ? '' : formatTime(ms + minutes * MINUTE, deps.settings.timeZone)
}

/** Taken orders whose visit time is at or before this display time and that have no arrival are late. */
export const lateVisitBound = (deps: AppDeps) => displayTime(deps, deps.now() - LATE_AFTER_MINUTES * MINUTE)

export async function arrivalOf(db: Db, orderId: string) {
  return db
    .selectFrom('orderArrival')
    .select(['arriveTime', 'memberId'])
    .where('orderId', '=', orderId)
    .executeTakeFirst()
}

async function hospitalPlace(db: Db, order: OrderRecord): Promise<OrderVisit['hospital']> {
  const h = await db
    .selectFrom('pzHospital')
    .select(['name', 'address', 'longitude', 'latitude'])
    .where('infoId', '=', order.marketId)
    .executeTakeFirst()
  return {
    name: h?.name ?? order.marketName,
    address: h?.address ?? '',
    longitude: Number(h?.longitude ?? 0),
    latitude: Number(h?.latitude ?? 0),
  }
}

/** A coordinate as sent (text or number); null when it is missing or off the globe. */
function coordinate(sent: string, limit: number): number | null {
  if (sent === '') return null
  const n = Number(sent)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

export const orderVisit = pageSchemaForm(VisitPages.visit, {
  access: 'member',
  schema: z.object({ orderId: text(64) }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const order = await findOrder(deps.db, { infoId: input.orderId })
    if (!order) return refuse(m.notFound, 404)
    const as = relationOf(order, me)
    // As the order's detail: another escort sees the place of a published order, to judge the way there.
    const party = as === 'owner' || as === 'taker'
    if (!party && !(as === 'escort' && order.status === OrderStatus.published)) return refuse(m.notYours, 403)
    const arrival = party ? await arrivalOf(deps.db, order.infoId) : undefined
    const late = order.status === OrderStatus.taken && !arrival && order.orderDate <= lateVisitBound(deps)
    return okResult({
      hospital: await hospitalPlace(deps.db, order),
      arriveFrom: visitShift(deps, order, -ARRIVAL_OPENS_MINUTES),
      arriveTime: arrival?.arriveTime ?? '',
      late: party && late,
    } satisfies OrderVisit)
  },
})

export const arriveAtHospital = pageSchemaForm(VisitPages.arrive, {
  access: 'escort',
  schema: z.object({ 'qorOrder.w_infoId': text(64), longitude: text(32), latitude: text(32) }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const order = await requireOrder(deps.db, { infoId: input['qorOrder.w_infoId'] })
    const v = requireMove('arrive', order, relationOf(order, me))
    if ('repeat' in v) return refuse(m.changed, 409)
    const before = await arrivalOf(deps.db, order.infoId)
    if (before) return okResult({ arriveTime: before.arriveTime }, alreadyDone(v.move.done))
    const opens = visitShift(deps, order, -ARRIVAL_OPENS_MINUTES)
    if (displayTime(deps) < opens) return refuse(m.arriveTooEarly(opens), 409)
    const longitude = coordinate(input.longitude, 180)
    const latitude = coordinate(input.latitude, 90)
    if (longitude === null || latitude === null) return refuse(m.noPosition, 400)
    const hospital = await hospitalPlace(deps.db, order)
    if (!isPlace(hospital)) return refuse(m.noHospitalPlace, 409)
    const meters = distanceMeters({ longitude, latitude }, hospital)
    const radius = deps.settings.arrivalRadiusMeters
    if (meters > radius) return refuse(m.tooFar(distanceText(meters), radius), 409)

    const arriveTime = displayTime(deps)
    const first = await deps.db.transaction().execute(async (trx) => {
      const r = await trx
        .insertInto('orderArrival')
        .values({ orderId: order.infoId, memberId: me.memberId, arriveTime, createdAt: deps.now() })
        .onConflict((oc) => oc.column('orderId').doNothing())
        .executeTakeFirst()
      // A second tap that got here at the same time: the first one's arrival stands.
      if (Number(r.numInsertedOrUpdatedRows ?? 0) !== 1) return false
      const moved = await applyMove(
        trx,
        v.move,
        order,
        { updateTime: arriveTime },
        (qb) => qb.where('rewardId', '=', me.memberId).where('refundingId', '=', ''),
        { kind: 'member', id: me.memberId },
      )
      // Cancelled or refunding meanwhile: nothing is kept.
      if (!moved) throw new Refusal(m.changed, 409)
      return true
    })
    if (!first) {
      const now = await arrivalOf(deps.db, order.infoId)
      return okResult({ arriveTime: now?.arriveTime ?? arriveTime }, alreadyDone(v.move.done))
    }
    return okResult({ arriveTime }, '已确认到达')
  },
})
