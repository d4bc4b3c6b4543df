// Driving the phone app as a user does: screens of the page stack by route, Vant controls by role or text,
// the address bar's route, and the app's own storage.
import type { Locator, Page } from '@playwright/test'
import { Routes, type RoutePath } from '@escort/contract'
import { expect } from './fixtures'

/** The app's route paths, as the contract names them. */
export const routes = Routes

export type Role = 'patient' | 'escort'
export const roleLabel: Record<Role, string> = { patient: '就诊人', escort: '陪诊员' }

/** The live page of a route (pages below the top stay in the document, hidden). */
export function screen(page: Page, route: RoutePath): Locator {
  return page.locator(`section.page[data-route="${route}"]`)
}

export async function expectRoute(page: Page, route: RoutePath, timeout = 15000): Promise<void> {
  await expect(page).toHaveURL((url) => url.pathname === route, { timeout })
}

/** A toast with exactly this text. */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** The open modal dialog (Vant's toasts carry the dialog role too, so it is found by its class). */
export function dialog(page: Page): Locator {
  return page.locator('.van-dialog').filter({ visible: true })
}

/** First launch: the start screen sends a signed-out user to the role choice. */
export async function launch(page: Page): Promise<Locator> {
  await page.goto('/')
  await expectRoute(page, routes.roleChoice)
  return screen(page, routes.roleChoice)
}

/** Role choice → sign-in screen for that role. */
export async function chooseRole(page: Page, role: Role): Promise<Locator> {
  const choice = screen(page, routes.roleChoice)
  await choice.getByText(roleLabel[role], { exact: true }).tap()
  await expectRoute(page, routes.login)
  const login = screen(page, routes.login)
  await expect(login.getByText(roleLabel[role], { exact: true }).first()).toBeVisible()
  return login
}

/** Ticks the agreement check box of a screen. */
export async function tickAgreement(scope: Locator): Promise<void> {
  const box = scope.getByRole('checkbox')
  await box.tap()
  await expect(box).toHaveAttribute('aria-checked', 'true')
}

/** Fills the password sign-in form and taps "登录"; the caller asserts the outcome. */
export async function submitPasswordSignIn(login: Locator, mobile: string, password: string): Promise<void> {
  await login.getByPlaceholder('请输入手机号码').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(password)
  const box = login.getByRole('checkbox')
  if ((await box.getAttribute('aria-checked')) !== 'true') await tickAgreement(login)
  await login.getByRole('button', { name: '登录', exact: true }).tap()
}

/** From a fresh browser: role choice, password sign-in, landed on the role's home. */
export async function signInFromLaunch(page: Page, role: Role, mobile: string, password: string) {
  await launch(page)
  const login = await chooseRole(page, role)
  await submitPasswordSignIn(login, mobile, password)
  await expectRoute(page, role === 'escort' ? routes.start : routes.patientHome)
}

/** A value the app keeps in storage (JSON under its key prefix); undefined when the key is absent. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => window.localStorage.getItem(`escort:${k}`), key)
  return raw === null ? undefined : (JSON.parse(raw) as unknown)
}

/** The texts of the stored tab bar. */
export async function storedTabTexts(page: Page): Promise<string[]> {
  const bar = await stored(page, 'tabbarList')
  return Array.isArray(bar) ? bar.map((e: { text?: string }) => String(e.text)) : []
}

/** The tab bar drawn on a screen. */
export function tabBar(scope: Locator): Locator {
  return scope.locator('.van-tabbar')
}
