// What a committed move tells others, written in the move's own transaction: the live events (the order's
// parties, the operators, and the escorts when the order came onto or left the pool or the board) and the
// messages owed to the patient and the escort. Neither goes out unless the move commits.
import { OrderStatus, type OrderMoveName, type OrderKindCode, type OrderStatusCode } from '@escort/contract'
import type { Db } from '../../db/connect.js'
import { publishLive, type Outgoing } from '../../live/index.js'
import { oweMessages, type OwedMessage } from '../notices/queue.js'
import { messageText } from '../notices/texts.js'
import type { MoveActor } from './moveLog.js'

interface Moved {
  infoId: string
  userId: string
  rewardId: string
  areaId: string
  orderNo: string
  marketName: string
  activityName: string
  orderDate: string
  rewardCname: string
}

type By = 'owner' | 'taker' | 'other'

const byOf = (o: Moved, actor: MoveActor): By =>
  actor.kind !== 'member'
    ? 'other'
    : actor.id === o.userId
      ? 'owner'
      : actor.id === o.rewardId
        ? 'taker'
        : 'other'

function events(o: Moved, m: { move: string; from: string; to: string }, by: By): Outgoing[] {
  const kind = o.areaId as OrderKindCode
  const status = m.to as OrderStatusCode
  const parties = [o.userId, o.rewardId].filter((id) => id !== '')
  const out: Outgoing[] = [
    {
      name: 'order',
      data: { orderId: o.infoId, status, kind, move: m.move as OrderMoveName, by },
      to: { members: parties, owner: o.userId, console: true },
    },
  ]
  if ((m.from === OrderStatus.published) !== (m.to === OrderStatus.published))
    out.push({ name: 'pool', data: { orderId: o.infoId, status, kind }, to: { escorts: true } })
  return out
}

/** The messages a move owes; a cancellation says who cancelled by its refund (type "2": the escort). */
function owed(o: Moved, move: string, cancelledByEscort: boolean): OwedMessage[] {
  const to = (memberId: string, kind: OwedMessage['kind']): OwedMessage => ({
    orderId: o.infoId,
    kind,
    memberId,
    text: messageText[kind](o),
  })
  switch (move) {
    case 'take':
      return [to(o.userId, 'taken')]
    case 'start':
      return [to(o.userId, 'started')]
    case 'refund':
      return [to(o.userId, 'refunded')]
    case 'cancel':
      return cancelledByEscort
        ? [to(o.userId, 'cancelledByEscort')]
        : [to(o.userId, 'refunded'), to(o.rewardId, 'cancelledForEscort')]
    default:
      return []
  }
}

export async function tellMoves(
  db: Db,
  orderIds: readonly string[],
  m: { move: string; from: string; to: string },
  actor: MoveActor,
  now: number,
): Promise<void> {
  const orders = await db
    .selectFrom('qorOrder')
    .select([
      'infoId',
      'userId',
      'rewardId',
      'areaId',
      'orderNo',
      'marketName',
      'activityName',
      'orderDate',
      'rewardCname',
    ])
    .where('infoId', 'in', [...orderIds])
    .execute()
  const byEscort = new Set<string>()
  if (m.move === 'cancel') {
    const refunds = await db
      .selectFrom('refund')
      .select('orderId')
      .where('orderId', 'in', [...orderIds])
      .where('type', '=', '2')
      .execute()
    for (const r of refunds) byEscort.add(r.orderId)
  }
  await publishLive(
    db,
    orders.flatMap((o) => events(o, m, byOf(o, actor))),
  )
  await oweMessages(
    db,
    orders.flatMap((o) => owed(o, m.move, byEscort.has(o.infoId) || byOf(o, actor) === 'taker')),
    now,
  )
}
