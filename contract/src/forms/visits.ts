// The escort's day: the schedule of taken and started visits, the hospital's place with the arrival there, and
// the escort's arrival itself. Times are "YYYY-MM-DD HH:mm:ss" in the service's time zone.
import type { OrderRow } from '../orders.js'
import { formPage, type EmptyList, type Scalar } from './page.js'

/** One visit of the schedule: the taker's order row with the visit's end and the patient's name. */
export interface ScheduleRow extends OrderRow {
  endTime: string
  addressName: string
}

export interface ScheduleResult {
  /** The service's today, "YYYY-MM-DD": the schedule's first day. */
  today: string
  /** How many days from today the schedule covers. */
  days: number
}

export interface OrderVisit {
  /** The hospital's place (WGS-84); 0, 0 when the catalogue has none. */
  hospital: { name: string; address: string; longitude: number; latitude: number }
  /** From when the taker may confirm the arrival: an hour before the visit. */
  arriveFrom: string
  /** When the taker confirmed the arrival; empty until then. */
  arriveTime: string
  /** The order is taken and its taker has not arrived 15 minutes after the visit time. */
  late: boolean
}

export interface ArrivalInput {
  'qorOrder.w_infoId': string
  /** The phone's position (WGS-84), checked against the hospital's and not kept. */
  longitude: Scalar
  latitude: Scalar
}

/** The escort's day: the schedule, the way to an order's hospital, the arrival there. */
export const VisitPages = {
  /** The signed-in escort's taken and started visits from today on for a week, earliest first. */
  schedule: formPage<Record<never, never>, ScheduleRow[], ScheduleResult>()('escort-schedule', 'searchForm', [
    'mdmList',
  ]),
  /** The way to an order's hospital and where the taker's arrival stands; for the owner, the taker and, while it is published, any escort. */
  visit: formPage<{ orderId: string }, EmptyList, OrderVisit>()('order-visit', 'searchForm', ['mdmList']),
  /** The taker confirms the arrival at the hospital; the reply carries its time. */
  arrive: formPage<ArrivalInput, EmptyList, { arriveTime: string }>()('orderHandler', 'arriveForm', [
    'memberSubmit',
  ]),
}
