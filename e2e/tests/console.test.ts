// The operators' console in a desktop window against a service that reviews new escorts: an escort registered
// in the app is returned with a reason the app's centre then shows, corrects the data through the screens and
// is approved, then takes an order whose wait the dashboard's median shows; finance signs in
// with a TOTP code and pays out the demo escort's requested withdrawal, which the app then shows; support may
// not pay out (refused, and logged); the dashboard and the audit trail show what happened.
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { phone } from '../support/phone'
import {
  DEMO_ESCORT_MOBILE,
  DEMO_PASSWORD,
  DEMO_PATIENT_MOBILE,
  startServer,
  type RunningServer,
} from '../support/server'
import {
  dialog,
  expectRoute,
  routes,
  screen,
  signInFromLaunch,
  stored,
  submitPasswordSignIn,
  tabBar,
  toast,
} from '../support/app'
import { detailTag, escortRoutes, openAndFind, registerEscort } from '../support/escort'
import { balanceScreen, fundsRoutes, incomeRow } from '../support/funds'
import type { Account } from '../support/accounts'
import {
  addDefaultPatient,
  bookFromHospitalDetail,
  demoCatalogue,
  ordersOf,
  payInSandbox,
} from '../support/orders'
import { smsOutbox, waitForSmsCode } from '../support/sandbox'
import {
  answerPrompt,
  buildConsoleIfStale,
  consoleCall,
  consoleSignIn,
  desktop,
  openView,
} from '../support/console'

let server: RunningServer

/** The escort centre through the tab bar of the order pool the sign-in lands on. */
async function openCentre(page: Page): Promise<Locator> {
  await tabBar(screen(page, routes.start)).getByText('我的', { exact: true }).tap()
  await expectRoute(page, routes.escortCentre)
  return screen(page, routes.escortCentre)
}

/** On the sign-in screen a restart opened: the password sign-in, landing on the order pool. */
async function signInAgain(page: Page, account: Account): Promise<void> {
  const login = screen(page, routes.login)
  await expect(login.getByText('陪诊员', { exact: true }).first()).toBeVisible()
  await submitPasswordSignIn(login, account.mobile, account.password)
  await expectRoute(page, routes.start)
}

/** Books and pays an escort service of the demo city through the patient screens; its order number. */
async function bookAndPay(page: Page): Promise<string> {
  const { hospital, services } = await demoCatalogue(page.request)
  const service = services.find((s) => s.taxType === 'helpServe')
  expect(service, 'an escort service on offer in the demo city').toBeTruthy()
  await bookFromHospitalDetail(page, { hospital, service: service! })
  const infoId = new URL(page.url()).searchParams.get('infoId') ?? ''
  await payInSandbox(page, '看板支付')
  const orderNo = (await ordersOf(page)).find((o) => o.infoId === infoId)?.orderNo ?? ''
  expect(orderNo).not.toBe('')
  return orderNo
}

test.beforeAll(async () => {
  buildConsoleIfStale()
  server = await startServer({ REVIEW_ESCORTS: 'true' })
})
test.afterAll(async () => server?.stop())

test('operators review an escort, pay out a withdrawal and find it all in the audit trail', async ({
  browser,
}) => {
  // Two phones' registrations, reviews, a booking and a payout, with a minute between two codes to one number.
  test.setTimeout(240_000)
  const base = server.baseURL
  const phones: BrowserContext[] = []
  /** Another phone with nothing stored. */
  const freshPhone = async () => {
    const context = await browser.newContext({ ...phone, baseURL: base })
    await context.grantPermissions(['geolocation'], { origin: base })
    phones.push(context)
    return context.newPage()
  }
  const escortPhone = await freshPhone()
  const name = '审核测试'
  const escort = await registerEscort(escortPhone, name)
  const registeredAt = Date.now()
  // Registered under review: the centre says so.
  let centre = await openCentre(escortPhone)
  await expect(centre.locator('[data-test="review"]')).toContainText('资料审核中')

  // Support: the new escort waits in the review queue and is returned with a reason.
  const ops = await desktop(browser, base)
  const support = await ops.newPage()
  await consoleSignIn(support, 'demo-support')
  await openView(support, '陪诊员审核')
  const row = support.locator('.reviews .el-table__row').filter({ hasText: name })
  await expect(row).toContainText('已通过')
  await expect(row).toContainText('*')
  await row.getByRole('button', { name: '查看' }).click()
  await expect(row).not.toContainText('*')
  await row.getByRole('button', { name: '退回' }).click()
  await answerPrompt(support, '银行卡开户行不完整', '退回')
  await expect(support.getByText('已退回', { exact: true }).first()).toBeVisible()
  await expect(row).toHaveCount(0)

  // On the phone the centre's check finds the data sent back and asks for a new sign-in, which brings the
  // reason along.
  await centre.getByRole('button', { name: '查看审核结果' }).tap()
  await expect(toast(escortPhone, '审核退回请重新登陆修改！')).toBeVisible()
  await expectRoute(escortPhone, routes.login)
  await signInAgain(escortPhone, escort)
  centre = await openCentre(escortPhone)
  const notice = centre.locator('[data-test="review"]')
  await expect(notice).toContainText('资料审核未通过')
  await expect(notice).toContainText('审核意见：银行卡开户行不完整')

  // The correction: the audit screen, then the edit screen; a new bank card is confirmed by a code sent to the
  // account's own number.
  await notice.getByRole('button', { name: '修改资料' }).tap()
  await expectRoute(escortPhone, routes.registerLogin)
  const auditScreen = screen(escortPhone, routes.registerLogin)
  await expect(auditScreen).toContainText('审核意见：银行卡开户行不完整')
  await auditScreen.getByRole('button', { name: '开始信息修改' }).tap()
  await expectRoute(escortPhone, routes.editInfo)
  const edit = screen(escortPhone, routes.editInfo)
  const card = edit.getByPlaceholder('输入银行卡号')
  await expect(card).toHaveValue('6222020200112233445')
  await card.fill('6222020200998877665')
  await edit.getByPlaceholder('输入开户银行').fill('中国工商银行北京朝阳支行营业部')
  const texted = (await smsOutbox(escortPhone.request, escort.mobile)).length
  // The service texts a number at most once a minute, and the registration's code went to this one.
  await escortPhone.waitForTimeout(Math.max(0, registeredAt + 61_000 - Date.now()))
  await edit.getByRole('button', { name: '获取验证码' }).tap()
  await edit
    .getByPlaceholder('输入手机验证码')
    .fill(await waitForSmsCode(escortPhone.request, escort.mobile, texted))
  await edit.getByRole('button', { name: '提交' }).tap()
  await expect(toast(escortPhone, '操作成功！')).toBeVisible()
  await expectRoute(escortPhone, routes.escortCentre)
  centre = screen(escortPhone, routes.escortCentre)
  await expect(centre.locator('[data-test="review"]')).toContainText('资料审核中')

  // Back in the queue with the new card; support approves it.
  await support.getByRole('button', { name: '刷新' }).click()
  await expect(row).toContainText('中国工商银行北京朝阳支行营业部 6222020200998877665')
  await row.getByRole('button', { name: '通过' }).click()
  await expect(row).toHaveCount(0)

  // The centre's check finds the approval; after the new sign-in it asks for, the record is approved.
  await centre.getByRole('button', { name: '查看审核结果' }).tap()
  await expect(dialog(escortPhone)).toContainText('审核成功请重新登录！')
  await dialog(escortPhone).getByRole('button', { name: '确定' }).tap()
  await expectRoute(escortPhone, routes.login)
  await signInAgain(escortPhone, escort)
  centre = await openCentre(escortPhone)
  await expect(centre.locator('[data-test="name"]')).toHaveText(name)
  await expect(centre.locator('[data-test="menu"]')).toContainText('我的收入')
  await expect(centre.locator('[data-test="review"]')).toHaveCount(0)
  expect(await stored(escortPhone, 'loginUser')).toMatchObject({ auditStatus: '91' })

  // The approved escort takes an order the demo patient has just booked and paid.
  const patientPhone = await freshPhone()
  await signInFromLaunch(patientPhone, 'patient', DEMO_PATIENT_MOBILE, DEMO_PASSWORD)
  await addDefaultPatient(patientPhone, '看板就诊人')
  const orderNo = await bookAndPay(patientPhone)
  const offered = await openAndFind(escortPhone, escortRoutes.pool, `订单编号：${orderNo}`)
  await expect(offered).toHaveCount(1)
  await offered.getByRole('button', { name: '抢单' }).tap()
  await expectRoute(escortPhone, escortRoutes.detail)
  await detailTag(escortPhone, '接单').tap()
  await expect(toast(escortPhone, '抢单成功')).toBeVisible()

  // The demo escort asks to withdraw an income record in the app.
  const demoEscort = await freshPhone()
  await signInFromLaunch(demoEscort, 'escort', DEMO_ESCORT_MOBILE, DEMO_PASSWORD)
  await tabBar(screen(demoEscort, routes.start)).getByText('我的', { exact: true }).tap()
  await screen(demoEscort, routes.escortCentre).getByText('我的收入').tap()
  await expectRoute(demoEscort, fundsRoutes.accountBalance)
  const record = incomeRow(balanceScreen(demoEscort), 'DEMO0003')
  await record.getByRole('checkbox').tap()
  await balanceScreen(demoEscort).getByRole('button', { name: '提现', exact: true }).tap()
  await expect(toast(demoEscort, '操作成功')).toBeVisible()
  await expect(record).toContainText('提现状态：提现申请中')

  // Support sees the request but may not pay it out: refused, and logged.
  await openView(support, '提现打款')
  const request = support.locator('.withdrawals .el-table__row').filter({ hasText: '演示陪诊员' })
  await expect(request).toContainText('仅财务可打款')
  const refused = await consoleCall(support, '/withdrawals/settle', {
    memberId: 'm-13800000002',
    rowKeys: 'x',
    outcome: 'paid',
    reference: 'NOPE',
  })
  expect(refused.status).toBe(403)

  // Finance signs in with the second factor and pays it out.
  const finance = await ops.newPage()
  await finance.evaluate(() => sessionStorage.clear()).catch(() => undefined)
  await consoleSignIn(finance, 'demo-finance')
  await openView(finance, '提现打款')
  const toPay = finance.locator('.withdrawals .el-table__row').filter({ hasText: '演示陪诊员' })
  await toPay.getByRole('button', { name: '确认打款' }).click()
  await answerPrompt(finance, 'ICBC-20260301-0001', '确定')
  await expect(finance.getByText('已标记打款')).toBeVisible()
  await expect(toPay).toHaveCount(0)

  await demoEscort.reload()
  await expect(incomeRow(balanceScreen(demoEscort), 'DEMO0003')).toContainText('提现状态：已提现')

  // The dashboard counts the period's orders.
  await openView(finance, '数据看板')
  const shownOrders = finance.locator('.figure-orders .el-statistic__number')
  await expect(shownOrders).toBeVisible()
  await expect.poll(async () => Number(await shownOrders.textContent())).toBeGreaterThan(0)
  // The order taken above waited a moment in the pool: the period's median wait is a figure, not "no takes".
  const median = finance.locator('.figure-take-median')
  await expect(median).toContainText('发布到接单中位时长（分钟）')
  await expect(median).not.toContainText('期间无接单')
  await expect(median.locator('.el-statistic__number')).toHaveText(/^\d+(\.\d)?$/)
  await expect(finance.getByRole('img', { name: '每日发布到接单中位时长' })).toBeVisible()

  // The admin finds every one of these actions in the audit trail.
  const admin = await (await desktop(browser, base)).newPage()
  await consoleSignIn(admin, 'demo-admin')
  await openView(admin, '审计日志')
  const trail = admin.locator('.audit')
  await expect(trail.locator('.el-table__row').filter({ hasText: '审核陪诊员' })).toHaveCount(2)
  await expect(trail.locator('.el-table__row').filter({ hasText: '查看完整身份证号' })).toHaveCount(1)
  await expect(
    trail.locator('.el-table__row').filter({ hasText: '提现打款' }).filter({ hasText: 'demo-finance' }),
  ).toContainText('ICBC-20260301-0001')
  await expect(
    trail.locator('.el-table__row').filter({ hasText: '提现打款' }).filter({ hasText: 'demo-support' }),
  ).toContainText('拒绝')

  await Promise.all([...phones, ops, admin.context()].map((c) => c.close()))
})
