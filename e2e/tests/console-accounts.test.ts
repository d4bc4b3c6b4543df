// Suspending a member from the operators' console: a patient signed in on a phone is found in the console and
// suspended with a reason; the phone's session ends and its next sign-in is refused with the reason to call
// support; the operator restores the account and the sign-in works again; the audit trail holds both, each
// with its reason. The member's taken orders open in the order detail, whose contact phone shows on asking.
import { test, expect } from '../support/fixtures'
import { phone } from '../support/phone'
import { profileStatus } from '../support/accounts'
import { startServer, DEMO_ESCORT_MOBILE, DEMO_PATIENT_MOBILE, type RunningServer } from '../support/server'
import { chooseRole, dialog, expectRoute, routes, screen, stored, submitPasswordSignIn } from '../support/app'
import { patientAtHome, patientRoutes } from '../support/patient'
import { answerPrompt, buildConsoleIfStale, consoleSignIn, desktop, openView } from '../support/console'

let server: RunningServer

test.beforeAll(async () => {
  buildConsoleIfStale()
  server = await startServer()
})
test.afterAll(async () => server?.stop())

test('an operator suspends a member, who cannot sign in until restored, and the trail shows why', async ({
  browser,
}) => {
  const base = server.baseURL
  const phoneContext = await browser.newContext({ ...phone, baseURL: base })
  await phoneContext.grantPermissions(['geolocation'], { origin: base })
  const page = await phoneContext.newPage()
  const name = `停用测试${Date.now() % 100000}`
  const { account } = await patientAtHome(page, name)
  const user = (await stored(page, 'loginUser')) as { token: string; userId: string }

  // The admin finds the patient by number, sees it masked, and suspends the account with a reason.
  const ops = await desktop(browser, base)
  const admin = await ops.newPage()
  await consoleSignIn(admin, 'demo-admin')
  await openView(admin, '用户管理')
  await admin.getByRole('textbox', { name: '手机号' }).fill(account.mobile)
  await admin.getByRole('button', { name: '查询' }).click()
  const row = admin.locator('.members .el-table__row').filter({ hasText: name })
  await expect(row).toHaveCount(1)
  await expect(row).toContainText(`${account.mobile.slice(0, 3)}****${account.mobile.slice(-4)}`)
  await expect(row).toContainText('正常')
  await row.click()
  const drawer = admin.locator('.el-drawer').filter({ hasText: '用户详情' })
  await expect(drawer.getByText(name, { exact: true })).toBeVisible()
  // The whole number only on asking; the button says what it shows.
  await expect(drawer.getByText(account.mobile)).toHaveCount(0)
  await drawer.getByRole('button', { name: '查看完整手机号' }).click()
  await expect(drawer.getByText(account.mobile, { exact: true })).toBeVisible()
  await expect(drawer.getByRole('button', { name: '查看完整手机号' })).toHaveCount(0)
  await drawer.getByRole('button', { name: '停用账号' }).click()
  await answerPrompt(admin, '多次恶意取消订单', '停用')
  await expect(admin.getByText('账号已停用，其登录状态已全部失效')).toBeVisible()
  await expect(drawer.locator('.suspensions')).toContainText('多次恶意取消订单')
  await expect(row).toContainText('已停用')

  // On the phone the old session is over: its next request (the order list) sends it back to the role choice.
  expect(await profileStatus(page.request, user.token, user.userId)).toBe(401)
  await page.goto(routes.patientOrders)
  await expectRoute(page, routes.roleChoice)
  expect(await stored(page, 'loginUser')).toBeUndefined()
  const login = await chooseRole(page, 'patient')
  await submitPasswordSignIn(login, account.mobile, account.password)
  await expect(dialog(page)).toContainText('账号已停用，请联系客服')
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  expect(await stored(page, 'loginUser')).toBeUndefined()

  // The admin restores it; the same sign-in now lands on the patient's home.
  await drawer.getByRole('button', { name: '恢复账号' }).click()
  await answerPrompt(admin, '用户已致电说明情况', '恢复')
  await expect(admin.getByText('账号已恢复')).toBeVisible()
  await expect(row).toContainText('正常')
  await submitPasswordSignIn(screen(page, routes.login), account.mobile, account.password)
  await expectRoute(page, patientRoutes.home)
  expect(await stored(page, 'loginUser')).toMatchObject({ userId: user.userId })

  // The trail holds both actions with their reasons.
  await drawer.locator('.el-drawer__close-btn').click()
  await openView(admin, '审计日志')
  const trail = admin.locator('.audit .el-table__row')
  await expect(trail.filter({ hasText: '停用账号' })).toContainText('多次恶意取消订单')
  await expect(trail.filter({ hasText: '停用账号' })).toContainText('demo-admin')
  await expect(trail.filter({ hasText: '恢复账号' })).toContainText('用户已致电说明情况')

  // An escort's taken orders open in the order detail.
  await openView(admin, '用户管理')
  await admin.getByRole('textbox', { name: '手机号' }).fill(DEMO_ESCORT_MOBILE)
  await admin.getByRole('button', { name: '查询' }).click()
  await admin.locator('.members .el-table__row').first().click()
  const taken = drawer.getByRole('link', { name: 'DEMO0001' })
  await taken.click()
  await expect(admin.getByRole('heading', { name: '订单管理' })).toBeVisible()
  const orderDrawer = admin.locator('.el-drawer').filter({ hasText: '订单详情' })
  await expect(orderDrawer).toContainText('DEMO0001')
  // Its contact phone shows masked until asked for.
  await expect(orderDrawer.getByText(DEMO_PATIENT_MOBILE)).toHaveCount(0)
  await orderDrawer.getByRole('button', { name: '查看完整联系电话' }).click()
  await expect(orderDrawer.getByText(DEMO_PATIENT_MOBILE, { exact: true })).toBeVisible()

  await Promise.all([phoneContext.close(), ops.close()])
})
