/*
 * Checks the payment screen from its countdown to the WeChat payment, and the success screen after
 * it. `openPay` signs in a patient and scripts an order that can be paid; a test then overrides a
 * reply, the stored user or the platform to force another outcome. Pressing "确认支付" asks the server
 * for payment parameters and passes them to the host, after first fetching and binding an open id
 * if the user has none. Timers run on a controlled clock, so delayed steps happen when a test
 * calls `tick`.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform, FakePlatformOptions } from '@/platform/testing'
import {
  form,
  lastToast,
  openScreen,
  sentTo,
  tap,
  tick,
  useScreenTests,
} from '../../../shared/accounts/drive'
import { patient } from '../drive'

useScreenTests({ clock: true })

const PAY = '/pages/thePatient/home/pay'
/**
 * The time stamp is a number here, but the payment call must receive it as a string, as the paying
 * test checks.
 */
const wxParams = {
  timeStamp: 1700000000,
  nonceStr: 'n1',
  package: 'prepay_id=wx1',
  signType: 'RSA',
  paySign: 'sig',
}

async function openPay(
  query = '?infoId=o1&orderPrice=128.00',
  options: FakePlatformOptions = {},
  before?: (p: FakePlatform) => void,
) {
  return openScreen(
    PAY + query,
    { storage: { loginUser: patient }, ...options },
    {
      // The caller's `before` runs last, so a reply it registers for the same form replaces the
      // default. The countdown test relies on this to turn 1200 seconds into 3.
      before: (p) => {
        p.http.respond(form('order-expire'), { data: { flag: 'T', rows: [1200] } })
        p.http.respond(form('order-send-wx', 'xcxForm'), { data: { flag: 'T', result: wxParams } })
        before?.(p)
      },
    },
  )
}

const clock = (page: HTMLElement) => page.querySelector('[role="timer"]')?.textContent

describe('payment screen', () => {
  it('shows the handed-over price and counts down the server’s seconds, then restarts on the order list', async () => {
    // The single row is the number of seconds left. Two seconds on, the clock shows 1; when the
    // third has passed the time is up and the app restarts on the order list.
    const { page, platform } = await openPay(undefined, {}, (p) =>
      p.http.respond(form('order-expire'), { data: { flag: 'T', rows: [3] } }),
    )
    expect(sentTo(platform, 'order-expire')[0]).toMatchObject({ infoId: 'o1' })
    expect(page().textContent).toContain('￥128.00')
    expect(page().querySelector('.van-step--process')?.textContent).toContain('在线支付')
    expect(clock(page())).toBe('00:00:03')
    await tick(2000)
    expect(clock(page())).toBe('00:00:01')
    await tick(1000)
    expect(platform.navLog.at(-1)).toEqual({ type: 'reLaunch', url: '/pages/thePatient/order/index' })
  })

  it('goes back when the order has no time to pay', async () => {
    // Payment is opened on top of another screen, so there is a page to go back to when the server
    // refuses the time left.
    const { platform, host } = await openScreen(
      '/pages/thePatient/orderRead/orderRead',
      { storage: { loginUser: patient } },
      { before: (p) => p.http.respond(form('order-expire'), { data: { flag: 'F', msg: '订单已失效' } }) },
    )
    host.stack.navigateTo(PAY + '?infoId=o1&orderPrice=1')
    await host.ready()
    await tick(0)
    expect(platform.navLog.at(-1)).toEqual({ type: 'navigateBack', delta: 1 })
  })

  it('pays with the stored open id and opens the success screen a second after the toast', async () => {
    const { page, platform } = await openPay()
    await tap(page(), '确认支付')
    expect(sentTo(platform, 'order-send-wx', 'xcxForm')).toEqual([
      { pageName: 'order-send-wx', formName: 'xcxForm', orderId: 'o1', openid: 'wx-open-1' },
    ])
    // The server's parameters reach the host unchanged apart from the time stamp, which has become
    // text.
    expect(platform.payments).toEqual([{ ...wxParams, timeStamp: '1700000000' }])
    expect(lastToast(platform)).toBe('支付成功')
    await tick(1000)
    expect(platform.navLog.at(-1)).toEqual({ type: 'reLaunch', url: '/pages/thePatient/home/pay-success' })
  })

  it('stays quietly when the payment is cancelled in the host', async () => {
    const { page, platform } = await openPay(undefined, { payment: new Error('cancel') })
    await tap(page(), '确认支付')
    await tick(2000)
    expect(platform.toasts).toEqual([])
    // Opening the screen already logged one reLaunch. A count of 1 after two seconds means the
    // cancelled payment led neither to the success screen nor anywhere else.
    expect(platform.navLog.filter((r) => r.type === 'reLaunch')).toHaveLength(1)
  })

  it.each([
    [
      'on the phone app platform',
      '?infoId=o1&orderPrice=1',
      { system: { uniPlatform: 'app' } },
      'APP端支持暂缓开通，请使用小程序下单！',
    ],
    ['without an order id', '?orderPrice=1', {}, 'id获取失败，请重新进入页面'],
  ])('refuses %s, every press, sending nothing', async (_n, query, options, text) => {
    const { page, platform } = await openPay(query, options)
    await tap(page(), '确认支付')
    await tap(page(), '确认支付')
    // Two presses give two messages: a refusal must not leave the button locked or go silent the
    // second time.
    expect(platform.toasts.map((t) => t.title)).toEqual([text, text])
    expect(sentTo(platform, 'order-send-wx')).toEqual([])
    expect(platform.signIns).toEqual([])
  })

  it('without an open id fetches and binds it with the identity ticket, then pays without a second press', async () => {
    // An empty open id in the stored user sends the press down the longer path: host login,
    // exchange of the code, binding to the member, then payment.
    const { page, platform } = await openPay(
      undefined,
      { storage: { loginUser: { ...patient, openid: '' } } },
      (p) => {
        p.http.respond('getSessionKey', { data: { openid: 'mini-1', unionid: 'u-1', ticket: 'tk-1' } })
        p.http.respond(form('updataUser', 'editForm'), { data: { flag: 'T' } })
      },
    )
    await tap(page(), '确认支付')
    expect(platform.loading.shown).toContain('调用微信支付')
    expect(platform.signIns).toEqual(['hostLogin'])
    const exchange = platform.http.requestsTo('getSessionKey')[0]!
    // The code from the host login is what gets exchanged; the reply carries the ids and the
    // ticket that the binding request below must pass on.
    expect(exchange.body).toEqual({ code: 'fake-host-code', appType: '1' })
    expect(sentTo(platform, 'updataUser', 'editForm')).toEqual([
      {
        pageName: 'updataUser',
        formName: 'editForm',
        'qorMember.w_memberId': 'm1',
        'qorMember.unionid': 'u-1',
        'qorMember.openid': 'mini-1',
        identityType: 'wxApp',
        identityTicket: 'tk-1',
      },
    ])
    // The stored user takes over the new ids, so a later payment finds an open id and can skip the
    // binding.
    expect(platform.storage.data.loginUser).toMatchObject({ openid: 'mini-1', unionid: 'u-1' })
    // Binding alone does not pay yet. The payment request follows within the next two seconds,
    // without another press.
    expect(sentTo(platform, 'order-send-wx', 'xcxForm')).toEqual([])
    await tick(2000)
    expect(sentTo(platform, 'order-send-wx', 'xcxForm')[0]).toMatchObject({ openid: 'mini-1' })
    expect(platform.loading.visible).toBe(false)
    expect(platform.payments).toHaveLength(1)
  })

  it('shows WeChat’s error for four seconds and stops', async () => {
    const { page, platform } = await openPay(
      undefined,
      { storage: { loginUser: { ...patient, openid: '' } } },
      (p) => p.http.respond('getSessionKey', { data: { errcode: 40029, errmsg: 'invalid code' } }),
    )
    await tap(page(), '确认支付')
    expect(platform.toasts.at(-1)).toMatchObject({ title: 'errcode:40029:mes:invalid code', duration: 4000 })
    // Three seconds is longer than the two that a successful binding needs before paying, so the
    // empty lists show a chain that stopped, not one still waiting.
    await tick(3000)
    expect(sentTo(platform, 'updataUser')).toEqual([])
    expect(sentTo(platform, 'order-send-wx')).toEqual([])
  })

  it('hides the loading indicator when the payment order is refused', async () => {
    const { page, platform } = await openPay(undefined, {}, (p) =>
      p.http.respond(form('order-send-wx', 'xcxForm'), { data: { flag: 'F', msg: '订单已超过支付时间' } }),
    )
    // The test raises an indicator itself, so finding it hidden afterwards proves that the refusal
    // path takes it down.
    platform.dialogs.showLoading({ title: 'x' })
    await tap(page(), '确认支付')
    expect(lastToast(platform)).toBe('订单已超过支付时间')
    expect(platform.loading.visible).toBe(false)
    expect(platform.payments).toEqual([])
  })

  describe('an order the service says is paid already ends on the success screen', () => {
    // The flag is "F", as in other refusals; the message is what sets an order already paid apart
    // from one that is too late.
    const paid = { data: { flag: 'F', msg: '订单已支付' } }
    const success = { type: 'reLaunch', url: '/pages/thePatient/home/pay-success' }

    it('when paying is refused with "订单已支付"', async () => {
      const { page, platform } = await openPay(undefined, {}, (p) =>
        p.http.respond(form('order-send-wx', 'xcxForm'), paid),
      )
      await tap(page(), '确认支付')
      expect(lastToast(platform)).toBe('订单已支付')
      expect(platform.payments).toEqual([])
      await tick(1000)
      expect(platform.navLog.at(-1)).toEqual(success)
    })

    it('when the time left is asked for a paid order, without going back', async () => {
      const { platform } = await openPay(undefined, {}, (p) => p.http.respond(form('order-expire'), paid))
      expect(lastToast(platform)).toBe('订单已支付')
      await tick(1000)
      expect(platform.navLog.at(-1)).toEqual(success)
      // A refused time check otherwise goes back, as with "订单已失效" above. For a paid order that
      // step must be skipped, or the patient would leave before the success screen opens.
      expect(platform.navLog.some((e) => e.type === 'navigateBack')).toBe(false)
    })
  })
})

describe('payment success screen', () => {
  it.each([
    ['查看订单', '/pages/thePatient/order/index'],
    ['返回首页', '/pages/homeIndex/index'],
  ])('"%s" restarts the app on %s', async (button, url) => {
    const { page, platform } = await openScreen('/pages/thePatient/home/pay-success', {
      storage: { loginUser: patient },
    })
    expect(page().textContent).toContain('订单支付成功，可前往订单查看订单详情')
    await tap(page(), button)
    expect(platform.navLog.at(-1)).toEqual({ type: 'reLaunch', url })
  })
})
