// An order between a patient and escorts, each on a phone of their own: the pool and the board, taking and the
// race for it, the four-digit start, the escort's cancel with its refund, and the masked calls both ways. The
// patient books and pays through the patient screens.
import { Routes } from '@escort/contract'
import { test, expect } from '../support/fixtures'
import { registerPatient } from '../support/accounts'
import { expectRoute, screen, signInFromLaunch, tabBar, toast } from '../support/app'
import { DEMO_ESCORT_MOBILE, DEMO_PASSWORD } from '../support/server'
import { cardOf, demoCatalogue, openOrders, ordersOf } from '../support/orders'
import {
  bookAndPay,
  infoIdOf,
  openFromPool,
  patientWithRecord,
  recordPhone,
  serviceOf,
  stamp,
} from '../support/orderFlow'
import {
  confirmMaskedCall,
  detailTag,
  dialInSandbox,
  escortRoutes,
  findCard,
  openAndFind,
  orderCards,
  registerEscort,
  typePhoneTail,
} from '../support/escort'

test('a booked order is in another escort’s pool only; taken, seen by the patient, started by the phone tail, called both ways', async ({
  page,
  newPhone,
}) => {
  // The booker is an escort too: its own escort pool never lists its own order.
  const booker = await (await newPhone()).newPage()
  const account = await registerEscort(booker, `黄下单${stamp()}`)
  const phone = recordPhone()
  await patientWithRecord(page, account, phone)
  const orderNo = await bookAndPay(page, 'helpServe')
  expect(await openAndFind(booker, escortRoutes.pool, `订单编号：${orderNo}`)).toHaveCount(0)

  const escortPhone = await (await newPhone()).newPage()
  const escortName = `周陪诊${stamp()}`
  const escort = await registerEscort(escortPhone, escortName)
  const { services } = await demoCatalogue(page.request)
  await openFromPool(escortPhone, orderNo, serviceOf(services, 'helpServe').name)
  const detail = screen(escortPhone, escortRoutes.detail)
  await expect(detail).not.toContainText(phone)
  await detailTag(escortPhone, '接单').tap()
  await expect(toast(escortPhone, '抢单成功')).toBeVisible()
  await expect(detailTag(escortPhone, '开始订单')).toBeVisible()
  await expect(detailTag(escortPhone, '取消订单')).toBeVisible()
  // Back on the pool, the taken order is gone.
  await escortPhone.goBack()
  await expectRoute(escortPhone, escortRoutes.pool)
  expect(await findCard(escortPhone, escortRoutes.pool, `订单编号：${orderNo}`)).toHaveCount(0)

  // The patient sees it taken, and by whom.
  let orders = await openOrders(page, '已接单')
  const takenCard = await cardOf(page, orders, await infoIdOf(page, orderNo))
  await expect(takenCard).toContainText('已接单')
  await expect(takenCard).toContainText(`接单人：${escortName}`)

  // Wrong digits keep the dialog open; the right ones start it and it is found under 已开始.
  const taken = await openAndFind(escortPhone, escortRoutes.tasks, `订单号：${orderNo}`)
  await taken.locator('[role="button"]').tap()
  await expectRoute(escortPhone, escortRoutes.detail)
  await typePhoneTail(escortPhone, '0000')
  // Said inside the dialog, whose buttons stay free to tap.
  const digits = escortPhone.locator('.van-dialog').filter({ hasText: '就诊人手机后四位' })
  await expect(digits.getByRole('alert')).toHaveText('手机号验证错误！还可尝试4次')
  await expect(toast(escortPhone, /手机号验证错误/)).toHaveCount(0)
  await expect(digits).toBeVisible()
  await typePhoneTail(escortPhone, phone.slice(-4))
  await expect(toast(escortPhone, '操作成功')).toBeVisible()
  await expectRoute(escortPhone, escortRoutes.tasks)
  const tasks = screen(escortPhone, escortRoutes.tasks)
  await tasks.getByRole('tab', { name: '已开始' }).tap()
  const started = await findCard(escortPhone, escortRoutes.tasks, `订单号：${orderNo}`)
  await expect(started).toContainText('已开始')

  // The patient sees the taker's name on the started order and calls the taker through a masked number.
  orders = await openOrders(page, '全部')
  await (await cardOf(page, orders, await infoIdOf(page, orderNo))).locator('.order-card__body').tap()
  await expectRoute(page, Routes.patientOrderDetail)
  const patientDetail = screen(page, Routes.patientOrderDetail)
  await expect(patientDetail).toContainText(`接单人账号：${escortName}`)
  await patientDetail.getByRole('button', { name: '电话联系' }).tap()
  const toEscort = await confirmMaskedCall(page)
  expect(await dialInSandbox(page, account.mobile, toEscort)).toBe(escort.mobile)

  // The escort calls the patient the same way, never seeing the number.
  await started.locator('[role="button"]').tap()
  await expectRoute(escortPhone, escortRoutes.detail)
  await expect(detail).not.toContainText(phone)
  await detail.getByRole('button', { name: '电话联系', exact: true }).tap()
  const toPatient = await confirmMaskedCall(escortPhone)
  expect(await dialInSandbox(escortPhone, escort.mobile, toPatient)).toBe(phone)
  // A number bound for these two reaches nobody from a third phone.
  expect(await dialInSandbox(escortPhone, DEMO_ESCORT_MOBILE, toPatient)).toBeUndefined()
})

test('of two escorts on the same order one wins, the other’s open detail loses its 接单 at once; a cancel refunds the patient', async ({
  page,
  newPhone,
}) => {
  const account = await registerPatient(page.request, `吴就诊${stamp()}`)
  await patientWithRecord(page, account, recordPhone())
  const first = await bookAndPay(page, 'helpServe')
  // A day later: the winner takes both, and one escort's visits may not overlap.
  const second = await bookAndPay(page, 'helpServe', undefined, { visit: { daysAhead: 8 } })

  const winner = await (await newPhone()).newPage()
  const late = await (await newPhone()).newPage()
  await registerEscort(winner, `郑陪诊${stamp()}`)
  await signInFromLaunch(late, 'escort', DEMO_ESCORT_MOBILE, DEMO_PASSWORD)

  // Both open the same order; the first to take it wins, and the other's detail, still open, says so at once
  // (a take sent from a detail that had not heard yet is refused by the service: "手慢了…").
  await openFromPool(winner, first)
  await openFromPool(late, first)
  await detailTag(winner, '接单').tap()
  await expect(toast(winner, '抢单成功')).toBeVisible()
  await expect(screen(late, escortRoutes.detail)).toContainText('该订单已被接走或已撤回')
  await expect(detailTag(late, '接单')).toHaveCount(0)
  await expect(toast(late, '抢单成功')).toHaveCount(0)
  expect(await openAndFind(late, escortRoutes.pool, `订单编号：${first}`)).toHaveCount(0)

  // The winner takes the second order and cancels it after the warning: the patient is refunded.
  await openFromPool(winner, second)
  await detailTag(winner, '接单').tap()
  await expect(toast(winner, '抢单成功')).toBeVisible()
  await detailTag(winner, '取消订单').tap()
  const warning = winner.locator('.van-dialog').filter({ visible: true })
  await expect(warning).toContainText('取消次数过多，会影响账号正常使用！')
  await warning.getByRole('button', { name: '确定' }).tap()
  await expect(toast(winner, '操作成功')).toBeVisible()
  await expectRoute(winner, escortRoutes.tasks)
  await expect(orderCards(screen(winner, escortRoutes.tasks)).first()).toBeVisible()
  expect(await findCard(winner, escortRoutes.tasks, `订单号：${second}`)).toHaveCount(0)
  expect(await findCard(winner, escortRoutes.tasks, `订单号：${first}`)).toHaveCount(1)

  const orders = await openOrders(page, '全部')
  const refunded = await cardOf(page, orders, await infoIdOf(page, second))
  await expect(refunded).toContainText('已取消')
  expect((await ordersOf(page)).find((o) => o.orderNo === second)?.status).toBe('81')
})

test('the board lists a registration request, never the pool, and its call dials the requester', async ({
  page,
  newPhone,
}) => {
  const account = await registerPatient(page.request, `褚挂号${stamp()}`)
  const phone = recordPhone()
  await patientWithRecord(page, account, phone)
  const doctor = `卫医生${stamp()}`
  const orderNo = await bookAndPay(page, 'registration', doctor)

  const escortPhone = await (await newPhone()).newPage()
  const escort = await registerEscort(escortPhone, `卫陪诊${stamp()}`)
  expect(await findCard(escortPhone, escortRoutes.pool, `订单编号：${orderNo}`)).toHaveCount(0)
  await tabBar(screen(escortPhone, escortRoutes.pool)).getByText('社区', { exact: true }).tap()
  await expectRoute(escortPhone, escortRoutes.board)
  const card = await findCard(escortPhone, escortRoutes.board, `医生姓名：${doctor}`)
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('专家号')
  await card.getByRole('button', { name: '查看' }).tap()
  await expectRoute(escortPhone, escortRoutes.request)
  const request = screen(escortPhone, escortRoutes.request)
  await expect(request).toContainText(doctor)
  await request.getByRole('button', { name: '点击联系我' }).tap()
  const secretNo = await confirmMaskedCall(escortPhone)
  expect(await dialInSandbox(escortPhone, escort.mobile, secretNo)).toBe(phone)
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
  const startDialog = page.locator('.van-dialog').filter({ hasText: '就诊人手机后四位' })
  await expect(startDialog.getByRole('alert')).toHaveText('手机号验证错误！')
  await expect(startDialog).toBeVisible()
  await expect(startDialog.locator('.digits__cell').nth(1)).toHaveText('2')
  expect(starts).toEqual([])
  await startDialog.getByRole('button', { name: '取消' }).tap()
  await expect(startDialog).toBeHidden()
})
