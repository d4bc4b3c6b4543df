// The payment screen's steps that talk to the host and the service: the WeChat Pay order, and the fetch of the
// member's mini-program open id (with the service's identity ticket as its proof) when the member has none yet.
import { AccountPages, ALREADY_PAID_TEXT, Routes, type FormInput, type OrderPages } from '@escort/contract'
import type { Core } from '@/core'
import { isRecord, type LoginUser } from '@/store'
import type { WechatPayParams } from '@/platform/types'
import { text } from '@/common/text'

export const APP_PLATFORM_TEXT = 'APP端支持暂缓开通，请使用小程序下单！'
export const NO_ID_TEXT = 'id获取失败，请重新进入页面'
export const DIRECT_FAILURE_TEXT = '系统正在开小差，请稍后重试~'
/** After the open id is stored, the payment is pressed again by itself this much later. */
export const REPRESS_DELAY = 2000
/** The order list the screen restarts on when the time to pay runs out. */
export const ORDER_LIST_ROUTE = Routes.patientOrders
export const PAY_SUCCESS_ROUTE = Routes.paySuccess
/** From the success toast (or the service's "already paid") to the success screen. */
export const SUCCESS_DELAY = 1000

/** The service's refusal of an order that is paid already (a second tap, or a list shown before the payment). */
export const isAlreadyPaid = (reply: unknown): boolean => isRecord(reply) && reply.msg === ALREADY_PAID_TEXT

/** The host's payment parameters from the service's answer; the time stamp travels as text. */
export function payParams(result: unknown): WechatPayParams {
  const r = isRecord(result) ? result : {}
  return {
    timeStamp: text(r.timeStamp),
    nonceStr: text(r.nonceStr),
    package: text(r.package),
    signType: text(r.signType),
    paySign: text(r.paySign),
  }
}

/**
 * Signs in with the host, exchanges the code for the open id and binds it to the member. Resolves with the
 * updated user once it is stored, or with nothing when any step failed (each failure already shown).
 */
export async function fetchOpenId(core: Core, user: LoginUser): Promise<LoginUser | undefined> {
  const { dialogs, signIn } = core.platform
  dialogs.showLoading({ title: '调用微信支付' })
  const stop = (title?: string, duration = 3000) => {
    dialogs.hideLoading()
    if (title) dialogs.showToast({ title, icon: 'none', duration })
    return undefined
  }
  let code: string
  try {
    code = (await signIn.hostLogin()).code
  } catch {
    return stop()
  }
  let body: Record<string, unknown>
  try {
    const res = await core.client.sendDirect({
      url: core.config.getSessionKey,
      method: 'POST',
      body: { code, appType: '1' },
      headers: { 'content-type': 'application/json' },
    })
    if (res.statusCode !== 200 || !isRecord(res.data)) return stop(DIRECT_FAILURE_TEXT)
    body = res.data
  } catch {
    return stop(DIRECT_FAILURE_TEXT)
  }
  if (body.errcode !== undefined && body.errcode !== null && body.errcode !== '') {
    return stop(`errcode:${text(body.errcode)}:mes:${text(body.errmsg)}`, 4000)
  }
  const openid = text(body.openid)
  const unionid = text(body.unionid)
  try {
    await core.client.call(AccountPages.identityBinding, {
      'qorMember.w_memberId': text(user.memberId),
      'qorMember.unionid': unionid,
      'qorMember.openid': openid,
      // The service binds an identity only with the ticket it issued at the code exchange.
      identityType: 'wxApp',
      identityTicket: text(body.ticket),
    })
  } catch {
    return stop()
  }
  const updated = { ...user, openid, unionid }
  core.store.addLoginUser(updated)
  return updated
}

export const payOrderQuery = (infoId: string, user: LoginUser): FormInput<typeof OrderPages.pay> => ({
  orderId: infoId,
  openid: text(user.openid),
})
