// An order between a patient and escorts, each on a phone of their own: the pool and the board, taking and the
// race for it, the four-digit start, the escort's cancel with its refund, and the masked calls both ways.
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { registerPatient } from '../support/accounts'
import { expectRoute, screen, signInFromLaunch, toast } from '../support/app'
import { DEMO_ESCORT_MOBILE, DEMO_PASSWORD } from '../support/server'
import {
  bookAndPay,
  cardWithRemark,
  confirmMaskedCall,
  detailTag,
  dialInSandbox,
  escortRoutes,
  openPool,
  orderCards,
  patientRoutes,
  registerEscort,
  typePhoneTail,
} from '../support/escort'

const NEEDS_ORDERS =
  'needs the order module and the patient booking and payment screens, which are built on other branches'

const unique = (label: string) => `${label}-${Date.now() % 1_000_000}`

/** Opens an order from the pool by its remark and lands on its detail. */
async function openFromPool(page: Page, remark: string) {
  await openPool(page)
  const card = cardWithRemark(page, escortRoutes.pool, remark)
  await expect(card).toHaveCount(1)
  await card.getByRole('button', { name: '抢单' }).tap()
  await expectRoute(page, escortRoutes.detail)
}

test.describe('escort orders', () => {
  test.fixme(true, NEEDS_ORDERS)

  test('a booked order is taken, checked by the phone tail, started, and called both ways', async ({
    page,
    newPhone,
  }) => {
    // The patient books and pays on one phone; an escort who also books sees none of its own orders.
    const patient = await registerPatient(page.request, '陈就诊')
    const person = { name: '陈就诊', phone: '13612345678' }
    const remark = unique('轮椅')
    await signInFromLaunch(page, 'patient', patient.mobile, patient.password)
    await bookAndPay(page, { service: '全程陪诊', person, remark })

    const escortPhone = await (await newPhone()).newPage()
    const escort = await registerEscort(escortPhone, '周陪诊')
    await openPool(escortPhone)
    await expect(cardWithRemark(escortPhone, escortRoutes.pool, remark)).toHaveCount(1)

    // Taking it turns the tags at once; going back shows the pool without it.
    await openFromPool(escortPhone, remark)
    await detailTag(escortPhone, '接单').tap()
    await expect(toast(escortPhone, '抢单成功')).toBeVisible()
    await expect(detailTag(escortPhone, '开始订单')).toBeVisible()
    await expect(detailTag(escortPhone, '取消订单')).toBeVisible()
    await expect(screen(escortPhone, escortRoutes.detail)).not.toContainText(person.phone)
    await escortPhone.goBack()
    await expectRoute(escortPhone, escortRoutes.pool)
    await expect(cardWithRemark(escortPhone, escortRoutes.pool, remark)).toHaveCount(0)

    // The patient sees it taken, with the taker's name, and calls the taker through a masked number.
    await page.goto(patientRoutes.orders)
    const orders = screen(page, patientRoutes.orders)
    await orders.getByText('已接单', { exact: true }).first().tap()
    await expect(orders).toContainText('周陪诊')
    await orders.getByText('周陪诊').first().tap()
    await expectRoute(page, patientRoutes.orderDetail)
    await screen(page, patientRoutes.orderDetail).getByText('电话联系').tap()
    const toEscort = await confirmMaskedCall(page)
    expect(await dialInSandbox(page, patient.mobile, toEscort)).toBe(escort.mobile)

    // Wrong digits keep the dialog open; the right ones start it and it is found under 已开始.
    await escortPhone.goto(escortRoutes.tasks)
    const tasks = screen(escortPhone, escortRoutes.tasks)
    await orderCards(tasks).first().locator('[role="button"]').tap()
    await expectRoute(escortPhone, escortRoutes.detail)
    await screen(escortPhone, escortRoutes.detail).getByRole('button', { name: '电话联系' }).tap()
    const toPatient = await confirmMaskedCall(escortPhone)
    expect(await dialInSandbox(escortPhone, escort.mobile, toPatient)).toBe(person.phone)

    await typePhoneTail(escortPhone, '0000')
    await expect(toast(escortPhone, '手机号验证错误！')).toBeVisible()
    await expect(escortPhone.locator('.van-dialog').filter({ hasText: '就诊人手机后四位' })).toBeVisible()
    await typePhoneTail(escortPhone, person.phone.slice(-4))
    await expect(toast(escortPhone, '操作成功')).toBeVisible()
    await expectRoute(escortPhone, escortRoutes.tasks)
    await tasks.getByRole('tab', { name: '已开始' }).tap()
    await expect(orderCards(tasks).first()).toContainText('已开始')
  })

  test('of many escorts only one wins; a stale detail is refused and a cancel refunds the patient', async ({
    page,
    newPhone,
  }) => {
    const patient = await registerPatient(page.request, '吴就诊')
    const person = { name: '吴就诊', phone: '13698765432' }
    const first = unique('首单')
    const second = unique('次单')
    await signInFromLaunch(page, 'patient', patient.mobile, patient.password)
    await bookAndPay(page, { service: '全程陪诊', person, remark: first })
    await page.goto('/pages/homeIndex/index')
    await bookAndPay(page, { service: '全程陪诊', person, remark: second })

    const winner = await (await newPhone()).newPage()
    const late = await (await newPhone()).newPage()
    await registerEscort(winner, '郑陪诊')
    await registerEscort(late, '冯陪诊')

    // Both open the same order; the first to take it wins, the other's stale detail is refused.
    await openFromPool(winner, first)
    await openFromPool(late, first)
    await detailTag(winner, '接单').tap()
    await expect(toast(winner, '抢单成功')).toBeVisible()
    await detailTag(late, '接单').tap()
    await expect(toast(late, /已被|不能|无法/)).toBeVisible()
    await expect(detailTag(late, '接单')).toBeVisible()
    await openPool(late)
    await expect(cardWithRemark(late, escortRoutes.pool, first)).toHaveCount(0)

    // The winner takes the second order and cancels it: the patient is refunded.
    await openFromPool(winner, second)
    await detailTag(winner, '接单').tap()
    await expect(toast(winner, '抢单成功')).toBeVisible()
    await detailTag(winner, '取消订单').tap()
    await expect(winner.locator('.van-dialog').filter({ visible: true })).toContainText(
      '取消次数过多，会影响账号正常使用！',
    )
    await winner.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定' }).tap()
    await expect(toast(winner, '操作成功')).toBeVisible()
    await expectRoute(winner, escortRoutes.tasks)
    await expect(cardWithRemark(winner, escortRoutes.tasks, second)).toHaveCount(0)

    await page.goto(patientRoutes.orders)
    await expect(screen(page, patientRoutes.orders)).toContainText(/已取消|已退款/)
  })

  test('the board lists a registration request and its call dials a bound number', async ({
    page,
    newPhone,
  }) => {
    const patient = await registerPatient(page.request, '褚挂号')
    const person = { name: '褚挂号', phone: '13611223344' }
    const remark = unique('上午号')
    await signInFromLaunch(page, 'patient', patient.mobile, patient.password)
    await bookAndPay(page, { service: '挂号预约', person, remark, registration: { doctor: '' } })

    const escortPhone = await (await newPhone()).newPage()
    const escort = await registerEscort(escortPhone, '卫陪诊')
    // Registration requests are never in the pool.
    await openPool(escortPhone)
    await expect(cardWithRemark(escortPhone, escortRoutes.pool, remark)).toHaveCount(0)
    await screen(escortPhone, escortRoutes.pool).locator('.van-tabbar-item').nth(1).tap()
    await expectRoute(escortPhone, escortRoutes.board)
    const card = cardWithRemark(escortPhone, escortRoutes.board, remark)
    await expect(card).toContainText('专家号')
    await expect(card).toContainText('医生姓名：不限')
    await card.getByRole('button', { name: '查看' }).tap()
    await expectRoute(escortPhone, escortRoutes.request)
    const request = screen(escortPhone, escortRoutes.request)
    await expect(request).toContainText('医师姓名：【不限】')
    await request.getByRole('button', { name: '点击联系我' }).tap()
    const secretNo = await confirmMaskedCall(escortPhone)
    expect(await dialInSandbox(escortPhone, escort.mobile, secretNo)).toBe(person.phone)
  })
})

test('the start dialog keeps itself open on incomplete digits and sends nothing until four are typed', async ({
  page,
}) => {
  await signInFromLaunch(page, 'escort', DEMO_ESCORT_MOBILE, DEMO_PASSWORD)
  const row = { infoId: 'no-such-order', orderNo: 'NO-1', status: '51', areaId: 'helpServe', rewardPrice: '' }
  await page.goto(`${escortRoutes.detail}?orderObj=${encodeURIComponent(JSON.stringify(row))}`)
  await expectRoute(page, escortRoutes.detail)
  const detail = screen(page, escortRoutes.detail)
  await expect(detail).toContainText('订单金额：￥0元')
  const starts: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && (r.postData() ?? '').includes('startForm')) starts.push(r.url())
  })

  await typePhoneTail(page, '12')
  await expect(toast(page, '手机号验证错误！')).toBeVisible()
  const startDialog = page.locator('.van-dialog').filter({ hasText: '就诊人手机后四位' })
  await expect(startDialog).toBeVisible()
  await expect(startDialog.locator('.digits__cell').nth(1)).toHaveText('2')
  expect(starts).toEqual([])
  await startDialog.getByRole('button', { name: '取消' }).tap()
  await expect(startDialog).toBeHidden()
})
