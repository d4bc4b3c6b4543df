// Messages to members about their orders: what each move owes (written by the order module in the move's
// transaction), the evening-before reminders, their sending through the SMS provider, and each member's choice
// of whether to get them.
import type { MemberCancelledHook } from '../hooks.js'
import type { ServiceModule } from '../types.js'
import { preferenceEdit, preferenceRead } from './preferences.js'
import { oweVisitReminders } from './reminders.js'
import { sendOwedMessages } from './sender.js'

const onMemberCancelled: MemberCancelledHook = async ({ trx, memberId }) => {
  await trx.deleteFrom('messagePreference').where('memberId', '=', memberId).execute()
}

export const noticesModule: ServiceModule = {
  name: 'notices',
  forms: [preferenceRead, preferenceEdit],
  hooks: { onMemberCancelled },
  jobs: [
    // Every quarter minute: an order taken after the reminder time of the evening before is reminded at once.
    { name: 'visit-reminders', everyMs: 15_000, run: oweVisitReminders },
    // Often: a message about a take or a cancellation is news for a few minutes only.
    { name: 'member-messages', everyMs: 3_000, run: sendOwedMessages },
  ],
}

export { notifyMember, type NoticeOutcome } from './notify.js'
