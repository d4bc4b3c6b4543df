// The escort's income records and the patient's review of an order, as the form service sends them.

/** One income record of "order-flow" / "searchForm". Money is yuan text with two decimals ("239.20"). */
export interface IncomeRecord {
  rowKey: string
  /** The order number the income belongs to. */
  voucherId2: string
  actionType: string
  actionDesc: string
  amount: string
  /** A code of the "paymentStatus" dictionary (`PaymentStatus`). */
  status: string
  createTime: string
}

/** The `rows` member of the income list's reply: the balance, one page of the month's records, their count. */
export interface IncomePage {
  /** The sum of every record still open for withdrawal, whatever its month. */
  totalScore: string
  rows: IncomeRecord[]
  total: number
}

/** The key of the withdrawal request that lists the chosen records, joined with ",". */
export const WITHDRAW_KEYS = 'svmFundsVoucher.wi_rowKey'

/** "orderEvaluate.type" of a review of an escort order. */
export const REVIEW_TYPE = 'pz'

/** The longest remark a review may carry. */
export const REVIEW_REMARK_MAX = 500

/** The review row of "order-evaluate" / "searchForm": one star count per criterion id, flat, and the remark. */
export type ReviewRow = {
  infoId: string
  orderId: string
  rewardId: string
  remark: string
  createTime: string
} & Record<string, string | number>
