// Driving the income and review screens: the balance screen's records and the review screen's stars.
import { Routes } from '@escort/contract'
import type { Locator, Page } from '@playwright/test'
import { screen } from './app'
import { phone } from './phone'

export const fundsRoutes = {
  accountBalance: Routes.accountBalance,
  evaluate: Routes.evaluate,
  patientOrders: Routes.patientOrders,
} as const

export function balanceScreen(page: Page): Locator {
  return screen(page, fundsRoutes.accountBalance)
}

/** The record row of an order number on the balance screen. */
export function incomeRow(scope: Locator, orderNo: string): Locator {
  return scope.locator('.balance__row').filter({ hasText: `订单号：${orderNo}` })
}

/** The balance as shown, in fen. */
export async function shownBalance(scope: Locator): Promise<number> {
  const text = (await scope.locator('[data-test="totalScore"]').textContent()) ?? ''
  return Math.round(Number(text) * 100)
}

/** A row's amount ("+239.20") in fen. */
export async function rowAmount(row: Locator): Promise<number> {
  const text = (await row.locator('[data-test="amount"]').textContent()) ?? ''
  return Math.round(Number(text.replace('+', '').trim()) * 100)
}

/** The review screen's star row of a criterion (its heading text). */
export function starRow(scope: Locator, criterion: string): Locator {
  return scope.locator('[data-test="criterion"]').filter({ hasText: criterion }).getByRole('radio')
}

/** The month picker's caption for the current month on the phone's clock ("MM月 YYYY年"). */
export function currentMonthCaption(now = new Date()): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: phone.timezoneId,
    year: 'numeric',
    month: '2-digit',
  }).formatToParts(now)
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('month')}月 ${part('year')}年`
}
