// Driving the operators' console in a desktop-sized window: its build, a service of its own for the journey,
// the sign-in (with the TOTP code the demo operators' authenticator would show) and its prompts.
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { expect } from './fixtures'
import { addAxe, checkPageNow, describeFindings } from './a11y'
import { buildIfStale, repoRoot, DEMO_PASSWORD } from './server'
import { demoTotpSecret, totpCode } from '../../server/src/modules/console/totp'

export const consoleDist = join(repoRoot, 'console', 'dist')

/** Builds the console when console/dist is missing or older than its sources. */
export const buildConsoleIfStale = () => buildIfStale('console')

export async function desktop(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1440, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  // axe-core in every page from its first document on, for the check of each view.
  await addAxe(context)
  return context
}

/** The code a demo operator's authenticator shows now. */
export const demoTotp = (loginName: string) =>
  totpCode(demoTotpSecret(DEMO_PASSWORD, loginName), loginName, Date.now())

export async function consoleSignIn(page: Page, loginName: string): Promise<void> {
  await page.goto('/console/')
  await page.locator('input[name="loginName"]').fill(loginName)
  await page.locator('input[name="password"]').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  if (loginName !== 'demo-support') {
    const totp = page.locator('input[name="totp"]')
    await expect(totp).toBeVisible()
    await totp.fill(demoTotp(loginName))
    await page.getByRole('button', { name: '登录' }).click()
  }
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
}

export async function openView(page: Page, title: string): Promise<void> {
  await page.getByRole('menuitem', { name: title }).click()
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
  // Each view is checked by axe-core once it has loaded what it shows, and once the last action's toast has gone:
  // it fades out by itself, and a check that meets it mid-fade reads its text half transparent.
  await expect(page.locator('.el-loading-mask')).toHaveCount(0)
  await expect(page.locator('.el-message')).toHaveCount(0, { timeout: 10_000 })
  const findings = await checkPageNow(page, `console ${title}`)
  expect(findings, `accessibility findings:\n${describeFindings(findings)}`).toEqual([])
}

/** Answers an Element Plus prompt with `text` and its confirm button. */
export async function answerPrompt(page: Page, text: string, confirm: string): Promise<void> {
  const box = page.locator('.el-message-box')
  await expect(box).toBeVisible()
  await box.locator('input').fill(text)
  await box.getByRole('button', { name: confirm }).click()
}

/** A call to the console's API with the page's own operator session. */
export function consoleCall(page: Page, path: string, body: Record<string, string>) {
  return page.evaluate(
    async ({ path, body }) => {
      const res = await fetch(`/console/api${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${sessionStorage.getItem('console.token')}`,
        },
        body: JSON.stringify(body),
      })
      return { status: res.status, body: (await res.json()) as { flag: string; msg: string } }
    },
    { path, body },
  )
}
