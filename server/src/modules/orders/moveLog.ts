// The order's history: every move written in the move's own transaction, with who made it
// (a member, an operator of the console, or the service itself: payments, jobs) and when.
import type { Db } from '../../db/connect.js'
import { tellMoves } from './moveNews.js'

export interface MoveActor {
  kind: 'member' | 'operator' | 'system'
  /** The member's or operator's id; empty for the service. */
  id: string
}

export const SYSTEM: MoveActor = { kind: 'system', id: '' }

export async function recordMoves(
  db: Db,
  orderIds: readonly string[],
  m: { move: string; from: string; to: string; time: string },
  actor: MoveActor = SYSTEM,
): Promise<void> {
  if (orderIds.length === 0) return
  await db
    .insertInto('orderMove')
    .values(
      orderIds.map((orderId) => ({
        orderId,
        move: m.move,
        fromStatus: m.from,
        toStatus: m.to,
        actorKind: actor.kind,
        actorId: actor.id,
        moveTime: m.time,
      })),
    )
    .execute()
  await tellMoves(db, orderIds, m, actor, Date.now())
}
