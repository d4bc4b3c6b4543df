// The escort's side of an order as the journeys drive it: an escort registered through the screens, the pool,
// the board and the task list, the order detail's tags and digit dialog, and the masked call's sandbox.
import type { Locator, Page } from '@playwright/test'
import { CallPages, type RoutePath, Routes } from '@escort/contract'
import { expect } from './fixtures'
import { freshCertNo, freshMobile, type Account } from './accounts'
import { chooseRole, dialog, expectRoute, launch, routes, screen, tickAgreement } from './app'
import { answerFaceCheck, waitForSmsCode } from './sandbox'

export const escortRoutes = {
  pool: Routes.start,
  board: Routes.community,
  tasks: Routes.taskList,
  detail: Routes.orderDetail,
  request: Routes.orderInfoDetail,
} as const

/** A new escort through the registration screen with a passed face check; lands signed in on the pool. */
export async function registerEscort(page: Page, name: string): Promise<Account & { certNo: string }> {
  const account = { mobile: freshMobile(), password: 'Escort-pass-1', name, certNo: freshCertNo() }
  await launch(page)
  const login = await chooseRole(page, 'escort')
  await login.getByText('创建账号', { exact: true }).tap()
  await expectRoute(page, routes.register)
  const form = screen(page, routes.register)
  await form.getByPlaceholder('输入手机号码').fill(account.mobile)
  await form.getByPlaceholder('输入姓名').fill(name)
  await form.getByPlaceholder('请输入身份证号').fill(account.certNo)
  await form.getByPlaceholder('输入银行卡号').fill('6222020200112233445')
  await form.getByPlaceholder('输入开户银行').fill('中国工商银行北京朝阳支行')
  await form.getByPlaceholder('输入登录密码').fill(account.password)
  await form.getByPlaceholder('确认确认密码').fill(account.password)
  await form.getByRole('button', { name: '获取验证码' }).tap()
  await form.getByPlaceholder('输入手机验证码').fill(await waitForSmsCode(page.request, account.mobile))
  await tickAgreement(form)
  await form.getByRole('button', { name: '注册', exact: true }).tap()
  await answerFaceCheck(page, 'pass')
  await expectRoute(page, escortRoutes.pool)
  return account
}

/** The cards of an escort list screen. */
export const orderCards = (scope: Locator) => scope.locator('[data-test="order-card"]')

/** The card of a list screen that holds this text (an order number, a doctor's name). */
export const cardWith = (page: Page, route: RoutePath, text: string) =>
  orderCards(screen(page, route)).filter({ hasText: text })

/**
 * Waits for a list screen's first page, then scrolls down page by page until the card holding `text` shows
 * or the footer says there is no more; the card (possibly absent).
 */
export async function findCard(page: Page, route: RoutePath, text: string): Promise<Locator> {
  const list = screen(page, route)
  const footer = list.locator('[data-test="load-more"]')
  const card = cardWith(page, route, text)
  await expect(footer.or(list.getByText('当前页面没有相关数据'))).toBeVisible()
  for (let pages = 1; pages < 20; pages++) {
    await expect(footer.filter({ hasText: '正在加载...' })).toHaveCount(0)
    if ((await card.count()) > 0 || (await footer.count()) === 0) return card
    if ((await footer.textContent())?.includes('没有更多数据了')) return card
    await page.mouse.wheel(0, 4000)
    await footer.scrollIntoViewIfNeeded()
  }
  return card
}

/** Opens a list screen afresh from the address bar (a restart reloads page 1) and finds the card holding `text`. */
export async function openAndFind(page: Page, route: RoutePath, text: string): Promise<Locator> {
  await page.goto(route)
  await expectRoute(page, route)
  return findCard(page, route, text)
}

/** An action tag of the order detail. */
export const detailTag = (page: Page, text: string) =>
  screen(page, escortRoutes.detail).getByRole('button', { name: text, exact: true })

/** "开始订单", the four digits typed into the dialog, and its confirm button. */
export async function typePhoneTail(page: Page, digits: string): Promise<void> {
  const dialogBox = page
    .locator('.van-dialog')
    .filter({ hasText: '就诊人手机后四位' })
    .filter({ visible: true })
  if (!(await dialogBox.isVisible())) await detailTag(page, '开始订单').tap()
  await expect(dialogBox).toBeVisible()
  await dialogBox.getByLabel('就诊人手机后四位').fill(digits)
  await dialogBox.getByRole('button', { name: '确认' }).tap()
}

/** Confirms the masked call's "提示" and returns the masked number the service answered. */
export async function confirmMaskedCall(page: Page): Promise<string> {
  const reply = page.waitForResponse((r) => r.url().includes(`pageName=${CallPages.maskedNumber.pageName}`))
  await expect(dialog(page)).toContainText('请使用注册本平台的手机号拨打')
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  const body = (await (await reply).json()) as {
    flag: string
    rows?: { secretBindDto?: { secretNo?: string } }
  }
  expect(body.flag).toBe('T')
  const secretNo = body.rows?.secretBindDto?.secretNo ?? ''
  expect(secretNo).toMatch(/^\d{11}$/)
  return secretNo
}

/** A call from `from` to a masked number in the number sandbox: the number it reaches. */
export async function dialInSandbox(page: Page, from: string, secretNo: string): Promise<string | undefined> {
  const res = await page.request.post('/sandbox/calls/api/dial', { data: { from, secretNo } })
  if (!res.ok()) return undefined
  return ((await res.json()) as { result: { reached: string } }).result.reached
}
