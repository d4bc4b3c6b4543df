// The escort's income pages: a month of income records with the balance, and the withdrawal request.
import { WITHDRAW_KEYS, type IncomePage } from '../funds.js'
import type { PaymentStatus } from '../orders.js'
import { formPage, type EmptyList, type Scalar } from './page.js'
import type { Done } from './orders.js'

export const FundsPages = {
  income: formPage<
    {
      /** The caller's member id. */
      userId: string
      /** Only months are offered. */
      timeType?: 'month'
      /** "YYYY-MM". */
      timeValue: string
      actionType: string
      /** Sent by the screen; they select nothing more. */
      busOptType?: string
      dataType?: string
      page?: Scalar
      rows?: Scalar
    },
    IncomePage
  >()('order-flow', 'searchForm', ['memberList']),
  /** The chosen open records, joined with ",", all move to "requested" or none does. */
  withdraw: formPage<
    { [WITHDRAW_KEYS]: string; 'svmFundsVoucher.status': typeof PaymentStatus.requested | 1 },
    EmptyList,
    Done
  >()('accountBalance', 'editForm', ['mdmSubmit']),
}
