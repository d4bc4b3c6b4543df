// A price change from the console to the phone, against a service of its own: a patient books and pays at
// the old price; the admin (with TOTP) changes the service's price in the console's price dialog; the app's
// service detail shows the new price and the next booking charges it, while the order booked before keeps
// its old price; the change is in the audit trail with the price before and after. The admin then rewrites a
// published page, and the app's banner opens it with the new text. The service runs on a copy of the
// published content, so the repository's own pages stay as they are.
import { Routes } from '@escort/contract'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect } from '../support/fixtures'
import { phone } from '../support/phone'
import { repoRoot, startServer, type RunningServer } from '../support/server'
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
let contentDir: string

test.beforeAll(async () => {
  buildConsoleIfStale()
  contentDir = mkdtempSync(join(tmpdir(), 'escort-e2e-content-'))
  cpSync(join(repoRoot, 'server', 'content'), contentDir, { recursive: true })
  server = await startServer({ CONTENT_DIR: contentDir })
})
test.afterAll(async () => {
  await server?.stop()
  if (contentDir) rmSync(contentDir, { recursive: true, force: true })
})

test('the admin changes a price and a published page: the app shows both, a booked order keeps its price', async ({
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

  // The admin rewrites a published page a banner links to; the editor shows what was kept of it.
  await openView(admin, '页面管理')
  const pageRow = admin.locator('.el-table__row').filter({ hasText: 'escort-service.html' })
  await expect(pageRow).toContainText('使用中')
  await pageRow.getByRole('button', { name: '编辑页面escort-service.html' }).click()
  const body = admin.getByLabel('页面内容（HTML）')
  await expect(body).toHaveValue(/陪诊服务怎么用/)
  await admin.getByLabel('页面标题').fill('陪诊服务指南（新版）')
  const text = await body.inputValue()
  await body.fill(text.replace('陪诊服务怎么用', '新版陪诊服务指南') + '<script>alert(1)</script>')
  await admin.getByRole('button', { name: '保存并发布' }).click()
  await expect(admin.getByText('页面已发布')).toBeVisible()
  // The editor shows the cleaned text; the preview is the published page.
  await expect(body).not.toHaveValue(/script/)
  await expect(admin.frameLocator('.editor__preview iframe').locator('h1')).toHaveText('新版陪诊服务指南')
  await expect(pageRow).toContainText('陪诊服务指南（新版）')

  // The app's banner opens the page with the new text.
  await patient.goto(routes.patientHome)
  const homeAgain = screen(patient, routes.patientHome)
  await homeAgain.locator('[data-test="banners"] .van-swipe-item').first().locator('button').tap()
  await expectRoute(patient, Routes.webView)
  await expect(patient.frameLocator('iframe.web-view').locator('h1')).toHaveText('新版陪诊服务指南')

  await openView(admin, '审计日志')
  const pageEntry = admin.locator('.audit .el-table__row').filter({ hasText: '保存页面' })
  await expect(pageEntry).toHaveCount(1)
  await expect(pageEntry).toContainText('escort-service.html')
  await expect(pageEntry).toContainText('"title":"陪诊服务指南（新版）"')

  await Promise.all([phoneContext.close(), ops.close()])
})
