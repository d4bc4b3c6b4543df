// Messages to members about their orders: what each move owes (written by the order module in the move's
// transaction), the evening-before reminders, the sending through the SMS provider, and the member's choice.
import type { ServiceModule } from '../types.js'
import { noticeSettings, saveNoticeSettings } from './preference.js'
import { oweVisitReminders } from './reminders.js'
import { sendOwedMessages } from './sender.js'

export const noticesModule: ServiceModule = {
  name: 'notices',
  forms: [noticeSettings, saveNoticeSettings],
  jobs: [
    // Every quarter minute: an order taken after the reminder time of the evening before is reminded at once.
    { name: 'visit-reminders', everyMs: 15_000, run: oweVisitReminders },
    // Often: a message about a take or a cancellation is news for a few minutes only.
    { name: 'member-messages', everyMs: 3_000, run: sendOwedMessages },
  ],
}
