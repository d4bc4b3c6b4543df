// One escort, one visit at a time: an order is given to an escort only when its visit (visit time to end time)
// keeps the travel margin from every other visit the escort holds (taken or started). The rule is part of the
// conditional move itself (NOT EXISTS such a visit), and one escort's assignments are serialised, so two takes
// at once by the same escort cannot both pass: SQLite runs one transaction at a time, and on PostgreSQL the
// escort's own member row is locked first (a conditional update alone does not see another transaction's
// uncommitted take). A take from the pool and an operator's hand dispatch both go through `assignTaker`.
import { OrderStatus } from '@escort/contract'
import type { Dialect, Db } from '../../db/connect.js'
import type { AppDeps } from '../../deps.js'
import { formatTime, parseTime } from '../../protocol/format.js'
import { applyMove, type Move, type MoveUpdate, type OrderRecord } from './moves.js'
import type { MoveActor } from './moveLog.js'
import type { DetailRecord } from './views.js'

/** The states in which an order holds its taker's time. */
export const HELD = [OrderStatus.taken, OrderStatus.started] as const

/** A visit from its start to its end, as the order and its detail keep them (display times). */
export interface VisitWindow {
  start: string
  end: string
}

export interface HeldVisit extends VisitWindow {
  orderId: string
}

/** The order's visit; without an end of its own it lasts no time at all. */
export function visitWindow(
  order: Pick<OrderRecord, 'orderDate'>,
  detail?: Pick<DetailRecord, 'endTime'>,
): VisitWindow {
  const end = detail?.endTime ?? ''
  return { start: order.orderDate, end: end > order.orderDate ? end : order.orderDate }
}

/**
 * The bounds another visit must stay out of: it clashes when it starts before `before` (this visit's end plus
 * the margin) and ends after `after` (this visit's start less the margin). A gap of exactly the margin passes.
 */
export function clashBounds(
  w: VisitWindow,
  marginMinutes: number,
  timeZone: string,
): { before: string; after: string } {
  const margin = marginMinutes * 60_000
  const shift = (text: string, by: number) => {
    const ms = parseTime(text, timeZone)
    return ms === null ? text : formatTime(ms + by, timeZone)
  }
  return { before: shift(w.end, margin), after: shift(w.start, -margin) }
}

/** Whether two visits clash, by the same bounds as the database's check. */
export function clashes(a: VisitWindow, b: VisitWindow, marginMinutes: number, timeZone: string): boolean {
  const { before, after } = clashBounds(a, marginMinutes, timeZone)
  return b.start < before && b.end > after
}

/** The escort's held visits that clash with a visit of these bounds; `except` leaves out the order itself. */
function clashingVisits(db: Db, escortId: string, bounds: { before: string; after: string }, except: string) {
  return db
    .selectFrom('qorOrder as held')
    .innerJoin('qorOrderDetail as heldDetail', 'heldDetail.orderId', 'held.infoId')
    .where('held.rewardId', '=', escortId)
    .where('held.status', 'in', HELD)
    .where('held.infoId', '<>', except)
    .where('held.orderDate', '<', bounds.before)
    .where('heldDetail.endTime', '>', bounds.after)
}

/** The escort's earliest held visit that clashes with `w`, if any. */
export async function findClash(
  db: Db,
  deps: Pick<AppDeps, 'settings'>,
  escortId: string,
  w: VisitWindow,
  except = '',
): Promise<HeldVisit | undefined> {
  const bounds = clashBounds(w, deps.settings.travelMarginMinutes, deps.settings.timeZone)
  return clashingVisits(db, escortId, bounds, except)
    .select(['held.infoId as orderId', 'held.orderDate as start', 'heldDetail.endTime as end'])
    .orderBy('held.orderDate')
    .orderBy('held.infoId')
    .executeTakeFirst()
}

/** The escort's visits held now (taken or started), for marking the pool's orders that would clash. */
export async function heldVisits(db: Db, escortId: string): Promise<HeldVisit[]> {
  return db
    .selectFrom('qorOrder')
    .innerJoin('qorOrderDetail', 'qorOrderDetail.orderId', 'qorOrder.infoId')
    .select(['qorOrder.infoId as orderId', 'qorOrder.orderDate as start', 'qorOrderDetail.endTime as end'])
    .where('qorOrder.rewardId', '=', escortId)
    .where('qorOrder.status', 'in', HELD)
    .execute()
}

/** "01-03 10:00–12:00" (the end's day too when it is another). */
export function visitSpan(v: VisitWindow): string {
  const sameDay = v.start.slice(0, 10) === v.end.slice(0, 10)
  return `${v.start.slice(5, 16)}–${sameDay ? v.end.slice(11, 16) : v.end.slice(5, 16)}`
}

export const clashMessage = (v: VisitWindow) => `您在该时段已有订单（${visitSpan(v)}）`

/** Queues one escort's assignments: on PostgreSQL by a lock on the escort's member row until the commit. */
export async function serialiseEscort(trx: Db, dialect: Dialect, escortId: string): Promise<void> {
  if (dialect !== 'postgres') return
  await trx.selectFrom('qorMember').select('memberId').where('memberId', '=', escortId).forUpdate().execute()
}

export type Assignment = { assigned: true } | { clash: HeldVisit } | { lost: true }

/**
 * Gives the order to the escort with `move` (taken from the pool, or dispatched), in one transaction: the
 * escort's assignments queued, then the conditional move, which also requires that no held visit of the
 * escort clashes. When it did not move, says whether a clash or another move was in the way.
 */
export async function assignTaker(
  deps: AppDeps,
  a: {
    move: Move
    order: OrderRecord
    window: VisitWindow
    escortId: string
    set: Partial<Omit<OrderRecord, 'infoId' | 'status'>>
    also?: (qb: MoveUpdate) => MoveUpdate
    actor: MoveActor
  },
): Promise<Assignment> {
  const bounds = clashBounds(a.window, deps.settings.travelMarginMinutes, deps.settings.timeZone)
  return deps.db.transaction().execute(async (trx) => {
    await serialiseEscort(trx, deps.dialect, a.escortId)
    const moved = await applyMove(
      trx,
      a.move,
      a.order,
      { ...a.set, rewardId: a.escortId },
      (qb) =>
        (a.also ? a.also(qb) : qb).where((eb) =>
          eb.not(eb.exists(clashingVisits(trx, a.escortId, bounds, a.order.infoId).select('held.infoId'))),
        ),
      a.actor,
    )
    if (moved) return { assigned: true }
    const clash = await findClash(trx, deps, a.escortId, a.window, a.order.infoId)
    return clash ? { clash } : { lost: true }
  })
}
