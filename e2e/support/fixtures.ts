// The journeys' `test`: the run's form service as base URL and the phone's location granted for its origin.
import { test as base, type BrowserContext } from '@playwright/test'
import { phone } from './phone'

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
    await use(context)
  },
  /** Another phone with nothing stored, closed at the end of the journey. */
  newPhone: async ({ browser, baseURL }, use) => {
    const opened: BrowserContext[] = []
    await use(async () => {
      const context = await browser.newContext({ ...phone, baseURL })
      await context.grantPermissions(['geolocation'], { origin: baseURL })
      opened.push(context)
      return context
    })
    await Promise.all(opened.map((c) => c.close()))
  },
})

export { expect } from '@playwright/test'
