// A patient books, pays and manages orders against the real service: a service order booked from a hospital
// detail, paid in the sandbox and published; withdrawn, changed and published again; an unpaid order left to
// expire; a withdrawn order refunded; a registration request filed and ended in 预约管理; a WeChat patient
// without a phone completing it on the booking form.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { OrderPages, PatientPages } from '@escort/contract'
import { test, expect } from '../support/fixtures'
import {
  chooseRole,
  dialog,
  expectRoute,
  launch,
  routes,
  screen,
  signInFromLaunch,
  stored,
  tabBar,
  tickAgreement,
  toast,
} from '../support/app'
import { freshMobile, registerPatient } from '../support/accounts'
import { authorizeWechat, waitForSmsCode } from '../support/sandbox'
import { startServer, type RunningServer } from '../support/server'
import { phone } from '../support/phone'
import {
  addDefaultPatient,
  bookFromHospitalDetail,
  cardOf,
  confirmDialog,
  confirmPicker,
  demoCatalogue,
  formCell,
  openOrders,
  orderRoutes,
  ordersOf,
  payInSandbox,
  pickVisitTime,
  type Service,
} from '../support/orders'

/**
 * The last six digits of the millisecond clock: 1700000123456 gives "123456", and a remainder of
 * 42 gives "42", unpadded. Values come round again after 1,000 seconds, so this tells names apart
 * but is no unique key.
 */
const stamp = () => String(Date.now() % 1_000_000)

/** The forms these journeys need; a service without them (a branch without the order module) skips them. */
async function missingForms(request: APIRequestContext): Promise<string[]> {
  const missing: string[] = []
  for (const { pageName, formName } of [OrderPages.search, OrderPages.payTimeLeft, PatientPages.search]) {
    const res = await request.get('/mdm/api/list/?userKeys=v1.0', { params: { pageName, formName } })
    if (res.status() === 404) missing.push(`${pageName}/${formName}`)
  }
  return missing
}

async function skipWithoutOrderModule(request: APIRequestContext) {
  const missing = await missingForms(request)
  test.fixme(missing.length > 0, `the service lacks ${missing.join(', ')} (order module not merged yet)`)
}

/** A new patient with a default patient record, signed in on the patient home. */
async function newPatient(page: Page): Promise<void> {
  const account = await registerPatient(page.request, `下单患者${stamp()}`)
  await signInFromLaunch(page, 'patient', account.mobile, account.password)
  // Needs the sign-in above. `bookFromHospitalDetail` waits for the default patient to fill itself
  // in, and would time out there without this record.
  await addDefaultPatient(page, `就诊人${stamp()}`)
}

/** The moves a patient's order card may offer, by their captions. */
const ORDER_MOVES = /^(撤回并修改|修改|付款|退款|取消订单|结束|评价)$/
/** The card's move buttons; its hospital name and body are taps that open the detail. */
const movesOf = (card: Locator) => card.getByRole('button', { name: ORDER_MOVES })

const serviceOf = (services: Service[], kind: 'helpServe' | 'registration') => {
  const found = services.find((s) => s.taxType === kind)
  // Stops with the missing kind named in the message; the cast below is needed because `expect`
  // does not narrow the type.
  expect(found, `a ${kind} service on offer in the demo city`).toBeTruthy()
  return found as Service
}

/** Books and pays a service order; its id as the service holds it. */
async function bookAndPay(page: Page, service: Service, nickname: string): Promise<string> {
  const { hospital } = await demoCatalogue(page.request)
  await bookFromHospitalDetail(page, { hospital, service })
  // Read the id while the payment screen is still open: `payInSandbox` moves on to the success
  // screen. A missing parameter becomes '' and fails on the next line, not in some later order
  // lookup.
  const infoId = new URL(page.url()).searchParams.get('infoId') ?? ''
  expect(infoId).not.toBe('')
  await payInSandbox(page, nickname)
  return infoId
}

test('a patient books from a hospital detail, pays in the sandbox, withdraws, changes the time and sees it published again', async ({
  page,
}) => {
  await skipWithoutOrderModule(page.request)
  await newPatient(page)
  const { services } = await demoCatalogue(page.request)
  const service = serviceOf(services, 'helpServe')
  const infoId = await bookAndPay(page, service, `付款${stamp()}`)

  await screen(page, orderRoutes.paySuccess).getByRole('button', { name: '查看订单' }).tap()
  await expectRoute(page, orderRoutes.orders)
  // Restarted on, the list is the only page: its tab bar leads on.
  const bar = tabBar(screen(page, orderRoutes.orders))
  await expect(bar).toBeVisible()
  await bar.getByText('首页', { exact: true }).tap()
  await expectRoute(page, routes.patientHome)
  let list = await openOrders(page, '已发布')
  const paid = (await ordersOf(page)).find((o) => o.infoId === infoId)
  expect(paid?.status).toBe('31')
  // The service charged its offer in the hospital's city, and the card shows that charge.
  expect(paid?.orderPrice).toBe(service.price)
  let card = await cardOf(page, list, infoId)
  await expect(card).toContainText(`总价：￥${paid?.orderPrice}`)
  await expect(card).toContainText('已发布')

  await card.getByRole('button', { name: '撤回并修改' }).tap()
  await confirmDialog(page, '是否确认撤回')
  await expect(toast(page, '操作成功')).toBeVisible()
  await expectRoute(page, orderRoutes.booking)
  const form = screen(page, orderRoutes.booking)
  // The order's detail (patient, visit time) arrives after the services; pick the new time once it is in.
  await expect(formCell(form, '就诊人')).not.toContainText('请选择就诊人')
  const newTime = await pickVisitTime(page, form, 14)
  await form.getByRole('checkbox').tap()
  await form.getByRole('button', { name: /^立即修改/ }).tap()
  await expect(toast(page, '操作成功！')).toBeVisible()
  await expectRoute(page, orderRoutes.orders)

  const changed = (await ordersOf(page)).find((o) => o.infoId === infoId)
  expect(changed?.status).toBe('31')
  expect(changed?.orderDate).toBe(`${newTime}:00:00`)
  list = await openOrders(page, '已发布')
  card = await cardOf(page, list, infoId)
  await expect(card.getByRole('button', { name: '撤回并修改' })).toBeVisible()
})

test('a withdrawn order is refunded and shows 已退款', async ({ page }) => {
  await skipWithoutOrderModule(page.request)
  await newPatient(page)
  const { services } = await demoCatalogue(page.request)
  const infoId = await bookAndPay(page, serviceOf(services, 'helpServe'), `退款${stamp()}`)

  let list = await openOrders(page, '已发布')
  await (await cardOf(page, list, infoId)).getByRole('button', { name: '撤回并修改' }).tap()
  await confirmDialog(page, '是否确认撤回')
  await expectRoute(page, orderRoutes.booking)
  // Leaves the form without sending it, so the order stays withdrawn instead of being published
  // again.
  await page.goBack()
  await expectRoute(page, orderRoutes.orders)

  // The 全部 tab does not filter by status, so the same card can be followed from withdrawn to
  // refunded.
  list = await openOrders(page, '全部')
  const card = await cardOf(page, list, infoId)
  // An array in `toHaveText` checks number and order as well: exactly these two buttons, 修改 first.
  await expect(movesOf(card)).toHaveText(['修改', '退款'])
  await card.getByRole('button', { name: '退款', exact: true }).tap()
  await confirmDialog(page, '是否确退款')
  await expect(toast(page, '操作成功')).toBeVisible()
  // `card` is a locator, looked up afresh on each check, and the creation time it matches on does
  // not change with the status. It therefore sees the refreshed card without another `cardOf`.
  await expect(card).toContainText('已退款')
  await expect(movesOf(card)).toHaveCount(0)
  expect((await ordersOf(page)).find((o) => o.infoId === infoId)?.status).toBe('80')
})

test('a registration request is filed, paid and ended in 预约管理', async ({ page }) => {
  await skipWithoutOrderModule(page.request)
  await newPatient(page)
  const { hospital, services } = await demoCatalogue(page.request)
  const service = serviceOf(services, 'registration')
  // Giving a doctor is what makes the helper fill in the doctor's name and tap the number type;
  // without one it skips both fields.
  await bookFromHospitalDetail(page, { hospital, service, doctor: '张医生', numberType: '专家' })
  const infoId = new URL(page.url()).searchParams.get('infoId') ?? ''
  await payInSandbox(page, `挂号${stamp()}`)

  // Never among the escort orders.
  const orders = await openOrders(page, '全部')
  // Wait for the empty-list text first: a count of zero also holds before the list has loaded, so
  // the next check alone could pass too early.
  await expect(orders.getByText('暂无数据')).toBeVisible()
  await expect(orders.locator('.order-card')).toHaveCount(0)

  await page.goto(orderRoutes.appointments)
  const list = screen(page, orderRoutes.appointments)
  const card = list.locator('.order-card').first()
  await expect(card).toContainText('专家号')
  await expect(card.getByRole('button', { name: '撤回并修改' })).toHaveCount(0)
  await card.getByRole('button', { name: '结束' }).tap()
  // 结束 acts at once here, with no "提示" dialog to confirm, unlike withdrawing and refunding.
  await expect(dialog(page)).toHaveCount(0)
  await expect(toast(page, '操作成功！')).toBeVisible()
  await expect(card).toContainText('已完成')
  expect((await ordersOf(page)).find((o) => o.infoId === infoId)?.status).toBe('91')
})

test('a WeChat patient without a phone completes it in 完善信息 and then books', async ({ page }) => {
  await skipWithoutOrderModule(page.request)
  await launch(page)
  const login = await chooseRole(page, 'patient')
  await tickAgreement(login)
  await login.locator('img[src$="/static/wx.png"]').tap()
  await authorizeWechat(page, { create: `微信下单${stamp()}` })
  await expectRoute(page, routes.patientHome)
  await addDefaultPatient(page, `就诊人${stamp()}`)

  const { hospital, services } = await demoCatalogue(page.request)
  const service = serviceOf(services, 'helpServe')
  await page.goto(`${orderRoutes.hospitalDetail}?item=${encodeURIComponent(JSON.stringify(hospital))}`)
  await screen(page, orderRoutes.hospitalDetail).getByText(service.name, { exact: true }).first().tap()
  await expectRoute(page, orderRoutes.booking)
  const form = screen(page, orderRoutes.booking)
  await expect(formCell(form, '就诊人')).not.toContainText('请选择就诊人')
  await pickVisitTime(page, form, 7)
  await formCell(form, '科室').tap()
  await confirmPicker(page)
  await form.getByRole('checkbox').tap()
  const book = form.getByRole('button', { name: `立即预定（￥${service.price}/次）` })
  await book.tap()

  // No phone yet: the pop-up instead of the booking, with a texted code from the sandbox outbox.
  const popup = page.locator('.van-popup').filter({ hasText: '完善信息' })
  await expect(popup).toBeVisible()
  const mobile = freshMobile()
  await popup.getByPlaceholder('请输入姓名').fill('微信甲')
  await popup.getByPlaceholder('请输入手机号').fill(mobile)
  await popup.getByRole('button', { name: '获取验证码' }).tap()
  await expect(popup.getByRole('button', { name: /^重新发送\(\d+\)$/ })).toBeDisabled()
  await popup.getByPlaceholder('请输入验证码').fill(await waitForSmsCode(page.request, mobile))
  await popup.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '操作成功！请继续下单！')).toBeVisible()
  await expect(popup).toBeHidden()
  expect(await stored(page, 'loginUser')).toMatchObject({ phone: mobile, userCname: '微信甲' })

  // The same press now books.
  await book.tap()
  await expect(toast(page, '操作成功！')).toBeVisible()
  await expectRoute(page, orderRoutes.pay)
  const infoId = new URL(page.url()).searchParams.get('infoId') ?? ''
  expect((await ordersOf(page)).find((o) => o.infoId === infoId)).toMatchObject({
    status: '10',
    userCname: '微信甲',
  })
})

test.describe('with the shortest pay window', () => {
  /** The smallest window the service accepts. */
  const PAY_WINDOW_SECONDS = 10
  let server: RunningServer | undefined

  test.beforeAll(async ({ playwright }) => {
    const api = await playwright.request.newContext({ baseURL: process.env.E2E_BASE_URL })
    const missing = await missingForms(api)
    await api.dispose()
    test.fixme(missing.length > 0, `the service lacks ${missing.join(', ')} (order module not merged yet)`)
    server = await startServer({ PAY_WINDOW_SECONDS: String(PAY_WINDOW_SECONDS) })
  })
  test.afterAll(async () => {
    await server?.stop()
  })

  test('an order left unpaid counts down, returns to the order list and expires', async ({ browser }) => {
    if (!server) throw new Error('the short-window service did not start')
    const context = await browser.newContext({ ...phone, baseURL: server.baseURL })
    await context.grantPermissions(['geolocation'], { origin: server.baseURL })
    const page = await context.newPage()
    try {
      await newPatient(page)
      const { hospital, services } = await demoCatalogue(page.request)
      await bookFromHospitalDetail(page, { hospital, service: serviceOf(services, 'helpServe') })
      const infoId = new URL(page.url()).searchParams.get('infoId') ?? ''

      // The countdown shows the service's seconds, not the default half hour.
      const timer = screen(page, orderRoutes.pay).getByRole('timer')
      await expect(timer).toHaveText(/^00:00:(0\d|10)$/)
      await expectRoute(page, orderRoutes.orders, (PAY_WINDOW_SECONDS + 10) * 1000)

      // The list it returns to shows the order expired at once, whether or not the expiry job has come by,
      // and offers the tab bar to go on.
      const returned = screen(page, orderRoutes.orders)
      await expect(tabBar(returned)).toBeVisible()
      let card = await cardOf(page, returned, infoId)
      await expect(card).toContainText('已失效', { timeout: 2000 })
      await expect(movesOf(card)).toHaveCount(0)

      await expect
        .poll(async () => (await ordersOf(page)).find((o) => o.infoId === infoId)?.status, {
          timeout: 30_000,
        })
        .toBe('40')
      const list = await openOrders(page, '全部')
      card = await cardOf(page, list, infoId)
      await expect(card).toContainText('已失效')
      await expect(movesOf(card)).toHaveCount(0)
    } finally {
      await context.close()
    }
  })
})
