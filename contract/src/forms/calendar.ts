// The calendar entry of a visit.
import { formPage, type EmptyList, type Paging } from './page.js'

/** A link to the visit's iCalendar file, for the order's patient or escort; it works for a few minutes. */
export interface CalendarLink {
  url: string
  fileName: string
}

export const CalendarPages = {
  /** The link to the calendar file of a paid visit that is not under way yet. */
  orderCalendar: formPage<{ orderId: string } & Paging, EmptyList, CalendarLink>()(
    'order-calendar',
    'searchForm',
    ['mdmList'],
  ),
}
