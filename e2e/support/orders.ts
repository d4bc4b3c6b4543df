// The patient's side of an order as a tester drives it: a patient record to book for, the catalogue of the
// demo city, the booking form's pickers, the sandbox payment, the order lists and the orders as the service
// holds them.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import {
  type AnyPage,
  CataloguePages,
  type FormInput,
  type HospitalRow,
  OrderPages,
  Routes,
  type ServiceRow,
} from '@escort/contract'
import { sendForm } from './forms'
import { expect } from './fixtures'
import { dialog, expectRoute, screen, stored, toast } from './app'
import { freshCertNo, freshMobile } from './accounts'
import { sandboxSheet } from './sandbox'

export const orderRoutes = {
  hospitalDetail: Routes.hospitalDetail,
  booking: Routes.storeDetail,
  notice: Routes.orderRead,
  pay: Routes.pay,
  paySuccess: Routes.paySuccess,
  orders: Routes.patientOrders,
  appointments: Routes.patientBookings,
  patientForm: Routes.patientAdd,
} as const

/** The demo city the phone is located in. */
export const DEMO_CITY_CODE = '1101'

export type Hospital = HospitalRow
export type Service = ServiceRow['tsSku']

async function list<P extends AnyPage>(
  request: APIRequestContext,
  page: P,
  input: FormInput<P>,
  token?: string,
) {
  const { body } = await sendForm(request, page, input, { token })
  expect(body.flag, `${page.pageName}: ${body.msg}`).toBe('T')
  return body.rows
}

/** A hospital of the demo city and the services on offer there, as the patient screens list them. */
export async function demoCatalogue(
  request: APIRequestContext,
): Promise<{ hospital: Hospital; services: Service[] }> {
  const hospitals =
    (await list(request, CataloguePages.hospitalSearch, { 'pzHospital.w_city': DEMO_CITY_CODE })) ?? []
  const rows =
    (await list(request, CataloguePages.serviceSearch, { 'tsSkuCust.w_warZoneId': DEMO_CITY_CODE })) ?? []
  const hospital = hospitals[0]
  if (!hospital) throw new Error('no hospital in the demo city')
  return { hospital, services: rows.map((r) => r.tsSku) }
}

/** The signed-in patient's orders as the service holds them, newest first. */
export async function ordersOf(page: Page): Promise<Record<string, string>[]> {
  const user = (await stored(page, 'loginUser')) as { memberId: string; token: string }
  return (await list(
    page.request,
    OrderPages.search,
    {
      'qorOrder.w_userId': user.memberId,
      'qorOrder.order_createTime': 'desc',
      page: '1',
      rows: '50',
    },
    user.token,
  )) as unknown as Record<string, string>[]
}

/** Adds a default patient record (with a fresh phone unless one is given) through the patient form; its name. */
export async function addDefaultPatient(page: Page, name: string, phone = freshMobile()): Promise<string> {
  await page.goto(orderRoutes.patientForm)
  const form = screen(page, orderRoutes.patientForm)
  await form.getByPlaceholder('请填写姓名').fill(name)
  await form.getByText('男', { exact: true }).tap()
  await form.getByPlaceholder('请填写身份证').fill(freshCertNo())
  await form.getByPlaceholder('请填写手机号').fill(phone)
  await form.getByText('请选择就诊人关系').tap()
  await confirmPicker(page)
  await form.getByRole('switch').tap()
  await form.getByRole('button', { name: '确认添加' }).tap()
  await expect(toast(page, '添加成功')).toBeVisible()
  return name
}

/** The open bottom picker: optionally taps entries by their text, then "确认". */
export async function confirmPicker(page: Page, options: string[] = []): Promise<void> {
  const picker = page.locator('.van-popup').filter({ visible: true }).locator('.van-picker').last()
  await expect(picker).toBeVisible()
  // The entries may still be on their way (departments of the hospital, a dictionary): wait for them.
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
  for (const text of options) {
    await picker.locator('.van-picker-column__item').filter({ hasText: text }).first().click()
  }
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}

/** A cell of the booking form by its title. */
export const formCell = (form: Locator, title: string) =>
  form.locator('.van-cell').filter({ has: form.page().locator('.van-cell__title', { hasText: title }) })

const two = (n: number) => String(n).padStart(2, '0')

/**
 * Picks a visit day `daysAhead` days from now (the hour the picker stands on), which the date rule always
 * accepts and the service's bookable days (90 ahead by default) hold.
 */
export async function pickVisitTime(page: Page, form: Locator, daysAhead: number): Promise<string> {
  await formCell(form, '就诊时间').or(formCell(form, '挂号时间')).first().tap()
  const day = new Date(Date.now() + daysAhead * 86_400_000)
  await confirmPicker(page, [
    `${day.getFullYear()}年`,
    `${two(day.getMonth() + 1)}月`,
    `${two(day.getDate())}日`,
  ])
  const value = (await formCell(form, '时间').first().locator('.van-cell__value').textContent()) ?? ''
  expect(value.startsWith(`${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`)).toBe(true)
  return value.trim()
}

/** A visit time as the picker's columns hold it (the phone's zone, Asia/Shanghai). */
export interface VisitParts {
  year: number
  month: number
  day: number
  hour: number
}

/** The picker's columns at `ms` plus `hours`, on the hour, in the phone's zone. */
export function visitParts(ms: number, hours = 0): VisitParts {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms + hours * 3_600_000))
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  return { year: n('year'), month: n('month'), day: n('day'), hour: n('hour') }
}

/**
 * Picks this visit time: each column's option is chosen by its own click handler, as a tap on it would (an
 * option scrolled out of the wheel's window cannot be tapped where it is drawn).
 */
export async function pickVisitAt(page: Page, form: Locator, at: VisitParts): Promise<string> {
  await formCell(form, '就诊时间').or(formCell(form, '挂号时间')).first().tap()
  const picker = page.locator('.van-popup').filter({ visible: true }).locator('.van-picker').last()
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
  for (const text of [`${at.year}年`, `${two(at.month)}月`, `${two(at.day)}日`, `${two(at.hour)}时`]) {
    await picker.locator('.van-picker-column__item').filter({ hasText: text }).first().dispatchEvent('click')
  }
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
  const want = `${at.year}-${two(at.month)}-${two(at.day)} ${two(at.hour)}`
  await expect(formCell(form, '时间').first().locator('.van-cell__value')).toContainText(want)
  return want
}

export interface BookingChoice {
  hospital: Hospital
  service: Service
  /** Registration requests: the doctor's name and the number type. */
  doctor?: string
  numberType?: '专家' | '普通'
  /** The visit time: this many days from now (7 by default, at the hour the picker stands on), or a time of its own. */
  visit?: { daysAhead: number } | VisitParts
}

/** Hospital detail → the service → the booking form, filled, the notice read, sent; lands on the payment screen. */
export async function bookFromHospitalDetail(page: Page, choice: BookingChoice): Promise<void> {
  await page.goto(`${orderRoutes.hospitalDetail}?item=${encodeURIComponent(JSON.stringify(choice.hospital))}`)
  const detail = screen(page, orderRoutes.hospitalDetail)
  await expect(detail.getByText('选择预约项目')).toBeVisible()
  await detail.getByText(choice.service.name, { exact: true }).first().tap()

  await expectRoute(page, orderRoutes.booking)
  const form = screen(page, orderRoutes.booking)
  await expect(formCell(form, '医院名称')).toContainText(choice.hospital.name)
  await expect(formCell(form, '服务类型')).toContainText(choice.service.name)
  // The default patient arrives on its own.
  await expect(formCell(form, '就诊人')).not.toContainText('请选择就诊人')
  const visit = choice.visit ?? { daysAhead: 7 }
  if ('daysAhead' in visit) await pickVisitTime(page, form, visit.daysAhead)
  else await pickVisitAt(page, form, visit)
  await formCell(form, '科室').tap()
  await confirmPicker(page)
  if (choice.doctor) {
    await form.getByPlaceholder('请输入医生姓名').fill(choice.doctor)
    await form.getByRole('radio', { name: choice.numberType ?? '专家' }).tap()
  }
  await form.getByPlaceholder('请输入服务需求').fill('需要轮椅')

  await form.getByRole('button', { name: '《下单需知》' }).tap()
  await expectRoute(page, orderRoutes.notice)
  await expect(screen(page, orderRoutes.notice).locator('li')).toHaveCount(15)
  await page.goBack()
  await expectRoute(page, orderRoutes.booking)

  await form.getByRole('checkbox').tap()
  await form.getByRole('button', { name: `立即预定（￥${choice.service.price}/次）` }).tap()
  await expect(toast(page, '操作成功！')).toBeVisible()
  await expectRoute(page, orderRoutes.pay)
}

/**
 * On the payment screen: "确认支付", the mini-program sign-in sheet when the member has no open id yet (a new
 * sandbox WeChat user), the sandbox pay sheet; lands on the success screen.
 */
export async function payInSandbox(page: Page, nickname: string): Promise<void> {
  const pay = screen(page, orderRoutes.pay)
  await pay.getByRole('button', { name: '确认支付' }).tap()
  const signIn = sandboxSheet(page, '微信登录')
  const paySheet = sandboxSheet(page, '微信支付（沙箱）')
  await expect(signIn.or(paySheet)).toBeVisible()
  if (await signIn.isVisible()) {
    await signIn.getByPlaceholder('请输入昵称').fill(nickname)
    await signIn.getByRole('button', { name: '新建并授权' }).tap()
    await expect(signIn).toBeHidden()
  }
  await expect(paySheet).toBeVisible()
  await paySheet.getByRole('button', { name: '确认支付' }).tap()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expectRoute(page, orderRoutes.paySuccess)
}

/** The order list (restarted from the address bar), on the tab with this caption. */
export async function openOrders(page: Page, tab: string): Promise<Locator> {
  await page.goto(orderRoutes.orders)
  const list = screen(page, orderRoutes.orders)
  await list.getByRole('tab', { name: tab }).tap()
  return list
}

/** The card of the order with this number. */
export async function cardOf(page: Page, list: Locator, infoId: string): Promise<Locator> {
  const row = (await ordersOf(page)).find((o) => o.infoId === infoId)
  expect(row, `order ${infoId} on the service`).toBeTruthy()
  return list
    .locator('.order-card')
    .filter({ hasText: `创建时间：${row?.createTime}` })
    .first()
}

/** Confirms the open "提示" dialog. */
export async function confirmDialog(page: Page, content: string): Promise<void> {
  const open = dialog(page)
  await expect(open).toContainText(content)
  await open.getByRole('button', { name: /确认|确定/ }).tap()
}
