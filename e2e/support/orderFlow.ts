// An order from booking to a started visit as the journeys drive it on the screens: the patient's record, the
// booking paid in the sandbox, and the escort who finds it in the pool.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { freshMobile, type Account } from './accounts'
import { expectRoute, screen, signInFromLaunch } from './app'
import {
  addDefaultPatient,
  bookFromHospitalDetail,
  demoCatalogue,
  ordersOf,
  payInSandbox,
  type BookingChoice,
  type Service,
} from './orders'
import { escortRoutes, openAndFind } from './escort'

export const stamp = () => String(Date.now() % 1_000_000)

/** A phone of the patient record whose last four digits are never "0000" (the journeys' wrong digits). */
export function recordPhone(): string {
  const phone = freshMobile()
  return phone.endsWith('0000') ? `${phone.slice(0, -1)}1` : phone
}

/** Signs the account in as a patient and adds a default patient record with this phone. */
export async function patientWithRecord(page: Page, account: Account, phone: string): Promise<void> {
  await signInFromLaunch(page, 'patient', account.mobile, account.password)
  await addDefaultPatient(page, `就诊人${stamp()}`, phone)
}

export const serviceOf = (services: Service[], kind: 'helpServe' | 'registration') => {
  const found = services.find((s) => s.taxType === kind)
  expect(found, `a ${kind} service on offer in the demo city`).toBeTruthy()
  return found as Service
}

/**
 * Books and pays an order of the demo city's first hospital through the patient screens (the first service of
 * the kind, or the one named, at the visit time given or a week on); its order number as the pool shows it.
 */
export async function bookAndPay(
  page: Page,
  kind: 'helpServe' | 'registration',
  doctor?: string,
  options: { serviceName?: string; visit?: BookingChoice['visit'] } = {},
): Promise<string> {
  const { hospital, services } = await demoCatalogue(page.request)
  const named = options.serviceName && services.find((s) => s.name === options.serviceName)
  if (options.serviceName) expect(named, `the service ${options.serviceName}`).toBeTruthy()
  await bookFromHospitalDetail(page, {
    hospital,
    service: named || serviceOf(services, kind),
    doctor,
    numberType: '专家',
    visit: options.visit,
  })
  const infoId = new URL(page.url()).searchParams.get('infoId') ?? ''
  expect(infoId).not.toBe('')
  await payInSandbox(page, `微信${stamp()}`)
  const orderNo = (await ordersOf(page)).find((o) => o.infoId === infoId)?.orderNo ?? ''
  expect(orderNo).not.toBe('')
  return orderNo
}

/** Finds the order in the pool and opens its detail through "抢单"; the card names the service when given. */
export async function openFromPool(page: Page, orderNo: string, serviceName?: string): Promise<void> {
  const card = await openAndFind(page, escortRoutes.pool, `订单编号：${orderNo}`)
  await expect(card).toHaveCount(1)
  if (serviceName) await expect(card.locator('.order-card__service')).toHaveText(serviceName)
  await card.getByRole('button', { name: '抢单' }).tap()
  await expectRoute(page, escortRoutes.detail)
  await expect(screen(page, escortRoutes.detail)).toContainText(`订单编号：${orderNo}`)
}

/** The id of the signed-in patient's order with this number. */
export async function infoIdOf(page: Page, orderNo: string): Promise<string> {
  const infoId = (await ordersOf(page)).find((o) => o.orderNo === orderNo)?.infoId ?? ''
  expect(infoId).not.toBe('')
  return infoId
}
