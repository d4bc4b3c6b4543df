// Telling people about their orders: the member's choice of text messages ("短信通知" in both personal
// centres) and the calendar entry of a visit.
import { formPage, type EmptyList, type Paging } from './page.js'

/** "1": the order messages are sent (the default); "0": they are not. */
export type SmsNotify = '1' | '0'

export interface NoticeSettings {
  smsNotify: SmsNotify
}

/** The signed-in member's choices. */
export const noticeSettingsPage = formPage<Paging, NoticeSettings[]>('member-notice', 'searchForm')

/** Saves the member's choice. */
export const noticeSettingsSavePage = formPage<NoticeSettings, EmptyList, NoticeSettings>(
  'member-notice',
  'editForm',
)

/** A link to the visit's iCalendar file, for the order's patient or escort; it works for a few minutes. */
export interface CalendarLink {
  url: string
  fileName: string
}

export const orderCalendarPage = formPage<{ orderId: string } & Paging, EmptyList, CalendarLink>(
  'order-calendar',
  'searchForm',
)
