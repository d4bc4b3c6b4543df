// What an order's detail does with the live stream: read its order again through the order search (as the
// owner or the taker) when a move of it is heard, and hand the visit's calendar file to the phone.
import { CalendarPages, OrderPages, type OrderRow } from '@escort/contract'
import type { Core } from '@/core'

const FAILURE_TEXT = '系统正在开小差，请稍后重试~'

/** The order's row as its owner or taker reads it now; undefined when it is not theirs any more or on a failure. */
export async function readOwnOrder(
  core: Core,
  orderId: string,
  as: 'owner' | 'taker',
): Promise<OrderRow | undefined> {
  const memberId = String(core.store.state.loginUser.memberId ?? '')
  try {
    const reply = await core.client.call(OrderPages.search, {
      ...(as === 'owner' ? { 'qorOrder.w_userId': memberId } : { 'qorOrder.w_rewardId': memberId }),
      'qorOrder.w_infoId': orderId,
      page: 1,
      rows: 1,
    })
    return reply.flag === 'T' && Array.isArray(reply.rows) ? reply.rows[0] : undefined
  } catch {
    return undefined
  }
}

/** "加入日历": asks for the visit's calendar link and opens it; a refusal or failure says why. */
export async function addToCalendar(core: Core, orderId: string): Promise<void> {
  const { dialogs, device } = core.platform
  dialogs.showLoading({ title: '加载中' })
  try {
    const reply = await core.client.call(CalendarPages.orderCalendar, { orderId })
    dialogs.hideLoading()
    if (reply.flag === 'T' && reply.result?.url) {
      device.openFile(reply.result.url, reply.result.fileName || 'visit.ics')
      return
    }
    dialogs.showToast({ title: reply.msg || FAILURE_TEXT, icon: 'none', duration: 3000 })
  } catch {
    dialogs.hideLoading()
    dialogs.showToast({ title: FAILURE_TEXT, icon: 'none', duration: 3000 })
  }
}
