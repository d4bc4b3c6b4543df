// The live journeys' pieces: phones on a service of their own (with the accessibility check every phone has),
// the calendar file a tap downloads, and a throwaway PostgreSQL database for two service processes.
import { readFileSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import pg from 'pg'
import { expect } from './fixtures'
import { describeFindings, watchAccessibility } from './a11y'
import { phone } from './phone'

export const SERVICE_ZONE = 'Asia/Shanghai'

export interface Phones {
  open(baseURL: string): Promise<Page>
  /** Checks the screens still open and closes every phone. */
  close(): Promise<void>
}

export function phonesOn(browser: Browser): Phones {
  const opened: { context: BrowserContext; finish: () => Promise<unknown[]> }[] = []
  return {
    async open(baseURL) {
      const context = await browser.newContext({ ...phone, baseURL, acceptDownloads: true })
      await context.grantPermissions(['geolocation'], { origin: baseURL })
      const watch = await watchAccessibility(context)
      opened.push({ context, finish: () => watch.finish() })
      return context.newPage()
    },
    async close() {
      try {
        const findings = (await Promise.all(opened.map((o) => o.finish()))).flat()
        expect(findings, `accessibility findings:\n${describeFindings(findings as never)}`).toEqual([])
      } finally {
        await Promise.all(opened.map((o) => o.context.close()))
      }
    },
  }
}

/** The text of the file that `tap` makes the page download. */
export async function downloaded(
  page: Page,
  tap: () => Promise<void>,
): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([page.waitForEvent('download'), tap()])
  const path = await download.path()
  return { name: download.suggestedFilename(), text: readFileSync(path, 'utf8') }
}

/** A database of its own on TEST_DATABASE_URL's cluster, dropped by `drop`. */
export async function throwawayDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `escort_live_${process.pid}_${Date.now() % 100000}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl })
      await c.connect()
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await c.end()
    },
  }
}
