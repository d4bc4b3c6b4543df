// The masked call as the order screens offer it: a confirmation naming which phone to dial from, then the
// masked number of the order.
import type { Core } from '@/core'
import { dialMaskedNumber } from './maskedCall'

/** The request detail's text, and the order detail's (which ends in an ASCII exclamation mark). */
export const REQUEST_CALL_TEXT = '请使用注册本平台的手机号拨打！'
export const PATIENT_CALL_TEXT = '请使用注册本平台的手机号拨打!'

/** Asks "提示" with the screen's own text; on "确定" dials the order's masked number. */
export async function callPhone(
  core: Core,
  text: string,
  order: { infoId: string; phoneNoA?: string; phoneNoB?: string },
): Promise<void> {
  const { confirm } = await core.platform.dialogs.showModal({
    title: '提示',
    content: text,
    confirmText: '确定',
    showCancel: true,
  })
  if (!confirm) return
  await dialMaskedNumber(core, order)
}
