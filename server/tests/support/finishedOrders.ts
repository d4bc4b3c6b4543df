// Orders and income records written straight into the tables, for the operations that read or follow them.
import { INCOME_ACTION, OrderKind, OrderStatus, type OrderStatusCode, PaymentStatus } from '@escort/contract'
import type { Db } from '../../src/db/connect.js'

/**
 * `infoId` has to differ between orders, as the row key and order number derive from it: "a1"
 * gives "rk-a1" and "NO-a1".
 */
export interface TestOrder {
  infoId: string
  userId: string
  /**
   * Left out, it is stored as an empty string, in the escort's name column as well.
   */
  rewardId?: string
  status?: OrderStatusCode
}

/**
 * Only the status follows `status`; times, prices and payment fields stay those of a finished
 * order. The reward is 80% of the price: 29900 × 0.8 = 23920.
 */
export async function insertOrder(db: Db, o: TestOrder): Promise<void> {
  await db
    .insertInto('qorOrder')
    .values({
      infoId: o.infoId,
      rowKey: `rk-${o.infoId}`,
      orderNo: `NO-${o.infoId}`,
      status: o.status ?? OrderStatus.finished,
      areaId: OrderKind.service,
      userId: o.userId,
      userCname: o.userId,
      marketId: 'hsp-x',
      marketName: '测试医院',
      offerInfo: 'dep-x',
      activityName: '内科',
      orderDate: '2026-03-01 09:00:00',
      orderPrice: 29900,
      rewardPrice: 23920,
      warZoneId: '',
      branchId: '',
      remark: '',
      paymentType: 'wx',
      rewardId: o.rewardId ?? '',
      rewardCname: o.rewardId ?? '',
      prizeId: '',
      payDeadline: 0,
      createTime: '2026-02-28 10:00:00',
      updateTime: '2026-03-01 12:00:00',
    })
    .execute()
}

export interface TestIncome {
  /**
   * Unique per record: "r1" becomes voucher "v-r1", order "o-r1" and number "NO-r1". No such order
   * is inserted.
   */
  rowKey: string
  userId: string
  /** Fen. */
  amount: number
  /**
   * Also stored as the update time.
   */
  createTime: string
  status?: string
  actionType?: string
}

/**
 * All records go in one statement, so a failing row leaves none of them behind.
 */
export async function insertIncome(db: Db, ...records: TestIncome[]): Promise<void> {
  await db
    .insertInto('svmFundsVoucher')
    .values(
      records.map((r) => ({
        infoId: `v-${r.rowKey}`,
        rowKey: r.rowKey,
        userId: r.userId,
        orderId: `o-${r.rowKey}`,
        voucherId2: `NO-${r.rowKey}`,
        actionType: r.actionType ?? INCOME_ACTION,
        actionDesc: '订单收入',
        amount: r.amount,
        status: r.status ?? PaymentStatus.open,
        createTime: r.createTime,
        updateTime: r.createTime,
      })),
    )
    .execute()
}
