// The calendar entry of a visit.
import { formPage, type EmptyList, type Paging } from './page.js'

/** A link to the visit's iCalendar file, for the order's patient or escort; it works for a few minutes. */
export interface CalendarLink {
  url: string
  fileName: string
}

export const orderCalendarPage = formPage<{ orderId: string } & Paging, EmptyList, CalendarLink>(
  'order-calendar',
  'searchForm',
)
