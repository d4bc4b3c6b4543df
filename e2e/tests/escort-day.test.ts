// The escort's day on two phones: two visits of one day taken from the pool stand in time order in 我的日程 with
// the free time between them; at the hospital, "我已到达" from 5 km away is refused with the distance, from 100 m
// it is taken and the patient's detail shows the arrival.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { freshMobile, registerPatient } from '../support/accounts'
import { expectRoute, screen, signInFromLaunch, toast } from '../support/app'
import {
  addDefaultPatient,
  bookFromHospitalDetail,
  cardOf,
  demoCatalogue,
  openOrders,
  ordersOf,
  payInSandbox,
  visitParts,
  type Hospital,
  type Service,
  type VisitParts,
} from '../support/orders'
import { detailTag, escortRoutes, openAndFind, registerEscort } from '../support/escort'

const stamp = () => String(Date.now() % 1_000_000)
const scheduleRoute = '/pages/survey/schedule'
const patientDetailRoute = '/pages/thePatient/order/order-detail'
/** Degrees of latitude per metre on the sphere the service measures on. */
const PER_METRE = 1 / 111_319.5

/** The demo city's first hospital with its place, and the shortest service (two hours) on offer there. */
async function catalogue(request: APIRequestContext) {
  const { hospital, services } = await demoCatalogue(request)
  const service = services.find((s) => s.name === '代取报告')
  expect(service, 'the two-hour service of the demo catalogue').toBeTruthy()
  const res = await request.get('/mdm/api/list/?userKeys=v1.0', {
    params: { pageName: 'pz-hospital', formName: 'searchForm', 'pzHospital.w_infoId': hospital.infoId },
  })
  const place = ((await res.json()) as { rows: { pzHospital: { longitude: number; latitude: number } }[] })
    .rows[0]?.pzHospital
  expect(place, 'the hospital’s place').toBeTruthy()
  return { hospital, service: service as Service, place: place! }
}

/** Books and pays the service at this visit time; the order's id and number. */
async function bookAndPay(page: Page, hospital: Hospital, service: Service, visit: VisitParts) {
  await bookFromHospitalDetail(page, { hospital, service, visit })
  const infoId = new URL(page.url()).searchParams.get('infoId') ?? ''
  expect(infoId).not.toBe('')
  await payInSandbox(page, `微信${stamp()}`)
  const orderNo = (await ordersOf(page)).find((o) => o.infoId === infoId)?.orderNo ?? ''
  expect(orderNo).not.toBe('')
  return { infoId, orderNo }
}

/** Opens the order from the pool and takes it. */
async function takeFromPool(page: Page, orderNo: string): Promise<void> {
  const card = await openAndFind(page, escortRoutes.pool, `订单编号：${orderNo}`)
  await expect(card).toHaveCount(1)
  await card.getByRole('button', { name: '抢单' }).tap()
  await expectRoute(page, escortRoutes.detail)
  await detailTag(page, '接单').tap()
  await expect(toast(page, '抢单成功')).toBeVisible()
}

async function patientWithRecord(page: Page): Promise<void> {
  const account = await registerPatient(page.request, `日程就诊${stamp()}`)
  await signInFromLaunch(page, 'patient', account.mobile, account.password)
  await addDefaultPatient(page, `就诊人${stamp()}`, freshMobile())
}

test('two visits of tomorrow stand in 我的日程 in time order with the free time between them', async ({
  page,
  newPhone,
}) => {
  await patientWithRecord(page)
  const { hospital, service } = await catalogue(page.request)
  const tomorrow = visitParts(Date.now(), 24)
  // Booked afternoon first: the schedule orders by the visit, not by the booking.
  const afternoon = await bookAndPay(page, hospital, service, { ...tomorrow, hour: 14 })
  const morning = await bookAndPay(page, hospital, service, { ...tomorrow, hour: 9 })

  const escort = await (await newPhone()).newPage()
  await registerEscort(escort, `日程陪诊${stamp()}`)
  await takeFromPool(escort, afternoon.orderNo)
  await takeFromPool(escort, morning.orderNo)

  await escort.goto(escortRoutes.tasks)
  await screen(escort, escortRoutes.tasks).getByRole('button', { name: '我的日程' }).tap()
  await expectRoute(escort, scheduleRoute)
  const day = screen(escort, scheduleRoute).getByRole('region', { name: /^明天 / })
  const visits = day.locator('[data-test="visit"]')
  await expect(visits).toHaveCount(2)
  await expect(visits.nth(0)).toContainText('09:00–11:00')
  await expect(visits.nth(1)).toContainText('14:00–16:00')
  for (const v of [visits.nth(0), visits.nth(1)]) {
    await expect(v).toContainText(hospital.name)
    await expect(v).toContainText('就诊人：就诊人')
  }
  await expect(day.locator('[data-test="gap"]')).toHaveText('空闲 3小时')

  // A visit opens its order.
  await visits.nth(0).tap()
  await expectRoute(escort, escortRoutes.detail)
  await expect(screen(escort, escortRoutes.detail)).toContainText(`订单编号：${morning.orderNo}`)
})

test('"我已到达" from 5 km away is refused with the distance; from 100 m it is taken and the patient sees it', async ({
  page,
  newPhone,
}) => {
  await patientWithRecord(page)
  const { hospital, service, place } = await catalogue(page.request)
  // The next full hour: within the hour before the visit, when an arrival may be confirmed.
  const order = await bookAndPay(page, hospital, service, visitParts(Date.now(), 1))

  const phone: BrowserContext = await newPhone()
  const away = (metres: number) =>
    phone.setGeolocation({ longitude: place.longitude, latitude: place.latitude + metres * PER_METRE })
  // The escort's phone is 5 km north of the hospital from the start.
  await away(5000)
  const escort = await phone.newPage()
  await registerEscort(escort, `到达陪诊${stamp()}`)
  await takeFromPool(escort, order.orderNo)
  const detail = screen(escort, escortRoutes.detail)
  await expect(detail.locator('[data-test="visit-distance"]')).toHaveText('距您约5.0公里')

  await detail.getByRole('button', { name: '我已到达' }).tap()
  await expect(toast(escort, '您距离医院约5.0公里，请到达医院500米范围内再确认到达')).toBeVisible()
  await expect(detail.getByRole('button', { name: '我已到达' })).toBeVisible()

  await away(100)
  await detail.getByRole('button', { name: '我已到达' }).tap()
  await expect(toast(escort, '已确认到达')).toBeVisible()
  const arrived = detail.getByRole('status').filter({ hasText: '已到达' })
  await expect(arrived).toHaveText(/^\s*已到达 \d{2}:\d{2}\s*$/)
  const time = ((await arrived.textContent()) ?? '').trim().slice(-5)

  // The patient opens the taken order and sees the arrival.
  const orders = await openOrders(page, '已接单')
  await (await cardOf(page, orders, order.infoId)).locator('.order-card__body').tap()
  await expectRoute(page, patientDetailRoute)
  await expect(screen(page, patientDetailRoute)).toContainText(`陪诊员已到达 ${time}`)
})
