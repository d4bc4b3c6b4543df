// The order jobs, each a conditional update (or a claimed retry), safe when several processes run them at once.
//   expiry     unpaid orders past their pay window become "40";
//   unclaimed  published orders still untaken at their visit time become "11" (only a refund is left): service
//              orders nobody took, and registration requests still on the board at their time, which nobody
//              can help with any more;
//   refunds    refunds cut off mid-way, and refunds of unneeded payments that failed, are sent again.
import { OrderStatus } from '@escort/contract'
import type { AppDeps } from '../../deps.js'
import { recordMoves } from './moveLog.js'
import { retryRefunds } from './refunds.js'
import { displayTime } from '../../protocol/format.js'

export async function expireUnpaid(deps: AppDeps): Promise<number> {
  const time = displayTime(deps)
  return deps.db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('qorOrder')
      .set({ status: OrderStatus.expired, updateTime: time })
      .where('status', '=', OrderStatus.unpaid)
      .where('payDeadline', '<', deps.now())
      .returning('infoId')
      .execute()
    const ids = moved.map((r) => r.infoId)
    await recordMoves(trx, ids, { move: 'expire', from: OrderStatus.unpaid, to: OrderStatus.expired, time })
    return ids.length
  })
}

export async function closeUnclaimed(deps: AppDeps): Promise<number> {
  const now = displayTime(deps)
  // Visit times are "YYYY-MM-DD HH:mm:ss" in the service's zone, so text order is time order.
  return deps.db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('qorOrder')
      .set({ status: OrderStatus.unclaimed, updateTime: now })
      .where('status', '=', OrderStatus.published)
      .where('orderDate', '<=', now)
      .where('refundingId', '=', '')
      .returning('infoId')
      .execute()
    const ids = moved.map((r) => r.infoId)
    await recordMoves(trx, ids, {
      move: 'unclaimed',
      from: OrderStatus.published,
      to: OrderStatus.unclaimed,
      time: now,
    })
    return ids.length
  })
}

/** Shaped as the job runner's jobs (named here, not imported, so the runner's list imports this one way only). */
export const orderJobs: { name: string; everyMs: number; run: (deps: AppDeps) => Promise<unknown> }[] = [
  // Often: the pay screen's countdown ends on the order list, which should show the order expired.
  { name: 'order-expiry', everyMs: 5_000, run: expireUnpaid },
  { name: 'order-unclaimed', everyMs: 60_000, run: closeUnclaimed },
  { name: 'order-refunds', everyMs: 60_000, run: retryRefunds },
]
