// Correction mode: an escort whose data the review sent back ("92") fixes it. The form is refilled from the
// account's user record on the info endpoint.
import { accountInfoPage, AuditStatus, type FormCall } from '@escort/contract'
import type { Core } from '@/core'
import { appendQuery } from '@/common/request'
import { isRecord } from '@/store'

export const CORRECTION_STATUS = AuditStatus.returned
export const CORRECTION_TITLE = '基本信息修改'
const FAILURE_TEXT = '系统正在开小差，请稍后重试~'

export const inCorrection = (user: unknown): boolean =>
  isRecord(user) && String(user.auditStatus ?? '') === CORRECTION_STATUS

/** The account's `uctUser` record; undefined on a refusal, or after the failure modal on a transport failure. */
export async function loadUserRecord(
  core: Core,
  userId: unknown,
): Promise<Record<string, unknown> | undefined> {
  const query = {
    pageName: 'user-list',
    formName: 'searchForm-new',
    'uctUser.w_userId': String(userId ?? ''),
  } satisfies FormCall<typeof accountInfoPage>
  try {
    const res = await core.client.sendDirect({
      url: appendQuery(core.config.common_info_url, query),
      method: 'GET',
    })
    const reply = isRecord(res.data) ? res.data : {}
    const result = isRecord(reply.result) ? reply.result : {}
    return reply.flag === 'T' && isRecord(result.uctUser) ? result.uctUser : undefined
  } catch {
    void core.platform.dialogs.showModal({ content: FAILURE_TEXT, showCancel: false, confirmText: '确定' })
    return undefined
  }
}
