// The escort's day on two phones: two visits of one day taken from the pool stand in time order in 我的日程 with
// the free time between them; at the hospital, "我已到达" from 5 km away is refused with the distance, from 100 m
// it is taken and the patient's detail shows the arrival.
import { CataloguePages } from '@escort/contract'
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { sendForm } from '../support/forms'
import { test, expect } from '../support/fixtures'
import { registerPatient } from '../support/accounts'
import { expectRoute, screen, toast } from '../support/app'
import { cardOf, demoCatalogue, openOrders, visitParts, type VisitParts } from '../support/orders'
import {
  bookAndPay,
  infoIdOf,
  openFromPool,
  patientWithRecord,
  recordPhone,
  stamp,
} from '../support/orderFlow'
import { detailTag, escortRoutes, registerEscort } from '../support/escort'

const scheduleRoute = '/pages/survey/schedule'
const patientDetailRoute = '/pages/thePatient/order/order-detail'
/** The demo catalogue's two-hour service. */
const TWO_HOURS = '代取报告'
/** Degrees of latitude per metre on the sphere the service measures on. */
const PER_METRE = 1 / 111_319.5

/** The demo city's first hospital (the one the journeys book) and its place. */
async function bookedHospital(request: APIRequestContext) {
  const { hospital } = await demoCatalogue(request)
  const { body } = await sendForm(request, CataloguePages.hospitalDictionary, {
    'pzHospital.w_infoId': hospital.infoId,
  })
  const row = body.rows?.[0]?.pzHospital
  expect(row, 'the hospital’s place').toBeTruthy()
  return { hospital, place: { longitude: Number(row!.longitude), latitude: Number(row!.latitude) } }
}

/** The two-hour service booked and paid at this visit time; its order number. */
const bookAt = (page: Page, visit: VisitParts) =>
  bookAndPay(page, 'helpServe', undefined, { serviceName: TWO_HOURS, visit })

/** Opens the order from the pool and takes it. */
async function takeFromPool(page: Page, orderNo: string): Promise<void> {
  await openFromPool(page, orderNo)
  await detailTag(page, '接单').tap()
  await expect(toast(page, '抢单成功')).toBeVisible()
}

async function newPatient(page: Page): Promise<void> {
  await patientWithRecord(page, await registerPatient(page.request, `日程就诊${stamp()}`), recordPhone())
}

test('two visits of tomorrow stand in 我的日程 in time order with the free time between them', async ({
  page,
  newPhone,
}) => {
  await newPatient(page)
  const { hospital } = await bookedHospital(page.request)
  const tomorrow = visitParts(Date.now(), 24)
  // Booked afternoon first: the schedule orders by the visit, not by the booking.
  const afternoon = await bookAt(page, { ...tomorrow, hour: 14 })
  const morning = await bookAt(page, { ...tomorrow, hour: 9 })

  const escort = await (await newPhone()).newPage()
  await registerEscort(escort, `日程陪诊${stamp()}`)
  await takeFromPool(escort, afternoon)
  await takeFromPool(escort, morning)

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
  await expect(screen(escort, escortRoutes.detail)).toContainText(`订单编号：${morning}`)
})

test('"我已到达" from 5 km away is refused with the distance; from 100 m it is taken and the patient sees it', async ({
  page,
  newPhone,
}) => {
  await newPatient(page)
  const { place } = await bookedHospital(page.request)
  // The next full hour: within the hour before the visit, when an arrival may be confirmed.
  const orderNo = await bookAt(page, visitParts(Date.now(), 1))

  const phone: BrowserContext = await newPhone()
  const away = (metres: number) =>
    phone.setGeolocation({ longitude: place.longitude, latitude: place.latitude + metres * PER_METRE })
  // The escort's phone is 5 km north of the hospital from the start.
  await away(5000)
  const escort = await phone.newPage()
  await registerEscort(escort, `到达陪诊${stamp()}`)
  await takeFromPool(escort, orderNo)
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
  await (await cardOf(page, orders, await infoIdOf(page, orderNo))).locator('.order-card__body').tap()
  await expectRoute(page, patientDetailRoute)
  await expect(screen(page, patientDetailRoute)).toContainText(`陪诊员已到达 ${time}`)
})
