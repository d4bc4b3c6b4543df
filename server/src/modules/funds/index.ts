// An escort's income records: the month's list with the balance, the withdrawal request and its payout.
// The record of a finished order is booked by the order module (income.ts).
import type { ServiceModule } from '../types.js'
import { incomeList, withdrawIncome } from './forms.js'

export const fundsModule: ServiceModule = { name: 'funds', forms: [incomeList, withdrawIncome] }
export { settlePayout, type PayoutOutcome } from './withdrawal.js'
