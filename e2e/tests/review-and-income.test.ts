// The end of an order: the patient finishes and reviews it, the escort sees the income and withdraws it.
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { dialog, expectRoute, routes, screen, signInFromLaunch, tabBar, toast } from '../support/app'
import { registerPatient } from '../support/accounts'
import { balanceScreen, fundsRoutes, incomeRow, rowAmount, shownBalance, starRow } from '../support/funds'
import { DEMO_ESCORT_MOBILE, DEMO_PASSWORD } from '../support/server'

test('the demo escort opens 我的收入, withdraws an open income record and sees it requested', async ({
  page,
}) => {
  await signInFromLaunch(page, 'escort', DEMO_ESCORT_MOBILE, DEMO_PASSWORD)
  await tabBar(screen(page, routes.start)).getByText('我的', { exact: true }).tap()
  await expectRoute(page, routes.escortCentre)
  await screen(page, routes.escortCentre).getByText('我的收入').tap()
  await expectRoute(page, fundsRoutes.accountBalance)

  const balance = balanceScreen(page)
  const now = new Date()
  const month = String(now.getMonth() + 1).padStart(2, '0')
  await expect(balance.getByRole('button', { name: `${month}月 ${now.getFullYear()}年` })).toBeVisible()
  // The seeded history: this month's two finished demo orders, both open.
  const newest = incomeRow(balance, 'DEMO0003')
  await expect(newest).toContainText('收入类型：订单收入')
  await expect(incomeRow(balance, 'DEMO0002')).toContainText('提现状态：')
  await expect(newest).toContainText('提现状态：未提现')
  const before = await shownBalance(balance)
  const amount = await rowAmount(newest)
  expect(amount).toBeGreaterThan(0)
  expect(before).toBeGreaterThanOrEqual(amount)

  await balance.getByRole('button', { name: '提现', exact: true }).tap()
  await expect(toast(page, '请选择提现数据!')).toBeVisible()

  const box = newest.getByRole('checkbox')
  await box.tap()
  await expect(box).toHaveAttribute('aria-checked', 'true')
  await balance.getByRole('button', { name: '提现', exact: true }).tap()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(box).toHaveAttribute('aria-checked', 'false')

  await expect(newest).toContainText('提现状态：提现申请中')
  await expect(newest.locator('.van-checkbox')).toHaveClass(/van-checkbox--disabled/)
  await expect.poll(() => shownBalance(balance)).toBe(before - amount)
})

/** The patient books the full-day escort at the first hospital and pays it in the sandbox: the order is published. */
async function bookAndPay(patient: Page): Promise<string> {
  await patient.goto(
    `/pages/thePatient/home/store-detail-new?type=service&infoId=sku-escort-full-day&name=${encodeURIComponent('全天陪诊')}&price=299.00&taxType=helpServe`,
  )
  const form = screen(patient, '/pages/thePatient/home/store-detail-new')
  await form.getByText('请选择医院名称').tap()
  await patient.locator('.select-input li').first().tap()
  await form.getByText('请选择科室').tap()
  await patient.locator('.van-picker__confirm').tap()
  await form.getByText('请选择就诊时间').tap()
  // The picker opens on the current hour; the next day is always acceptable.
  await patient.locator('.van-picker-column').nth(2).locator('li').nth(1).tap()
  await patient.locator('.van-picker__confirm').tap()
  await form.getByRole('checkbox').tap()
  await form.getByRole('button', { name: /立即预定/ }).tap()
  await expectRoute(patient, '/pages/thePatient/home/pay')
  const infoId = new URL(patient.url()).searchParams.get('infoId') ?? ''
  await screen(patient, '/pages/thePatient/home/pay').getByRole('button', { name: '确认支付' }).tap()
  await patient
    .getByRole('button', { name: /确认|支付/ })
    .last()
    .tap()
  await expectRoute(patient, '/pages/thePatient/home/pay-success')
  return infoId
}

// Needs the booking, payment, pool, escort order and patient order screens that other branches build.
test.fixme('the escort starts the patient’s order; the patient ends and reviews it; the escort withdraws the income', async ({
  page: patient,
  newPhone,
}) => {
  // A patient of its own: another journey changes the demo patient's password.
  const account = await registerPatient(patient.request, '钱评价')
  await signInFromLaunch(patient, 'patient', account.mobile, account.password)
  await bookAndPay(patient)

  const escort = await (await newPhone()).newPage()
  await signInFromLaunch(escort, 'escort', DEMO_ESCORT_MOBILE, DEMO_PASSWORD)
  const pool = screen(escort, routes.start)
  await pool.getByRole('button', { name: '接单' }).first().tap()
  await expectRoute(escort, '/pages/order/orderDetail')
  const detail = screen(escort, '/pages/order/orderDetail')
  await detail.getByRole('button', { name: '接单' }).tap()
  await expect(toast(escort, '抢单成功')).toBeVisible()
  const orderNo = ((await detail.getByText(/订单编号：/).textContent()) ?? '')
    .replace('订单编号：', '')
    .trim()
  await detail.getByRole('button', { name: '开始订单' }).tap()
  await escort.keyboard.type(account.mobile.slice(-4))
  await dialog(escort).getByRole('button', { name: '确定' }).tap()
  await expectRoute(escort, '/pages/survey/taskList')

  // The patient ends the started order from 订单管理 and reviews it.
  await patient.goto(fundsRoutes.patientOrders)
  const orders = screen(patient, fundsRoutes.patientOrders)
  await orders.getByRole('button', { name: '结束' }).first().tap()
  await expect(toast(patient, '操作成功！')).toBeVisible()
  await orders.getByRole('tab', { name: '已完成' }).tap()
  await orders.getByRole('button', { name: '评价' }).first().tap()
  await expectRoute(patient, fundsRoutes.evaluate)
  const review = screen(patient, fundsRoutes.evaluate)
  await starRow(review, '服务态度').nth(4).tap()
  await review.getByPlaceholder('请输入您的反馈情况').fill('准时又耐心')
  await review.getByRole('button', { name: '提交', exact: true }).tap()
  await expect(toast(patient, '评价成功！')).toBeVisible()
  await expectRoute(patient, fundsRoutes.patientOrders)
  await orders.getByRole('button', { name: '评价' }).first().tap()
  const readBack = screen(patient, fundsRoutes.evaluate)
  await expect(readBack.getByPlaceholder('请输入您的反馈情况')).toHaveValue('准时又耐心')
  await expect(readBack.getByRole('button', { name: '提交', exact: true })).toHaveCount(0)

  // The escort finds it under 已完成 and withdraws its income.
  const tasks = screen(escort, '/pages/survey/taskList')
  await tasks.getByText('已完成', { exact: true }).tap()
  await expect(tasks.getByText(orderNo)).toBeVisible()
  await tabBar(tasks).getByText('我的', { exact: true }).tap()
  await screen(escort, routes.escortCentre).getByText('我的收入').tap()
  const balance = balanceScreen(escort)
  const row = incomeRow(balance, orderNo)
  await expect(row).toContainText('提现状态：未提现')
  const before = await shownBalance(balance)
  const amount = await rowAmount(row)
  await row.getByRole('checkbox').tap()
  await balance.getByRole('button', { name: '提现', exact: true }).tap()
  await expect(toast(escort, '操作成功')).toBeVisible()
  await expect(row).toContainText('提现状态：提现申请中')
  await expect.poll(() => shownBalance(balance)).toBe(before - amount)
})
