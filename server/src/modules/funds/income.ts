// The escort's income from a finished order: one record per order, booked inside the finish move's transaction.
import { INCOME_ACTION, PaymentStatus } from '@escort/contract'
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/connect.js'

export interface FinishedOrder {
  infoId: string
  orderNo: string
  /** The taker's memberId. */
  rewardId: string
  /** Fen: the reward computed at booking. */
  rewardPrice: number
}

const id = (prefix: string) => `${prefix}${randomBytes(12).toString('hex')}`

/** Books the income once; false when the order has no taker or its income was booked already. */
export async function bookIncome(trx: Db, order: FinishedOrder, time: string): Promise<boolean> {
  if (order.rewardId === '') return false
  const r = await trx
    .insertInto('svmFundsVoucher')
    .values({
      infoId: id('fv-'),
      rowKey: id('fvk-'),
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
