// The escort's income from a finished order: one record per order, booked inside the finish move's transaction.
import { INCOME_ACTION, PaymentStatus } from '@escort/contract'
import type { Db } from '../../db/connect.js'
import { randomId } from '../../db/ids.js'

export interface FinishedOrder {
  infoId: string
  orderNo: string
  /** The taker's memberId. */
  rewardId: string
  /** Fen: the reward computed at booking. */
  rewardPrice: number
}

/** Books the income once; false when the order has no taker or its income was booked already. */
export async function bookIncome(trx: Db, order: FinishedOrder, time: string): Promise<boolean> {
  if (order.rewardId === '') return false
  const r = await trx
    .insertInto('svmFundsVoucher')
    .values({
      infoId: randomId('fv-'),
      rowKey: randomId('fvk-'),
      userId: order.rewardId,
      orderId: order.infoId,
      voucherId2: order.orderNo,
      actionType: INCOME_ACTION,
      actionDesc: '订单完成收入',
      amount: order.rewardPrice,
      status: PaymentStatus.open,
      createTime: time,
      updateTime: time,
    })
    // The unique income per order is the last word when two finishes race.
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
}
