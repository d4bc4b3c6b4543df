// The end of an order: the patient finishes and reviews it, the escort sees the income and withdraws it.
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { expectRoute, routes, screen, signInFromLaunch, tabBar, toast } from '../support/app'
import { freshMobile, registerPatient } from '../support/accounts'
import {
  balanceScreen,
  currentMonthCaption,
  fundsRoutes,
  incomeRow,
  rowAmount,
  shownBalance,
  starRow,
} from '../support/funds'
import { DEMO_ESCORT_MOBILE, DEMO_PASSWORD } from '../support/server'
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
import { detailTag, escortRoutes, findCard, registerEscort, typePhoneTail } from '../support/escort'

// The withdrawal uses up the seeded record: once requested, DEMO0003 no longer reads 未提现, so a
// second run on the same data would stop at that check.
test('the demo escort opens 我的收入, withdraws an open income record and sees it requested', async ({
  page,
}) => {
  await signInFromLaunch(page, 'escort', DEMO_ESCORT_MOBILE, DEMO_PASSWORD)
  await tabBar(screen(page, routes.start)).getByText('我的', { exact: true }).tap()
  await expectRoute(page, routes.escortCentre)
  await screen(page, routes.escortCentre).getByText('我的收入').tap()
  await expectRoute(page, fundsRoutes.accountBalance)

  const balance = balanceScreen(page)
  await expect(balance.getByRole('button', { name: currentMonthCaption() })).toBeVisible()
  // The seeded history: this month's two finished demo orders, both open.
  const newest = incomeRow(balance, 'DEMO0003')
  await expect(newest).toContainText('收入类型：订单收入')
  await expect(incomeRow(balance, 'DEMO0002')).toContainText('提现状态：')
  await expect(newest).toContainText('提现状态：未提现')
  // On the narrowest phone too, the order numbers, the times and the balance each stand whole on one line.
  const phoneSize = page.viewportSize()!
  await page.setViewportSize({ width: 320, height: 640 })
  const values = balance.locator('.balance__value')
  // every() is true for an empty list, so without this guard a selector that matches nothing would
  // pass the line check below.
  expect(await values.count()).toBeGreaterThan(2)
  const lineCounts = await values.evaluateAll((els) =>
    els.map((el) => {
      // A range over the element's contents reports the boxes of the text itself, where the
      // element could report one box for several lines. Tops are rounded so that pieces of one
      // line count once: 100.2 and 100.4 both give 100, one line, while 100 and 120 give two.
      const range = document.createRange()
      range.selectNodeContents(el)
      // One line box per line of the text, whichever way the value is drawn.
      return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size
    }),
  )
  expect(lineCounts.every((n) => n === 1)).toBe(true)
  // The steps that follow run at the phone's usual size again.
  await page.setViewportSize(phoneSize)
  // The balance is read before anything is withdrawn, as the starting point for the last check of
  // this test.
  const before = await shownBalance(balance)
  const amount = await rowAmount(newest)
  // With an amount of zero the final comparison would hold even if the withdrawal changed nothing.
  expect(amount).toBeGreaterThan(0)
  // An open record is part of the balance, so the balance cannot be smaller than this one row.
  expect(before).toBeGreaterThanOrEqual(amount)

  // Nothing is ticked yet, so the button must ask for a selection. This has to come before the box
  // is tapped.
  await balance.getByRole('button', { name: '提现', exact: true }).tap()
  await expect(toast(page, '请选择提现数据!')).toBeVisible()

  const box = newest.getByRole('checkbox')
  await box.tap()
  await expect(box).toHaveAttribute('aria-checked', 'true')
  await balance.getByRole('button', { name: '提现', exact: true }).tap()
  await expect(toast(page, '操作成功')).toBeVisible()
  // Success clears the selection, so the record just sent is not still ticked for another request.
  await expect(box).toHaveAttribute('aria-checked', 'false')

  await expect(newest).toContainText('提现状态：提现申请中')
  // A requested record can no longer be ticked, which keeps it from being withdrawn twice.
  await expect(newest.locator('.van-checkbox')).toHaveClass(/van-checkbox--disabled/)
  // A requested amount leaves the balance at once, before any payout: with 300 shown and a record
  // of 100, the balance must come to 200. It is polled because the screen may refresh after the
  // toast.
  await expect.poll(() => shownBalance(balance)).toBe(before - amount)
})

/**
 * The last six digits of the millisecond clock, without leading zeros: 1700000123456 gives
 * "123456" and 1700000000042 gives "42". The values come round again after 1000 seconds, so they
 * only tell names apart and are no safe key.
 */
const stamp = () => String(Date.now() % 1_000_000)

/** A patient of its own (another journey changes the demo patient's password) with a default record. */
async function newPatient(page: Page, phone: string): Promise<void> {
  // The account is made by request and only the sign-in goes through the screens. The default
  // record comes last, as it is added by the signed-in patient.
  const account = await registerPatient(page.request, `钱评价${stamp()}`)
  await signInFromLaunch(page, 'patient', account.mobile, account.password)
  // This phone belongs to the patient record, not to the account; the escort later types its last
  // four digits to start the order.
  await addDefaultPatient(page, `就诊人${stamp()}`, phone)
}

/** Books and pays the first escort service of the demo city; the order's id. */
async function bookAndPay(page: Page): Promise<string> {
  const { hospital, services } = await demoCatalogue(page.request)
  const service = services.find((s) => s.taxType === 'helpServe')
  expect(service, 'an escort service on offer').toBeTruthy()
  // The check above stops the test when no service is found but does not narrow the type, hence
  // the cast.
  await bookFromHospitalDetail(page, { hospital, service: service as Service })
  // The id is taken from the address before paying, while the page that carries it is still open.
  const infoId = new URL(page.url()).searchParams.get('infoId') ?? ''
  // A missing id fails here, next to its cause, and not later in the search for a card.
  expect(infoId).not.toBe('')
  await payInSandbox(page, `评价${stamp()}`)
  return infoId
}

test('the escort starts the patient’s order; the patient ends and reviews it once; the escort withdraws the income', async ({
  page: patient,
  newPhone,
}) => {
  const phone = freshMobile()
  await newPatient(patient, phone)
  const infoId = await bookAndPay(patient)
  // The patient's cards are found by infoId, but the escort's screens show the order number, so
  // one is looked up from the other.
  const orderNo = (await ordersOf(patient)).find((o) => o.infoId === infoId)?.orderNo ?? ''

  // A new escort, so the balance holds this order's income only.
  const escort = await (await newPhone()).newPage()
  await registerEscort(escort, `孙陪诊${stamp()}`)
  const card = await findCard(escort, escortRoutes.pool, `订单编号：${orderNo}`)
  // On the pool card this button only opens the detail; the order is taken by 接单 there.
  await card.getByRole('button', { name: '抢单' }).tap()
  await expectRoute(escort, escortRoutes.detail)
  await detailTag(escort, '接单').tap()
  await expect(toast(escort, '抢单成功')).toBeVisible()
  // Typing the tail of the record's phone is what starts the order, so it must be the same number
  // that newPatient saved.
  await typePhoneTail(escort, phone.slice(-4))
  await expect(toast(escort, '操作成功')).toBeVisible()
  await expectRoute(escort, escortRoutes.tasks)

  // The patient ends the started order from 订单管理.
  let orders = await openOrders(patient, '全部')
  await expect(await cardOf(patient, orders, infoId)).toContainText('已开始')
  await (await cardOf(patient, orders, infoId)).getByRole('button', { name: '结束' }).tap()
  await expect(toast(patient, '操作成功！')).toBeVisible()
  orders = await openOrders(patient, '已完成')
  const finished = await cardOf(patient, orders, infoId)
  await expect(finished).toContainText('已完成')

  // A second screen of the same review, opened before the first is sent, is refused when it sends.
  const stale = await patient.context().newPage()
  // A page of the same context shares its cookies and local storage, so it opens as the same
  // patient. The tab is chosen afresh there.
  await stale.goto(patient.url())
  const staleOrders = screen(stale, fundsRoutes.patientOrders)
  await staleOrders.getByRole('tab', { name: '已完成' }).tap()
  await (await cardOf(stale, staleOrders, infoId)).getByRole('button', { name: '评价' }).tap()
  await expectRoute(stale, fundsRoutes.evaluate)
  // Waiting for the five stars makes sure that this form has loaded while the order is still
  // unreviewed. Loaded later, it would open read-only and could send nothing.
  await expect(starRow(screen(stale, fundsRoutes.evaluate), '服务态度')).toHaveCount(5)

  await finished.getByRole('button', { name: '评价' }).tap()
  await expectRoute(patient, fundsRoutes.evaluate)
  const review = screen(patient, fundsRoutes.evaluate)
  // nth counts from zero, so this gives five stars and the next line four. Different scores would
  // reveal two rows swapped when the review is read back.
  await starRow(review, '服务态度').nth(4).tap()
  await starRow(review, '专业能力').nth(3).tap()
  await review.getByPlaceholder('请输入您的反馈情况').fill('准时又耐心')
  await review.getByRole('button', { name: '提交', exact: true }).tap()
  await expect(toast(patient, '评价成功！')).toBeVisible()
  await expectRoute(patient, fundsRoutes.patientOrders)

  // Opened again, the review is read-only with the stars and remark sent.
  orders = await openOrders(patient, '已完成')
  await (await cardOf(patient, orders, infoId)).getByRole('button', { name: '评价' }).tap()
  await expectRoute(patient, fundsRoutes.evaluate)
  const readBack = screen(patient, fundsRoutes.evaluate)
  await expect(readBack.getByPlaceholder('请输入您的反馈情况')).toHaveValue('准时又耐心')
  await expect(readBack.getByPlaceholder('请输入您的反馈情况')).toBeDisabled()
  await expect(starRow(readBack, '服务态度').nth(4)).toHaveAttribute('aria-checked', 'true')
  // Star four lit and star five unlit together pin the score at four; the first check alone would
  // also hold for five.
  await expect(starRow(readBack, '专业能力').nth(3)).toHaveAttribute('aria-checked', 'true')
  await expect(starRow(readBack, '专业能力').nth(4)).toHaveAttribute('aria-checked', 'false')
  await expect(readBack.getByRole('button', { name: '提交', exact: true })).toHaveCount(0)
  await expect(readBack.locator('.evaluate__actions').getByRole('button', { name: '返回' })).toBeVisible()

  const staleReview = screen(stale, fundsRoutes.evaluate)
  // This form was loaded before the review existed and can still be filled in, so the refusal has
  // to come when it is sent.
  await starRow(staleReview, '服务态度').nth(0).tap()
  await staleReview.getByRole('button', { name: '提交', exact: true }).tap()
  await expect(toast(stale, '该订单已评价，不能重复评价')).toBeVisible()
  // The refusal is already on screen, so the absence of the success message is not merely checked
  // too early.
  await expect(toast(stale, '评价成功！')).toHaveCount(0)
  await expect(staleReview.getByRole('button', { name: '提交', exact: true })).toBeVisible()

  // The escort finds it under 已完成 and withdraws its income.
  const tasks = screen(escort, escortRoutes.tasks)
  await tasks.getByRole('tab', { name: '已完成' }).tap()
  // The escort's task list labels the number 订单号, where the pool says 订单编号, so the search text
  // differs from the one above.
  await expect(await findCard(escort, escortRoutes.tasks, `订单号：${orderNo}`)).toHaveCount(1)
  await tabBar(tasks).getByText('我的', { exact: true }).tap()
  await expectRoute(escort, routes.escortCentre)
  await screen(escort, routes.escortCentre).getByText('我的收入').tap()
  await expectRoute(escort, fundsRoutes.accountBalance)
  const balance = balanceScreen(escort)
  await expect(balance.getByRole('button', { name: currentMonthCaption() })).toBeVisible()
  const row = incomeRow(balance, orderNo)
  await expect(row).toContainText('收入类型：订单完成收入')
  await expect(row).toContainText('提现状态：未提现')
  const amount = await rowAmount(row)
  expect(amount).toBeGreaterThan(0)
  // This order is the new escort's only income, so the whole balance equals this one row, and
  // after the withdrawal it must be zero.
  await expect.poll(() => shownBalance(balance)).toBe(amount)
  await row.getByRole('checkbox').tap()
  await balance.getByRole('button', { name: '提现', exact: true }).tap()
  await expect(toast(escort, '操作成功')).toBeVisible()
  await expect(row).toContainText('提现状态：提现申请中')
  await expect.poll(() => shownBalance(balance)).toBe(0)
})
