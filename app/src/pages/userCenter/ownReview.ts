// The review of the escort's own registration as the centre shows it. The sign-in lands every escort on the
// order pool, so the centre is where a signed-in escort learns the review's outcome:
// - "92" (sent back): the reason, and the way to the audit screen, which leads on to the correction;
// - "20" (under review, also right after a correction): a note, and a check of the current state that, once the
//   review has decided, asks for a new sign-in as the certification check does, so the stored record takes the
//   new state;
// - approved and every other state: nothing; the further certifications keep their own check.
// "20" is also what a further certification under review reads, so the check treats its "93" as sent back too.
import { AuditStatus, Routes } from '@escort/contract'
import type { Core } from '@/core'
import { checkAudit, FAILURE_TEXT, forgetSignedInUser, LOGIN_ROUTE } from './certification'

export const AUDIT_SCREEN = Routes.registerLogin

export type ReviewNotice = 'returned' | 'underReview' | null

export function reviewNotice(auditStatus: string): ReviewNotice {
  if (auditStatus === AuditStatus.returned) return 'returned'
  if (auditStatus === AuditStatus.underReview) return 'underReview'
  return null
}

/** Asks for the account's current review state and acts on a decision taken since the record was stored. */
export async function checkOwnReview(core: Core, userId: string): Promise<void> {
  const { dialogs, nav, timers } = core.platform
  const outcome = await checkAudit(core, userId)
  if ('failed' in outcome) {
    await dialogs.showModal({ content: FAILURE_TEXT, showCancel: false, confirmText: '确定' })
    return
  }
  if ('refused' in outcome) {
    dialogs.showToast({ title: outcome.refused, icon: 'none', duration: 3000 })
    return
  }
  if (outcome.state === AuditStatus.approved) {
    forgetSignedInUser(core)
    await dialogs.showModal({
      title: '提示',
      content: '审核成功请重新登录！',
      showCancel: false,
      confirmText: '确定',
    })
    nav.reLaunch(LOGIN_ROUTE)
  } else if (outcome.state === AuditStatus.returned || outcome.state === AuditStatus.certificationReturned) {
    dialogs.showToast({ title: '审核退回请重新登陆修改！', icon: 'none', duration: 2000 })
    forgetSignedInUser(core)
    timers.setTimeout(() => nav.reLaunch(LOGIN_ROUTE), 2000)
  } else {
    dialogs.showToast({ title: '审核中请等待。。。', icon: 'none' })
  }
}
