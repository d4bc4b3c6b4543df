// A price change from the console to the phone, against a service of its own: a patient books and pays at
// the old price; the admin (with TOTP) changes the service's price in the console's price dialog; the app's
// service detail shows the new price and the next booking charges it, while the order booked before keeps
// its old price; the change is in the audit trail with the price before and after.
import { test, expect } from '../support/fixtures'
import { phone } from '../support/phone'
import { startServer, type RunningServer } from '../support/server'
import { expectRoute, routes, screen, signInFromLaunch } from '../support/app'
import { registerPatient } from '../support/accounts'
import {
  addDefaultPatient,
  bookFromHospitalDetail,
  cardOf,
  demoCatalogue,
  openOrders,
  ordersOf,
  payInSandbox,
  type Service,
} from '../support/orders'
import { buildConsoleIfStale, consoleSignIn, desktop, openView } from '../support/console'

let server: RunningServer

test.beforeAll(async () => {
  buildConsoleIfStale()
  server = await startServer()
})
test.afterAll(async () => server?.stop())

test('the admin changes a price: the app shows and charges it, a booked order keeps its own', async ({
  browser,
}) => {
  const base = server.baseURL
  const phoneContext = await browser.newContext({ ...phone, baseURL: base })
  await phoneContext.grantPermissions(['geolocation'], { origin: base })
  const patient = await phoneContext.newPage()

  // A patient books and pays at today's price.
  const account = await registerPatient(patient.request, '改价患者')
  await signInFromLaunch(patient, 'patient', account.mobile, account.password)
  await addDefaultPatient(patient, '改价就诊人')
  const { hospital, services } = await demoCatalogue(patient.request)
  const service = services.find((s) => s.taxType === 'helpServe') as Service
  expect(service, 'an escort service on offer in the demo city').toBeTruthy()
  const oldPrice = service.price
  const newPrice = (Number(oldPrice) + 12.5).toFixed(2)
  await bookFromHospitalDetail(patient, { hospital, service })
  const oldOrder = new URL(patient.url()).searchParams.get('infoId') ?? ''
  await payInSandbox(patient, '改价前')

  // The admin changes the price in the console.
  const ops = await desktop(browser, base)
  const admin = await ops.newPage()
  await consoleSignIn(admin, 'demo-admin')
  await openView(admin, '服务与价格')
  const row = admin.locator('.services .el-table__row').filter({ hasText: service.name }).first()
  await expect(row.locator('.price')).toHaveText(oldPrice)
  await row.getByRole('button', { name: '改价' }).click()
  const dialog = admin.getByRole('dialog', { name: `修改价格：${service.name}` })
  await expect(dialog).toContainText(`当前价格 ${oldPrice} 元`)
  await dialog.getByLabel('新价格（元）').fill('12.345')
  await dialog.getByRole('button', { name: '保存价格' }).click()
  await expect(admin.getByText('价格格式不正确，请填写大于0的金额，最多两位小数')).toBeVisible()
  await dialog.getByLabel('新价格（元）').fill(newPrice)
  await dialog.getByRole('button', { name: '保存价格' }).click()
  await expect(admin.getByText('价格已更新')).toBeVisible()
  await expect(dialog).toBeHidden()
  await expect(row.locator('.price')).toHaveText(newPrice)

  // The app's next look at the service shows the new price.
  await patient.goto(routes.patientHome)
  const home = screen(patient, routes.patientHome)
  await home.locator('.home__service').filter({ hasText: service.name }).first().tap()
  await expectRoute(patient, routes.serviceDetail)
  await expect(screen(patient, routes.serviceDetail).locator('[data-test="price"]')).toContainText(
    `￥${newPrice}/`,
  )

  // The next booking charges it (its button shows it); the order booked before keeps its own.
  await bookFromHospitalDetail(patient, { hospital, service: { ...service, price: newPrice } })
  const newOrder = new URL(patient.url()).searchParams.get('infoId') ?? ''
  await payInSandbox(patient, '改价后')
  const orders = await ordersOf(patient)
  expect(orders.find((o) => o.infoId === newOrder)?.orderPrice).toBe(newPrice)
  expect(orders.find((o) => o.infoId === oldOrder)?.orderPrice).toBe(oldPrice)
  const list = await openOrders(patient, '全部')
  await expect(await cardOf(patient, list, oldOrder)).toContainText(`总价：￥${oldPrice}`)
  await expect(await cardOf(patient, list, newOrder)).toContainText(`总价：￥${newPrice}`)

  // The audit trail holds the change, with who made it and the price before and after.
  await openView(admin, '审计日志')
  const entry = admin.locator('.audit .el-table__row').filter({ hasText: '修改服务价格' })
  await expect(entry).toHaveCount(1)
  await expect(entry).toContainText('demo-admin')
  await expect(entry).toContainText(`"price":"${oldPrice}"`)
  await expect(entry).toContainText(`"price":"${newPrice}"`)

  await Promise.all([phoneContext.close(), ops.close()])
})
