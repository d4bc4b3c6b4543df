// Applying for a further certification from the escort centre: the account's current audit state decides
// whether the application may go on, waits, or needs the user to sign in again.
import { AuditStatus, CertificationRole, Routes, routeUrl } from '@escort/contract'
import type { Core } from '@/core'
import { FALLBACK_REFUSAL_TEXT } from '@/common/request'
import { requestUserRecord } from '@/shared/accounts/correction'
import { endSession } from '@/common/session'

export const UNDER_REVIEW = AuditStatus.underReview
/** A further certification sent back; not "92", which sends back the escort's own registration. */
export const RETURNED = AuditStatus.certificationReturned
export const APPROVED = AuditStatus.approved
export const LOGIN_ROUTE = Routes.login
export const FAILURE_TEXT = '系统正在开小差，请稍后重试~'
/** The registration steps of further roles are not part of this app yet. */
export const NOT_OPEN_TEXT = '该认证暂未开放'

/** What the centre copied from the stored user when it was loaded. */
export interface Applicant {
  userId: string
  auditStatus: string
  orderNum: string
}

export type RoleCode = typeof CertificationRole.rescueDriver | typeof CertificationRole.injuryOfficer

const applicationToasts: Record<string, string> = {
  '3': '完善信息中！',
  '4': '救援司机申请中请稍后！',
  '5': '人伤专员申请中请稍后！',
}

export type CheckOutcome = { state: string } | { refused: string } | { failed: true }

export async function checkAudit(core: Core, userId: string): Promise<CheckOutcome> {
  try {
    const reply = await requestUserRecord(core, userId)
    // A refusal without text of its own (an error page, say) still tells the user something.
    if (reply.flag !== 'T') {
      return { refused: typeof reply.msg === 'string' && reply.msg ? reply.msg : FALLBACK_REFUSAL_TEXT }
    }
    return { state: String(reply.result?.uctUser?.auditStatus ?? '') }
  } catch {
    return { failed: true }
  }
}

/**
 * The audit state changed under the signed-in user: the session is ended (revoked on the server, the stored
 * record and the registration draft forgotten) so that the next sign-in picks up the new state.
 */
export function forgetSignedInUser(core: Core): void {
  endSession(core, { draft: true })
}

export async function applyFor(core: Core, applicant: Applicant, code: RoleCode): Promise<void> {
  const { dialogs, nav, timers } = core.platform
  const toast = (title: string, duration?: number) => dialogs.showToast({ title, icon: 'none', duration })

  const outcome = await checkAudit(core, applicant.userId)
  if ('failed' in outcome) {
    await dialogs.showModal({ content: FAILURE_TEXT, showCancel: false, confirmText: '确定' })
    return
  }
  if ('refused' in outcome) {
    toast(outcome.refused, 3000)
    return
  }

  const { state } = outcome
  const changed = state !== applicant.auditStatus
  if (state === UNDER_REVIEW) {
    toast('审核中请等待。。。')
  } else if (state === RETURNED && changed) {
    toast('审核退回请重新登陆修改！', 2000)
    forgetSignedInUser(core)
    timers.setTimeout(() => nav.reLaunch(LOGIN_ROUTE), 2000)
  } else if (state === RETURNED) {
    if (code === applicant.orderNum) {
      nav.navigateTo(routeUrl(Routes.registerLogin, { source: 'center', sourceType: code }))
    } else {
      const text = applicationToasts[applicant.orderNum]
      if (text) toast(text)
    }
  } else if (state === APPROVED && changed) {
    forgetSignedInUser(core)
    await dialogs.showModal({
      title: '提示',
      content: '审核成功请重新登录！',
      showCancel: false,
      confirmText: '确定',
    })
    nav.reLaunch(LOGIN_ROUTE)
  } else {
    // The registration screens of further roles lie outside this app.
    toast(NOT_OPEN_TEXT)
  }
}
