// Correction mode: an escort whose data the review sent back ("92") fixes it. The form is refilled from the
// account's user record on the info endpoint.
import { AccountPages, AuditStatus, type AccountInfo } from '@escort/contract'
import type { Core } from '@/core'
import type { PageReply } from '@/common/request'
import { isRecord } from '@/store'

export const CORRECTION_STATUS = AuditStatus.returned
export const CORRECTION_TITLE = '基本信息修改'
const FAILURE_TEXT = '系统正在开小差，请稍后重试~'

export const inCorrection = (user: unknown): boolean =>
  isRecord(user) && String(user.auditStatus ?? '') === CORRECTION_STATUS

/** The account's user record as the info endpoint's "user-list" page sends it. */
export type UserRecord = AccountInfo
export type UserRecordReply = PageReply<typeof AccountPages.accountInfo>

/** Asks the info endpoint for the account's user record; a refusal resolves, a transport failure rejects. */
export function requestUserRecord(core: Core, userId: unknown): Promise<UserRecordReply> {
  return core.client.call(AccountPages.accountInfo, { 'uctUser.w_userId': String(userId ?? '') })
}

/** The account's `uctUser` record; undefined on a refusal, or after the failure modal on a transport failure. */
export async function loadUserRecord(core: Core, userId: unknown): Promise<UserRecord | undefined> {
  try {
    const reply = await requestUserRecord(core, userId)
    const user = reply.result?.uctUser
    return reply.flag === 'T' && isRecord(user) ? user : undefined
  } catch {
    void core.platform.dialogs.showModal({ content: FAILURE_TEXT, showCancel: false, confirmText: '确定' })
    return undefined
  }
}
