// A text message to a member about their orders, through the SMS provider, unless the member turned such
// messages off. Sent after the change it tells of has been committed; a gateway failure is logged and never
// undoes that change. A message never carries an ID number or a full phone number.
import type { FastifyBaseLogger } from 'fastify'
import type { AppDeps } from '../../deps.js'
import { memberPhone } from '../accounts/index.js'
import { smsNoticeWanted } from './preferences.js'

export type NoticeOutcome = 'sent' | 'opted-out' | 'no-number' | 'failed'

export async function notifyMember(
  deps: AppDeps,
  memberId: string,
  text: string,
  log?: FastifyBaseLogger,
): Promise<NoticeOutcome> {
  try {
    if (!(await smsNoticeWanted(deps.db, memberId))) return 'opted-out'
    const mobile = await memberPhone(deps.db, memberId)
    if (!mobile) return 'no-number'
    const r = await deps.providers.sms.send(mobile, text)
    if (r.ok) return 'sent'
    log?.warn({ member: memberId, reason: r.msg }, 'notice not sent')
    return 'failed'
  } catch (err) {
    log?.warn({ err, member: memberId }, 'notice not sent')
    return 'failed'
  }
}
