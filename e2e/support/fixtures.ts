// The journeys' `test`: the run's form service as base URL, the phone's location granted for its origin, and
// the accessibility check on every screen every phone of the journey shows (support/a11y.ts): a journey
// fails on a serious or critical axe finding even when all its own steps pass.
import { test as base, expect, type BrowserContext } from '@playwright/test'
import { describeFindings, watchAccessibility } from './a11y'
import { phone } from './phone'

type Watch = Awaited<ReturnType<typeof watchAccessibility>>

/** The last screens of the phones checked, and the journey failed on any finding. */
async function judge(watches: Watch[]): Promise<void> {
  const findings = (await Promise.all(watches.map((w) => w.finish()))).flat()
  expect(findings, `accessibility findings:\n${describeFindings(findings)}`).toEqual([])
}

export const test = base.extend<{ newPhone: () => Promise<BrowserContext> }>({
  // Started by global-setup.ts; one service for the whole run. Playwright reads a fixture's dependencies from
  // the destructuring pattern, so "none" has to be written as {}.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL
    if (!url) throw new Error('journeys: E2E_BASE_URL is not set (global setup did not run)')
    await use(url)
  },
  context: async ({ context, baseURL }, use) => {
    await context.grantPermissions(['geolocation'], { origin: baseURL })
    const watch = await watchAccessibility(context)
    await use(context)
    // The journey's pages are still open here: their last screens are checked before the phone closes.
    await judge([watch])
  },
  /** Another phone with nothing stored, closed at the end of the journey. */
  newPhone: async ({ browser, baseURL }, use) => {
    const opened: { context: BrowserContext; watch: Watch }[] = []
    await use(async () => {
      const context = await browser.newContext({ ...phone, baseURL })
      await context.grantPermissions(['geolocation'], { origin: baseURL })
      opened.push({ context, watch: await watchAccessibility(context) })
      return context
    })
    try {
      await judge(opened.map((o) => o.watch))
    } finally {
      await Promise.all(opened.map((o) => o.context.close()))
    }
  },
})

export { expect }
