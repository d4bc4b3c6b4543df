// The end of an order: the patient finishes and reviews it, the escort sees the income and withdraws it.
import { test, expect } from '../support/fixtures'
import { dialog, expectRoute, routes, screen, signInFromLaunch, stored, tabBar, toast } from '../support/app'
import { balanceScreen, fundsRoutes, incomeRow, rowAmount, shownBalance, starRow } from '../support/funds'
import { DEMO_ESCORT_MOBILE, DEMO_PASSWORD, DEMO_PATIENT_MOBILE } from '../support/server'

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

test('the demo patient reviews a finished order once and then sees the review read-only', async ({
  page,
}) => {
  await signInFromLaunch(page, 'patient', DEMO_PATIENT_MOBILE, DEMO_PASSWORD)
  const order = { infoId: 'demo-order-DEMO0002', orderNo: 'DEMO0002', status: '91' }
  // The patient's order list is another screen's; the review screen is opened on the route it would open.
  await page.goto(`${fundsRoutes.evaluate}?orderObj=${encodeURIComponent(JSON.stringify(order))}`)
  const review = screen(page, fundsRoutes.evaluate)
  await expect(review.getByText('服务态度')).toBeVisible()
  await starRow(review, '服务态度').nth(4).tap()
  await starRow(review, '专业能力').nth(2).tap()
  await review.getByPlaceholder('请输入您的反馈情况').fill('陪诊很细心')
  await review.getByRole('button', { name: '提交', exact: true }).tap()
  await expect(toast(page, '评价成功！')).toBeVisible()

  await page.reload()
  const again = screen(page, fundsRoutes.evaluate)
  await expect(again.getByRole('button', { name: '返回', exact: true }).last()).toBeVisible()
  await expect(again.getByRole('button', { name: '提交', exact: true })).toHaveCount(0)
  await expect(again.getByPlaceholder('请输入您的反馈情况')).toHaveValue('陪诊很细心')
  await expect(again.getByPlaceholder('请输入您的反馈情况')).toBeDisabled()
  await expect(starRow(again, '服务态度').and(again.locator('[aria-checked="true"]'))).toHaveCount(5)
  await expect(starRow(again, '专业能力').and(again.locator('[aria-checked="true"]'))).toHaveCount(3)

  // The service refuses a second review of the same order whatever the screen shows.
  const user = (await stored(page, 'loginUser')) as { token: string; userId: string }
  const res = await page.request.post('/mdm/api/submit/?userKeys=v1.0', {
    headers: { authorization: `Bearer ${user.token}` },
    data: {
      pageName: 'order-evaluate',
      formName: 'addForm',
      'orderEvaluate.createUser': user.userId,
      'orderEvaluate.orderId': order.infoId,
      'orderEvaluate.remark': '再来一次',
    },
  })
  expect(await res.json()).toMatchObject({ flag: 'F', msg: '该订单已评价，不能重复评价' })
  await expect(dialog(page)).toHaveCount(0)
})
