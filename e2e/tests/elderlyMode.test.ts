// The elderly mode ("长辈模式"): switched on in a personal centre, it changes the look of every screen at once,
// stays on the phone across sign-out and sign-in and across a restart, and every screen it shows passes the
// accessibility check with no exception (the fixture checks each screen in the look it is shown in).
import { Routes } from '@escort/contract'
import type { Locator, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { registerPatient } from '../support/accounts'
import {
  chooseRole,
  dialog,
  expectRoute,
  routes,
  screen,
  signInFromLaunch,
  stored,
  submitPasswordSignIn,
  tabBar,
} from '../support/app'
import { DEMO_ESCORT_MOBILE, DEMO_PASSWORD } from '../support/server'

const patientCentre = Routes.myIndex

const look = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme ?? 'default')
const fontPx = (el: Locator) => el.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))
const colour = (el: Locator) => el.evaluate((e) => getComputedStyle(e).color)
const modeSwitch = (scope: Locator) => scope.getByRole('switch', { name: '长辈模式' })

async function openPatientCentre(page: Page): Promise<Locator> {
  await tabBar(screen(page, routes.patientHome)).getByText('我的', { exact: true }).tap()
  await expectRoute(page, patientCentre)
  return screen(page, patientCentre)
}

/**
 * Texts the screen cuts off: an element narrower than its own text with the overflow hidden, or text that runs
 * past the right edge of the phone's column.
 */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = Array.from(document.querySelectorAll<HTMLElement>('section.page[data-route]')).find(
      (el) => getComputedStyle(el).display !== 'none',
    )
    if (!top) return ['no visible page']
    const edge = top.getBoundingClientRect().right + 1
    const found: string[] = []
    for (const el of Array.from(top.querySelectorAll<HTMLElement>('*'))) {
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim())
      if (!ownText || el.getClientRects().length === 0) continue
      const style = getComputedStyle(el)
      const hides = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis'
      if ((hides && el.scrollWidth > el.clientWidth + 1) || el.getBoundingClientRect().right > edge) {
        found.push(`${el.className || el.tagName}: "${el.textContent?.trim().slice(0, 20)}"`)
      }
    }
    return found
  })
}

test('elderly mode: switched on in the centre, kept across sign-out and sign-in, large and legible', async ({
  page,
}) => {
  const account = await registerPatient(page.request, '吴长辈')
  await signInFromLaunch(page, 'patient', account.mobile, account.password)
  let centre = await openPatientCentre(page)

  // The default look: the app's fixed colours, 16 px body text.
  expect(await look(page)).toBe('default')
  const rowText = centre.getByText('长辈模式', { exact: true })
  expect(await fontPx(rowText)).toBe(16)
  const tabText = tabBar(centre).getByText('首页', { exact: true })
  expect(await colour(tabText)).toBe('rgb(188, 188, 188)')
  await expect(modeSwitch(centre)).toHaveAttribute('aria-checked', 'false')

  // The whole row is the target, not just the knob.
  await rowText.tap()
  await expect(modeSwitch(centre)).toHaveAttribute('aria-checked', 'true')
  expect(await look(page)).toBe('elderly')
  expect(await stored(page, 'elderlyMode')).toBe(true)
  expect(await fontPx(rowText)).toBeGreaterThanOrEqual(20)
  expect(await colour(tabText)).toBe('rgb(51, 51, 51)')
  const row = await centre.locator('[data-test="elderly-switch"]').boundingBox()
  expect(row?.height).toBeGreaterThanOrEqual(52)

  // Another screen, and the centre again, at 200 % zoom (half the phone's width in CSS pixels): nothing cut off.
  await centre.getByText('账号注销', { exact: true }).tap()
  await expectRoute(page, routes.accountCancellation)
  const cancellation = screen(page, routes.accountCancellation)
  await expect(cancellation.getByText('我已知晓')).toBeVisible()
  const title = page.locator(`section.page[data-route="${routes.accountCancellation}"] .title-bar-title`)
  expect(await fontPx(title)).toBeGreaterThan(await fontPx(cancellation.getByText('我已知晓')))
  // Its notice, a pop-up of the app's own, in the elderly look too; a tap beside it closes it.
  await cancellation.getByRole('button', { name: '《账号注销提示》' }).tap()
  const notice = page.getByRole('dialog', { name: '账号注销提示' })
  await expect(notice).toBeVisible()
  await page.locator('.modal-custom').tap({ position: { x: 4, y: 4 } })
  await expect(notice).toBeHidden()
  const phoneSize = page.viewportSize()!
  await page.setViewportSize({ width: Math.floor(phoneSize.width / 2), height: phoneSize.height })
  expect(await clippedTexts(page)).toEqual([])
  await page.goBack()
  await expectRoute(page, patientCentre)
  expect(await clippedTexts(page)).toEqual([])
  await page.setViewportSize(phoneSize)

  // Sign-out forgets the user, not the phone's choice.
  await centre.getByRole('button', { name: '退出登录' }).tap()
  await expect(dialog(page)).toContainText('您确认要退出吗？')
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await expectRoute(page, routes.roleChoice)
  expect(await stored(page, 'loginUser')).toBeUndefined()
  expect(await stored(page, 'elderlyMode')).toBe(true)
  expect(await look(page)).toBe('elderly')

  const login = await chooseRole(page, 'patient')
  await submitPasswordSignIn(login, account.mobile, account.password)
  await expectRoute(page, routes.patientHome)
  centre = await openPatientCentre(page)
  await expect(modeSwitch(centre)).toHaveAttribute('aria-checked', 'true')
  expect(await look(page)).toBe('elderly')

  // A restart of the app starts in the stored look.
  await page.reload()
  await expectRoute(page, patientCentre)
  expect(await look(page)).toBe('elderly')
  await expect(modeSwitch(screen(page, patientCentre))).toHaveAttribute('aria-checked', 'true')

  // Off again: back to the default look, and the choice is stored.
  await modeSwitch(screen(page, patientCentre)).tap()
  await expect(modeSwitch(screen(page, patientCentre))).toHaveAttribute('aria-checked', 'false')
  expect(await look(page)).toBe('default')
  expect(await stored(page, 'elderlyMode')).toBe(false)
})

test('the escort centre and its screens pass the check in both looks, the switch there too', async ({
  page,
}) => {
  await signInFromLaunch(page, 'escort', DEMO_ESCORT_MOBILE, DEMO_PASSWORD)
  await tabBar(screen(page, routes.start)).getByText('我的', { exact: true }).tap()
  await expectRoute(page, routes.escortCentre)
  const centre = screen(page, routes.escortCentre)

  // The same screens in the default look, then in the elderly mode switched on here.
  const visit = async () => {
    for (const [entry, route] of [
      ['个人信息', Routes.userInfo],
      ['联系我们', Routes.contactUs],
      ['用户协议', Routes.userAgreement],
      ['隐私政策', Routes.privacyAgreement],
    ] as const) {
      await centre.getByText(entry, { exact: true }).tap()
      await expectRoute(page, route)
      await expect(screen(page, route).locator('.page-body > *').first()).toBeVisible()
      await page.goBack()
      await expectRoute(page, routes.escortCentre)
    }
  }
  await visit()
  await modeSwitch(centre).tap()
  await expect(modeSwitch(centre)).toHaveAttribute('aria-checked', 'true')
  expect(await look(page)).toBe('elderly')
  await visit()

  // At 200 % zoom the centre's name, captions and menu still show whole.
  const phoneSize = page.viewportSize()!
  await page.setViewportSize({ width: Math.floor(phoneSize.width / 2), height: phoneSize.height })
  expect(await clippedTexts(page)).toEqual([])
  await page.setViewportSize(phoneSize)
})

/** How many lines a text is drawn on. */
const linesOf = (el: Locator) =>
  el.evaluate((e) => {
    const range = document.createRange()
    range.selectNodeContents(e)
    return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size
  })

test('in the elderly mode the patient home and centre read large: finger-sized search and chips, whole labels', async ({
  page,
}) => {
  const account = await registerPatient(page.request, '郑长辈')
  await signInFromLaunch(page, 'patient', account.mobile, account.password)
  const centre = await openPatientCentre(page)
  await modeSwitch(centre).tap()
  await expect(modeSwitch(centre)).toHaveAttribute('aria-checked', 'true')
  // Every entry's label on one line.
  const entries = centre.locator('.van-grid-item__text')
  await expect(entries.filter({ hasText: '就诊人管理' })).toBeVisible()
  for (const entry of await entries.all()) expect(await linesOf(entry)).toBe(1)

  await tabBar(centre).getByText('首页', { exact: true }).tap()
  await expectRoute(page, routes.patientHome)
  const home = screen(page, routes.patientHome)
  const search = home.locator('.nav-top .van-search__content')
  expect((await search.boundingBox())?.height).toBeGreaterThanOrEqual(44)
  expect((await home.locator('[data-test="disease-chip"]').boundingBox())?.height).toBeGreaterThanOrEqual(44)
  const level = home.locator('.hospital-card__level').first()
  await expect(level).toBeVisible()
  expect(await fontPx(level)).toBeGreaterThanOrEqual(20)
  // The search's hint shows whole in its field.
  const hint = await home.locator('.nav-top input').evaluate((input: HTMLInputElement) => {
    const probe = document.createElement('span')
    probe.textContent = input.placeholder
    probe.style.font = getComputedStyle(input).font
    probe.style.position = 'absolute'
    document.body.append(probe)
    const fits = probe.getBoundingClientRect().width <= input.clientWidth
    probe.remove()
    return fits
  })
  expect(hint).toBe(true)
})
