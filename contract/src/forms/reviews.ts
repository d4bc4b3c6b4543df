// The patient's review of a finished order: reading the caller's own, and adding the one an order may have.
import type { ReviewRow } from '../funds.js'
import { formPage, type EmptyList, type Paging, type Scalar } from './page.js'

export const ReviewPages = {
  /** The caller's review of one order: none, or the one review as a flat row. */
  read: formPage<
    {
      'orderEvaluate.w_createUser': string
      'orderEvaluate.w_orderId': string
      selectHbaseEnable?: string
    } & Paging,
    ReviewRow[]
  >()('order-evaluate', 'searchForm', ['mdmList']),
  add: formPage<
    {
      'orderEvaluate.createUser': string
      'orderEvaluate.orderId': string
      /** Sent by the screen; the escort reviewed is the order's taker. */
      'orderEvaluate.rewardId'?: string
      'orderEvaluate.type'?: string
      'orderEvaluate.remark'?: string | null
      /** One star count per criterion id of the "evaluateType" dictionary. */
      [criterion: `orderEvaluate.${string}`]: Scalar | null | undefined
    },
    EmptyList,
    { orderEvaluate_infoId: string }
  >()('order-evaluate', 'addForm', ['mdmSubmit']),
}
