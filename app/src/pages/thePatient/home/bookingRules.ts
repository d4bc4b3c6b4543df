// The booking form's rules that do not depend on the screen: the visit-time check, the completeness check
// and the request the form sends.
import { OrderKind, type FormInput, type OrderPages } from '@escort/contract'
import { text } from '@/common/text'
import { twoDigits } from '@/common/time'

/** A chosen time may lie this many milliseconds in the past: the first half-minute of an hour still books it. */
export const PAST_GRACE_MS = 30_000

export const DATE_TOO_EARLY_TEXT = '日期应大于等于当前时间！'

export interface PickedTime {
  year: number
  month: number
  day: number
  hour: number
}

/** "YYYY-MM-DD HH", the form's value after picking. */
export const formatPicked = (t: PickedTime): string =>
  `${t.year}-${twoDigits(t.month)}-${twoDigits(t.day)} ${twoDigits(t.hour)}`

/** True when the picked hour (at minute 0, phone's local time) is at most 30 s in the past. */
export function acceptsVisitTime(t: PickedTime, nowMs: number): boolean {
  const picked = new Date(t.year, t.month - 1, t.day, t.hour, 0, 0, 0).getTime()
  return nowMs - picked <= PAST_GRACE_MS
}

/** The order part: the booking fields the form gathers (in edit mode the whole handed-over row). */
export type OrderPart = Record<string, unknown>

export interface DetailPart {
  addressName: string
  addressPhone: string
  addressCode: string
  skuNo: string
  skuName: string
  pzPatientInfoId: string
  [field: string]: string
}

/** The booking fields of the order part; everything else in an edited row is the service's and not checked. */
export const BOOKING_FIELDS = [
  'marketName',
  'marketId',
  'orderDate',
  'orderPrice',
  'warZoneId',
  'branchId',
  'areaId',
  'offerInfo',
  'activityName',
  'remark',
] as const

export const emptyOrderPart = (): OrderPart => Object.fromEntries(BOOKING_FIELDS.map((f) => [f, '']))
export const emptyDetailPart = (): DetailPart => ({
  addressName: '',
  addressPhone: '',
  addressCode: '',
  skuNo: '',
  skuName: '',
  pzPatientInfoId: '',
})

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/**
 * Complete when every booking field but `remark` is filled (doctor and number type only for a registration),
 * and every detail field. An edited row's other fields (taker, payment…) are empty on an unpaid order, so
 * they are not part of the check.
 */
export function isComplete(order: OrderPart, detail: DetailPart): boolean {
  const registration = order.areaId === OrderKind.registration
  for (const f of BOOKING_FIELDS) {
    if (f === 'remark') continue
    if ((f === 'warZoneId' || f === 'branchId') && !registration) continue
    if (blank(order[f])) return false
  }
  return Object.values(detail).every((v) => !blank(v))
}

type Along = string | number | boolean | null | undefined
const along = (v: unknown): Along =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || v === null ? v : undefined

/**
 * Every order field under "qorOrder.", every detail field under "qorOrderDetail.", and the keys the service
 * reads among them; a picked hour ("YYYY-MM-DD HH") goes as a full time.
 */
function bookingKeys(order: OrderPart, detail: DetailPart) {
  const sent: Record<`qorOrder.${string}` | `qorOrderDetail.${string}`, Along> = {}
  for (const [k, v] of Object.entries(order)) sent[`qorOrder.${k}`] = along(v)
  for (const [k, v] of Object.entries(detail)) sent[`qorOrderDetail.${k}`] = v
  const picked = text(order.orderDate)
  const orderDate = picked.length < 19 ? picked + ':00:00' : picked
  return {
    ...sent,
    'qorOrder.marketId': text(order.marketId),
    'qorOrder.offerInfo': text(order.offerInfo),
    'qorOrder.orderDate': orderDate,
    'qorOrderDetail.startTime': picked.length < 19 ? orderDate : (detail.startTime ?? orderDate),
    'qorOrderDetail.skuNo': detail.skuNo,
    'qorOrderDetail.pzPatientInfoId': detail.pzPatientInfoId,
  }
}

/** The booking of a new order, by the signed-in member. */
export const bookingInput = (
  order: OrderPart,
  detail: DetailPart,
  owner: { memberId: string; userCname: string },
): FormInput<typeof OrderPages.book> => ({
  ...bookingKeys(order, detail),
  'qorOrder.userId': owner.memberId,
  'qorOrder.userCname': owner.userCname,
})

/** The change of the order `infoId`. */
export const changeInput = (
  order: OrderPart,
  detail: DetailPart,
  infoId: string,
): FormInput<typeof OrderPages.change> => ({ ...bookingKeys(order, detail), 'qorOrder.w_infoId': infoId })
