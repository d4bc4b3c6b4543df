// The two sides of an order as the journeys drive them: an escort registered through the screens, a patient
// who books and pays through the patient screens, and the escort's order screens.
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'
import { freshCertNo, freshMobile, type Account } from './accounts'
import { chooseRole, dialog, expectRoute, launch, routes, screen, tickAgreement, toast } from './app'
import { answerFaceCheck, authorizeWechat, sandboxSheet, waitForSmsCode } from './sandbox'

export const escortRoutes = {
  pool: '/pages/index/index',
  board: '/pages/index/indexInfo',
  tasks: '/pages/survey/taskList',
  detail: '/pages/order/orderDetail',
  request: '/pages/order/orderInfoDetail',
} as const

export const patientRoutes = {
  hospitalList: '/pages/thePatient/home/hospitalList',
  booking: '/pages/thePatient/home/store-detail-new',
  patientList: '/pages/thePatient/my/address/list',
  patientForm: '/pages/thePatient/my/address/add',
  pay: '/pages/thePatient/home/pay',
  paySuccess: '/pages/thePatient/home/pay-success',
  orders: '/pages/thePatient/order/index',
  appointments: '/pages/thePatient/order/indexInfo',
  orderDetail: '/pages/thePatient/order/order-detail',
} as const

/** A new escort through the registration screen with a passed face check; lands signed in on the pool. */
export async function registerEscort(page: Page, name: string): Promise<Account> {
  const account = { mobile: freshMobile(), password: 'Escort-pass-1', name }
  await launch(page)
  const login = await chooseRole(page, 'escort')
  await login.getByText('创建账号', { exact: true }).tap()
  await expectRoute(page, routes.register)
  const form = screen(page, routes.register)
  await form.getByPlaceholder('输入手机号码').fill(account.mobile)
  await form.getByPlaceholder('输入姓名').fill(name)
  await form.getByPlaceholder('请输入身份证号').fill(freshCertNo())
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

/** The card of a list screen whose remark is `remark` (each journey books with a remark of its own). */
export const cardWithRemark = (page: Page, route: string, remark: string) =>
  orderCards(screen(page, route)).filter({ hasText: `备注：${remark}` })

/** Opens the pool afresh (a restart reloads page 1) and returns it. */
export async function openPool(page: Page): Promise<Locator> {
  await page.goto(escortRoutes.pool)
  await expectRoute(page, escortRoutes.pool)
  const pool = screen(page, escortRoutes.pool)
  await expect(
    pool.locator('[data-test="load-more"]').or(pool.getByText('当前页面没有相关数据')),
  ).toBeVisible()
  return pool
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
  const reply = page.waitForResponse((r) => r.url().includes('pageName=number-aes'))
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

export interface PatientRecord {
  name: string
  phone: string
}

/** Adds a default patient (就诊人) through the patient form, reached from the booking form's "就诊人" row. */
async function addPatient(page: Page, person: PatientRecord): Promise<void> {
  await screen(page, patientRoutes.patientList).getByText('添加就诊人员').tap()
  await expectRoute(page, patientRoutes.patientForm)
  const form = screen(page, patientRoutes.patientForm)
  await form.getByPlaceholder('请填写姓名').fill(person.name)
  await form.getByText('男', { exact: true }).tap()
  await form.getByPlaceholder('请填写身份证').fill(freshCertNo())
  await form.getByPlaceholder('请填写手机号').fill(person.phone)
  await form.getByText('请选择就诊人关系').tap()
  await page.locator('.van-picker').filter({ visible: true }).getByRole('button', { name: '确认' }).tap()
  await form.getByRole('switch').tap()
  await form
    .getByRole('button', { name: /保存|提交|确定/ })
    .first()
    .tap()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expectRoute(page, patientRoutes.patientList)
}

/**
 * As a signed-in patient on the patient home: books the first hospital's service `service` for tomorrow at
 * the next day, pays it in the WeChat Pay sandbox and lands on the success screen.
 */
export async function bookAndPay(
  page: Page,
  options: { service: string; person: PatientRecord; remark: string; registration?: { doctor: string } },
): Promise<void> {
  await screen(page, routes.patientHome).locator('.van-tabbar-item').nth(1).tap()
  await expectRoute(page, patientRoutes.hospitalList)
  await screen(page, patientRoutes.hospitalList).getByText('北京协和医院').first().tap()
  await expectRoute(page, patientRoutes.booking)
  const form = screen(page, patientRoutes.booking)

  await form.getByText('请选择服务类型').tap()
  const picker = page.locator('.van-picker').filter({ visible: true })
  await picker.getByText(options.service, { exact: true }).tap()
  await picker.getByRole('button', { name: '确认' }).tap()

  await form
    .getByText(/请选择就诊人|^[\u4e00-\u9fa5]{2,4}$/)
    .first()
    .tap()
  await expectRoute(page, patientRoutes.patientList)
  const list = screen(page, patientRoutes.patientList)
  if ((await list.getByText(options.person.name).count()) === 0) await addPatient(page, options.person)
  await list.getByText(options.person.name).first().tap()
  await expectRoute(page, patientRoutes.booking)

  // The time picker opens on the current hour; one step down on the day column is tomorrow.
  await form.getByText('请选择就诊时间').tap()
  const when = page.locator('.van-picker').filter({ visible: true })
  const day = when.locator('.van-picker-column').nth(2)
  await day.locator('.van-picker-column__item').nth(1).tap()
  await when.getByRole('button', { name: '确认' }).tap()

  await form.getByText('请选择科室').tap()
  await page.locator('.van-picker').filter({ visible: true }).getByRole('button', { name: '确认' }).tap()
  if (options.registration) {
    await form.getByPlaceholder(/医生/).fill(options.registration.doctor)
    await form.getByText('专家', { exact: true }).tap()
  }
  await form.locator('textarea').fill(options.remark)
  await tickAgreement(form)
  await form.getByRole('button', { name: /立即预定/ }).tap()
  await expect(toast(page, '操作成功！')).toBeVisible()
  await expectRoute(page, patientRoutes.pay)

  const pay = screen(page, patientRoutes.pay)
  await pay.getByRole('button', { name: '确认支付' }).tap()
  // The first payment of a member fetches its WeChat identity first.
  const wechat = sandboxSheet(page, '微信授权')
  if (await wechat.isVisible({ timeout: 3000 }).catch(() => false)) {
    await authorizeWechat(page, { create: options.person.name })
  }
  const sheet = sandboxSheet(page, '微信支付（沙箱）')
  await expect(sheet).toBeVisible({ timeout: 15000 })
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await expectRoute(page, patientRoutes.paySuccess)
}
