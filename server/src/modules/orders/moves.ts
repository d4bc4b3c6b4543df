// The order's state machine: every move an order can make, from which states, by whom, and to which state.
// A move is applied as one conditional update (… WHERE status = <the state it was checked in>), so two callers
// racing for the same order cannot both win, and a refused move changes nothing.
import type { Selectable, UpdateQueryBuilder, UpdateResult } from 'kysely'
import {
  OrderKind,
  OrderStatus,
  type OrderKindCode,
  type OrderMoveName,
  type OrderStatusCode,
} from '@escort/contract'
import type { Caller } from '../../auth/sessions.js'
import type { Db } from '../../db/connect.js'
import type { Database, QorOrderTable } from '../../db/schema.js'
import { Refusal } from '../../protocol/reply.js'
import { alreadyDone, orderMessages as m, wrongState } from './messages.js'
import { recordMoves, type MoveActor } from './moveLog.js'
import { columnsOf } from '../../db/columns.js'

export type OrderRecord = Selectable<QorOrderTable>

/**
 * The caller's relation to an order: the member who booked it, the escort who took it, another escort, or
 * nobody in particular. "system" moves are made by the service itself (payments, jobs).
 */
export type Relation = 'owner' | 'taker' | 'escort' | 'stranger'
export type Mover = Exclude<Relation, 'stranger'> | 'system'

export function relationOf(order: OrderRecord, caller: Caller | null): Relation {
  if (!caller) return 'stranger'
  if (order.userId === caller.memberId) return 'owner'
  if (order.rewardId !== '' && order.rewardId === caller.memberId) return 'taker'
  return caller.isEscort ? 'escort' : 'stranger'
}

/** The moves' names, shared with the clients, which hear them in the live events. */
export type MoveName = OrderMoveName

export interface Move {
  name: MoveName
  /** What the refusal calls the move ("当前订单状态不能…"). */
  action: string
  /** What a repeat says was done ("订单已…"). */
  done: string
  from: readonly OrderStatusCode[]
  by: readonly Mover[]
  /** The kinds of order it applies to (both when omitted). */
  kinds?: readonly OrderKindCode[]
  to: OrderStatusCode
}

const S = OrderStatus
const service = [OrderKind.service] as const
const registration = [OrderKind.registration] as const

/** Every move. A move name may have several rows (finishing differs by kind); the first that fits applies. */
export const MOVES: readonly Move[] = [
  { name: 'change', action: '修改', done: '修改', from: [S.unpaid], by: ['owner'], to: S.unpaid },
  // A paid order taken back for changing keeps its service and price and goes back on the board or pool.
  { name: 'republish', action: '修改', done: '发布', from: [S.withdrawn], by: ['owner'], to: S.published },
  {
    name: 'withdraw',
    action: '撤回',
    done: '撤回',
    from: [S.published],
    by: ['owner'],
    kinds: service,
    to: S.withdrawn,
  },
  // A payment whose own success time lies inside the pay window counts, even when the expiry ran first.
  { name: 'pay', action: '支付', done: '支付', from: [S.unpaid, S.expired], by: ['system'], to: S.published },
  { name: 'expire', action: '失效', done: '失效', from: [S.unpaid], by: ['system'], to: S.expired },
  // Nobody took it by its visit time. A registration request still on the board at its time is over too:
  // nobody can help any more, and the patient gets the refund offered for "11".
  { name: 'unclaimed', action: '失效', done: '结束', from: [S.published], by: ['system'], to: S.unclaimed },
  {
    name: 'refund',
    action: '退款',
    done: '退款',
    from: [S.withdrawn, S.unclaimed],
    by: ['owner'],
    to: S.refunded,
  },
  { name: 'cancel', action: '取消', done: '取消', from: [S.taken], by: ['owner', 'taker'], to: S.cancelled },
  {
    name: 'take',
    action: '接单',
    done: '接单',
    from: [S.published],
    by: ['escort'],
    kinds: service,
    to: S.taken,
  },
  { name: 'start', action: '开始', done: '开始', from: [S.taken], by: ['taker'], to: S.started },
  // The taker at the hospital: the order stays taken; the arrival is kept beside it and in its history.
  {
    name: 'arrive',
    action: '确认到达',
    done: '确认到达',
    from: [S.taken],
    by: ['taker'],
    kinds: service,
    to: S.taken,
  },
  {
    name: 'finish',
    action: '结束',
    done: '完成',
    from: [S.started],
    by: ['owner'],
    kinds: service,
    to: S.finished,
  },
  {
    name: 'finish',
    action: '结束',
    done: '完成',
    from: [S.published],
    by: ['owner'],
    kinds: registration,
    to: S.finished,
  },
]

export type Verdict = { move: Move } | { repeat: Move } | { refused: string; status: number }

/**
 * Whether `who` may make the move on the order now. A repeat (the order already stands where this move would
 * have put it, and the caller is the party who could have made it) is told apart so it can be answered
 * without change.
 */
export function judge(name: MoveName, order: OrderRecord, who: Mover | 'stranger'): Verdict {
  const rows = MOVES.filter((mv) => mv.name === name && (!mv.kinds || mv.kinds.includes(order.areaId)))
  if (rows.length === 0) {
    const any = MOVES.find((mv) => mv.name === name)
    return { refused: any ? wrongState(any.action) : m.changed, status: 409 }
  }
  const mine = rows.filter((mv) => mv.by.includes(who as Mover))
  if (mine.length === 0) return { refused: m.notYours, status: 403 }
  const fits = mine.find((mv) => mv.from.includes(order.status))
  if (fits) return { move: fits }
  const repeat = mine.find((mv) => mv.to === order.status)
  if (repeat && who !== 'escort') return { repeat }
  return { refused: wrongState(mine[0]!.action), status: 409 }
}

/** judge(), throwing the refusal. */
export function requireMove(
  name: MoveName,
  order: OrderRecord,
  who: Mover | 'stranger',
): { move: Move } | { repeat: Move } {
  const v = judge(name, order, who)
  if ('refused' in v) throw new Refusal(v.refused, v.status)
  return v
}

export const repeatMessage = (move: Move) => alreadyDone(move.done)

/**
 * Applies the move as one conditional update: the order moves only while it still is in the state it was
 * judged in (and meets `also`); false when somebody else moved it first. The move and its history row are one
 * transaction (the caller's when it has one): the history is never missing a move that happened.
 */
export async function applyMove(
  db: Db,
  move: Move,
  order: Pick<OrderRecord, 'infoId' | 'status'>,
  set: Partial<Omit<OrderRecord, 'infoId' | 'status'>> = {},
  also?: (qb: MoveUpdate) => MoveUpdate,
  actor?: MoveActor,
): Promise<boolean> {
  const apply = async (trx: Db) => {
    let qb = trx
      .updateTable('qorOrder')
      .set({ ...set, status: move.to })
      .where('infoId', '=', order.infoId)
      .where('status', '=', order.status)
    if (also) qb = also(qb)
    const r = await qb.executeTakeFirst()
    const moved = Number(r.numUpdatedRows) === 1
    if (moved)
      await recordMoves(
        trx,
        [order.infoId],
        { move: move.name, from: order.status, to: move.to, time: set.updateTime ?? '' },
        actor,
      )
    return moved
  }
  return db.isTransaction ? apply(db) : db.transaction().execute(apply)
}

export type MoveUpdate = UpdateQueryBuilder<Database, 'qorOrder', 'qorOrder', UpdateResult>

/**
 * What a caller who lost a race for a move is told: when the order now stands where the move would have put it
 * (the same party's repeated tap got there first), the repeat's message; otherwise that the order changed.
 */
export async function lostRace(
  db: Db,
  name: MoveName,
  orderId: string,
  who: Mover | 'stranger',
): Promise<{ repeat: string } | { refused: string }> {
  const now = await db
    .selectFrom('qorOrder')
    .select(columnsOf('qorOrder'))
    .where('infoId', '=', orderId)
    .executeTakeFirst()
  const v = now ? judge(name, now, who) : null
  return v && 'repeat' in v ? { repeat: repeatMessage(v.repeat) } : { refused: m.changed }
}
