// Two phones and no reload: the escort's pool takes in a paid order as it is paid, the patient's order shows
// the take and then the start as they happen, on one service process and (on PostgreSQL) with patient and
// escort on two processes; the messages the patient and the escort get, each once; and the visit's calendar
// file, read with a maintained iCalendar library.
import { randomBytes } from 'node:crypto'
import type { Page } from '@playwright/test'
import ICAL from 'ical.js'
import { test, expect } from '../support/fixtures'
import { freshMobile, registerPatient } from '../support/accounts'
import { expectRoute, screen, signInFromLaunch, toast } from '../support/app'
import { cardWith, detailTag, escortRoutes, registerEscort, typePhoneTail } from '../support/escort'
import {
  addDefaultPatient,
  bookFromHospitalDetail,
  cardOf,
  confirmDialog,
  demoCatalogue,
  openOrders,
  ordersOf,
  payInSandbox,
  visitParts,
  type VisitParts,
} from '../support/orders'
import { smsOutbox } from '../support/sandbox'
import { startServer, type RunningServer } from '../support/server'
import { downloaded, phonesOn, SERVICE_ZONE, throwawayDatabase } from '../support/live'

const stamp = () => String(Date.now() % 1_000_000)
const LIVE_WITHIN_MS = 2000
const DETAIL = '/pages/thePatient/order/order-detail' as const

/** A signed-in patient with a default patient record of this phone. */
async function newPatient(page: Page, phone: string) {
  const account = await registerPatient(page.request, `钱就诊${stamp()}`)
  await signInFromLaunch(page, 'patient', account.mobile, account.password)
  await addDefaultPatient(page, `就诊人${stamp()}`, phone)
  return account
}

/** Books and pays a service order; its id and number, and when the payment went through. */
async function bookAndPay(page: Page, visit?: VisitParts) {
  const { hospital, services } = await demoCatalogue(page.request)
  const service = services.find((s) => s.taxType === 'helpServe')
  expect(service, 'an escort service in the demo city').toBeTruthy()
  await bookFromHospitalDetail(page, { hospital, service: service!, ...(visit ? { visit } : {}) })
  const infoId = new URL(page.url()).searchParams.get('infoId') ?? ''
  await payInSandbox(page, `微信${stamp()}`)
  const paidAt = Date.now()
  const order = (await ordersOf(page)).find((o) => o.infoId === infoId)
  expect(order, 'the paid order on the service').toBeTruthy()
  return { infoId, orderNo: order!.orderNo!, orderDate: order!.orderDate!, paidAt }
}

/** The patient's detail of the order, opened from the order list. */
async function openPatientDetail(page: Page, infoId: string) {
  const list = await openOrders(page, '全部')
  await (await cardOf(page, list, infoId)).locator('.order-card__body').tap()
  await expectRoute(page, DETAIL)
  return screen(page, DETAIL)
}

/** The escort takes the order from the pool card already on screen. */
async function takeFromPool(escort: Page, orderNo: string) {
  await cardWith(escort, escortRoutes.pool, `订单编号：${orderNo}`)
    .getByRole('button', { name: '抢单' })
    .tap()
  await expectRoute(escort, escortRoutes.detail)
  await detailTag(escort, '接单').tap()
  await expect(toast(escort, '抢单成功')).toBeVisible()
  return Date.now()
}

/**
 * The live part both set-ups share: the escort waits on the pool, the patient books and pays, the order shows
 * in the pool; the patient waits on the order's detail while the escort takes it and starts it.
 */
async function liveOrder(
  patient: Page,
  escort: Page,
  recordPhone: string,
  opts: { visit?: VisitParts; whileTaken?: (orderNo: string) => Promise<void> } = {},
) {
  await expect(screen(escort, escortRoutes.pool)).toBeVisible()
  const order = await bookAndPay(patient, opts.visit)
  const card = cardWith(escort, escortRoutes.pool, `订单编号：${order.orderNo}`)
  await expect(card).toBeVisible({ timeout: LIVE_WITHIN_MS })
  expect(Date.now() - order.paidAt, 'the paid order in the escort’s pool').toBeLessThan(LIVE_WITHIN_MS + 1000)

  const detail = await openPatientDetail(patient, order.infoId)
  await expect(detail).toContainText('订单状态：已发布')
  const takenAt = await takeFromPool(escort, order.orderNo)
  await expect(detail).toContainText('订单状态：已接单', { timeout: LIVE_WITHIN_MS })
  expect(Date.now() - takenAt, 'the take on the patient’s detail').toBeLessThan(LIVE_WITHIN_MS + 1000)
  await opts.whileTaken?.(order.orderNo)

  await typePhoneTail(escort, recordPhone.slice(-4))
  await expect(toast(escort, '操作成功')).toBeVisible()
  await expect(detail).toContainText('订单状态：服务中', { timeout: LIVE_WITHIN_MS })
  await expect(detail).toContainText('接单人信息')
  return { ...order, detail }
}

test.describe('on one service process', () => {
  let server: RunningServer | undefined
  test.beforeAll(async () => {
    // The evening-before reminders go out at any time of day here, so a visit tomorrow is reminded at once.
    server = await startServer({ REMINDER_TIME: '00:00' })
  })
  test.afterAll(async () => {
    await server?.stop()
  })

  test('the pool and the patient’s order change as they happen; the messages, each once; the calendar file', async ({
    browser,
  }) => {
    test.setTimeout(240_000)
    const phones = phonesOn(browser)
    try {
      const patient = await phones.open(server!.baseURL)
      const escort = await phones.open(server!.baseURL)
      const recordPhone = freshMobile()
      const account = await newPatient(patient, recordPhone)
      const escortAccount = await registerEscort(escort, `孙陪诊${stamp()}`)

      // Tomorrow's visit: taken, started, and reminded the evening before.
      const texts = async (mobile: string) => (await smsOutbox(patient.request, mobile)).map((r) => r.text)
      const count = (all: string[], ...parts: string[]) =>
        all.filter((t) => parts.every((p) => t.includes(p))).length
      // A visit tomorrow (in the service's zone), a day from now on the hour.
      const visit = visitParts(Date.now(), 24)
      // The reminder job runs every quarter minute: the visit is still only taken when it does.
      const first = await liveOrder(patient, escort, recordPhone, {
        visit,
        whileTaken: (orderNo) =>
          expect
            .poll(async () => count(await texts(account.mobile), '温馨提醒：明天', orderNo), {
              timeout: 30_000,
            })
            .toBe(1),
      })

      // The calendar file of the visit: in the service's zone, with its alarm. Offered while the visit is
      // ahead: the escort's detail of a second order offers it once taken, the patient's from payment on.
      await escort.goto(escortRoutes.pool)
      const second = await bookAndPay(patient)
      const secondCard = cardWith(escort, escortRoutes.pool, `订单编号：${second.orderNo}`)
      await expect(secondCard).toBeVisible({ timeout: LIVE_WITHIN_MS })
      const detail = await openPatientDetail(patient, second.infoId)
      await takeFromPool(escort, second.orderNo)
      await expect(detail).toContainText('订单状态：已接单', { timeout: LIVE_WITHIN_MS })
      const file = await downloaded(patient, () => detail.getByRole('button', { name: '加入日历' }).tap())
      expect(file.name).toMatch(/\.ics$/)
      const cal = new ICAL.Component(ICAL.parse(file.text))
      const zone = cal.getFirstSubcomponent('vtimezone')!
      expect(zone.getFirstPropertyValue('tzid')).toBe(SERVICE_ZONE)
      ICAL.TimezoneService.register(zone)
      const event = new ICAL.Event(cal.getFirstSubcomponent('vevent')!)
      expect(event.component.getFirstProperty('dtstart')?.getParameter('tzid')).toBe(SERVICE_ZONE)
      expect(event.startDate.toString().replace('T', ' ')).toBe(second.orderDate)
      expect(event.description).toContain(second.orderNo)
      expect(String(event.component.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger'))).toBe(
        '-PT2H',
      )
      const escortFile = await downloaded(escort, () => detailTag(escort, '加入日历').tap())
      const escortEvent = new ICAL.Event(
        new ICAL.Component(ICAL.parse(escortFile.text)).getFirstSubcomponent('vevent')!,
      )
      expect(escortEvent.description).toContain(second.orderNo)

      // The patient cancels the second, taken order: refunded, and the escort's list drops it.
      const list = await openOrders(patient, '已接单')
      await (await cardOf(patient, list, second.infoId)).getByRole('button', { name: '取消订单' }).tap()
      await confirmDialog(patient, '是否确认取消订单！')
      await expect(toast(patient, '操作成功')).toBeVisible()
      // The escort's detail of it, still open, loses its actions as it happens.
      await expect(detailTag(escort, '开始订单')).toHaveCount(0, { timeout: LIVE_WITHIN_MS })

      // The messages: the take and the evening before of the first order, the refund of the second, each once.
      await expect
        .poll(
          async () => {
            const all = await texts(account.mobile)
            return [
              count(all, '接单', first.orderNo),
              count(all, '温馨提醒：明天', first.orderNo),
              count(all, '已退款', second.orderNo),
            ]
          },
          { timeout: 45_000, message: 'the patient’s taken, evening-before and refund messages' },
        )
        .toEqual([1, 1, 1])
      await expect
        .poll(async () => count(await texts(escortAccount.mobile), '温馨提醒：您明天', first.orderNo), {
          timeout: 30_000,
        })
        .toBe(1)
      const everything = [...(await texts(account.mobile)), ...(await texts(escortAccount.mobile))]
      expect(everything.join('\n')).not.toContain(recordPhone)
      expect(everything.join('\n')).not.toMatch(/(?<!\d)\d{17}[\dX](?!\d)/)
    } finally {
      await phones.close()
    }
  })
})

test.describe('on two service processes with one PostgreSQL database', () => {
  const adminUrl = process.env.TEST_DATABASE_URL
  test.skip(!adminUrl, 'TEST_DATABASE_URL is not set: the two-process journey needs a PostgreSQL cluster')
  let db: Awaited<ReturnType<typeof throwawayDatabase>> | undefined
  const servers: RunningServer[] = []

  test.beforeAll(async () => {
    db = await throwawayDatabase(adminUrl!)
    // One after the other: the first seeds the empty database, the second finds it seeded. Both hold the one
    // key of the secrets they share (each would otherwise make its own in its own data folder).
    const shared = { DATABASE_URL: db.url, ENCRYPTION_KEY: randomBytes(32).toString('base64') }
    servers.push(await startServer(shared))
    servers.push(await startServer(shared))
  })
  test.afterAll(async () => {
    for (const s of servers) await s.stop()
    await db?.drop()
  })

  test('the patient on one process and the escort on the other see each other’s moves as they happen', async ({
    browser,
  }) => {
    test.setTimeout(180_000)
    const phones = phonesOn(browser)
    try {
      const [a, b] = servers as [RunningServer, RunningServer]
      const patient = await phones.open(a.baseURL)
      const escort = await phones.open(b.baseURL)
      const recordPhone = freshMobile()
      await newPatient(patient, recordPhone)
      await registerEscort(escort, `李陪诊${stamp()}`)
      await liveOrder(patient, escort, recordPhone)
      expect(patient.url().startsWith(a.baseURL) && escort.url().startsWith(b.baseURL)).toBe(true)
    } finally {
      await phones.close()
    }
  })
})
