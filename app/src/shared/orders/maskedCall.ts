// The masked call between the two parties of an order: the service binds both real numbers to an intermediate
// number and answers only that one, so neither side ever holds the other's phone.
import { CallPages } from '@escort/contract'
import type { Core } from '@/core'

export const CALL_FAILED_TEXT = '手机号创建失败，请重试！'

/**
 * Asks "number-aes" for a masked number for the order and dials it; a reply without one shows the failure toast,
 * a request that did not get through shows nothing (the call can simply be tried again).
 * `phoneNoA` / `phoneNoB` are sent as the screens always sent them; the service finds both numbers from the order.
 */
export async function dialMaskedNumber(
  core: Core,
  order: { infoId: string; phoneNoA?: string; phoneNoB?: string },
): Promise<void> {
  const { dialogs, device } = core.platform
  let reply
  try {
    reply = await core.client.call(CallPages.maskedNumber, {
      orderId: order.infoId,
      phoneNoA: order.phoneNoA ?? '',
      phoneNoB: order.phoneNoB ?? '',
    })
  } catch {
    return
  }
  const secretNo = reply.flag === 'T' ? String(reply.rows?.secretBindDto?.secretNo ?? '') : ''
  if (secretNo) device.makePhoneCall(secretNo)
  else dialogs.showToast({ title: CALL_FAILED_TEXT, icon: 'none', duration: 3000 })
}
