// Messages to members about their orders, and each member's choice of which they want.
import type { MemberCancelledHook } from '../hooks.js'
import type { ServiceModule } from '../types.js'
import { preferenceEdit, preferenceRead } from './preferences.js'

const onMemberCancelled: MemberCancelledHook = async ({ trx, memberId }) => {
  await trx.deleteFrom('messagePreference').where('memberId', '=', memberId).execute()
}

export const noticesModule: ServiceModule = {
  name: 'notices',
  forms: [preferenceRead, preferenceEdit],
  hooks: { onMemberCancelled },
}

export { notifyMember, type NoticeOutcome } from './notify.js'
