// Whether a member still owns or holds an order that is under way: such a member cannot end the account.
import { OrderStatus } from '@escort/contract'
import type { Db } from '../../db/connect.js'

export const LIVE_STATUSES = [
  OrderStatus.unpaid,
  OrderStatus.unclaimed,
  OrderStatus.withdrawn,
  OrderStatus.published,
  OrderStatus.taken,
  OrderStatus.started,
] as const

export async function hasLiveOrders(db: Db, memberId: string): Promise<boolean> {
  const row = await db
    .selectFrom('qorOrder')
    .select('infoId')
    .where((eb) => eb.or([eb('userId', '=', memberId), eb('rewardId', '=', memberId)]))
    .where('status', 'in', [...LIVE_STATUSES])
    .executeTakeFirst()
  return row !== undefined
}
