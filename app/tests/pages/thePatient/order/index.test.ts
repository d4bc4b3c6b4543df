/*
 * Covers the patient's two order lists, which share cards and searches but differ in filter,
 * buttons and refund handling. `openList` scripts the dictionaries and one search reply, and a
 * test overrides replies when it needs another page, a refusal or a late answer. Most checks
 * compare the cards on screen with the number and content of the recorded searches, so an unwanted
 * reload is noticed. The controlled clock drives pay deadlines and delayed reloads. Live events
 * are sent by hand through the fake stream.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, sentTo, tick, toastTitles, useScreenTests, form } from '../../../shared/accounts/drive'
import { settle } from '../../../support/pageHost'
import type { FakePlatform } from '@/platform/testing'
import { wxJson } from '@/config/tabBars'
import { orderEvent } from '../../../support/live'
import { buttonsOf, cards, order, patient, scriptDictionaries, searches, wallText } from '../drive'

useScreenTests({ clock: true })

/**
 * The same `rows` answer each search until a test scripts something else, so a reload shows an
 * unchanged list. `total` defaults to the number of rows and is passed separately when there
 * should be further pages. `before` runs after the standard replies and can therefore replace
 * them.
 */
async function openList(
  route: '/pages/thePatient/order/index' | '/pages/thePatient/order/indexInfo',
  rows: Record<string, unknown>[],
  total = rows.length,
  before?: (p: FakePlatform) => void,
) {
  return openScreen(
    route,
    { storage: { loginUser: patient } },
    {
      before: (platform) => {
        scriptDictionaries(platform)
        platform.http.respond(form('order-search'), { data: { flag: 'T', rows, total } })
        before?.(platform)
      },
    },
  )
}

const ORDERS = '/pages/thePatient/order/index'
const APPOINTMENTS = '/pages/thePatient/order/indexInfo'

describe('patient order list', () => {
  it('offers the buttons of each status', async () => {
    // One order for each status, in the order of the expected button lists below; "40" is the one
    // that offers no button at all.
    const statuses = ['10', '11', '30', '31', '40', '51', '61', '91']
    const { page } = await openList(
      ORDERS,
      statuses.map((status, i) => order({ infoId: `o${i}`, status })),
    )
    expect(cards(page()).map(buttonsOf)).toEqual([
      ['修改', '付款'],
      ['退款'],
      ['修改', '退款'],
      ['撤回并修改'],
      [],
      ['取消订单'],
      ['结束'],
      ['评价'],
    ])
    const first = cards(page())[0]!
    expect(first.textContent).toContain('待支付')
    expect(first.textContent).toContain('创建时间：2030-04-30 10:00:00')
    expect(first.textContent).toContain('总价：￥128.00')
    expect(first.querySelector('img')?.getAttribute('src')).toBe('/media/h1.svg')
  })

  it('shows an unpaid order past its pay deadline as expired, without 付款, from the moment the deadline passes', async () => {
    const { page } = await openList(ORDERS, [
      order({ infoId: 'o1', payDeadline: wallText(Date.now() + 60_000) }),
      order({ infoId: 'o2', payDeadline: wallText(Date.now() - 1000) }),
    ])
    // Status text and buttons are read together, because an expired order has to change both.
    const shown = () =>
      cards(page()).map((c) => [c.querySelector('.order-card__status')?.textContent, buttonsOf(c)])
    expect(shown()).toEqual([
      ['待支付', ['修改', '付款']],
      ['已失效', []],
    ])
    // Moves the clock exactly to the first order's deadline. The scripted rows stay the same, so
    // the change to expired follows from time and not from new data.
    await tick(60_000)
    expect(shown()).toEqual([
      ['已失效', []],
      ['已失效', []],
    ])
  })

  it('restarted on, offers the patient’s tab bar; opened from another screen, the way back instead', async () => {
    // Opened directly with `openScreen`, since this test also needs the tab bar list in storage.
    // No screen lies below, which is the case in which the bar is offered.
    const { page, platform } = await openScreen(
      ORDERS,
      { storage: { loginUser: patient, tabbarList: wxJson } },
      { before: (p) => scriptDictionaries(p) },
    )
    const bar = page().querySelector('.van-tabbar')
    expect(bar?.textContent).toContain('首页')
    Array.from(bar!.querySelectorAll<HTMLElement>('.van-tabbar-item'))
      .find((i) => i.textContent?.includes('我的'))!
      .click()
    await settle()
    expect(platform.stack.top()?.route).toBe('/pages/myIndex/index')

    // Navigating puts this list above another screen, and `page()` now stands for the new top one,
    // where the bar must be missing.
    platform.nav.navigateTo(APPOINTMENTS)
    await settle()
    expect(page().querySelector('.van-tabbar')).toBeNull()
  })

  it('names the escort of a taken, started or finished order, and nobody on one not taken or cancelled', async () => {
    // The last two cases differ in kind: "31" has no name to show, while "81" has one that must
    // stay hidden. The status therefore decides, not merely the presence of a name.
    const cases: [status: string, rewardCname: string, shown: string][] = [
      ['51', '周陪诊', '接单人：周陪诊'],
      ['61', '周陪诊', '接单人：周陪诊'],
      ['91', '周陪诊', '接单人：周陪诊'],
      ['31', '', ''],
      ['81', '周陪诊', ''],
    ]
    const { page } = await openList(
      ORDERS,
      cases.map(([status, rewardCname], i) => order({ infoId: `o${i}`, status, rewardCname })),
    )
    // An outer `div` also contains this text but begins with other content, so matching the start
    // finds the line itself. A card without the line yields undefined, which becomes an empty
    // string below.
    const line = (card: Element) =>
      Array.from(card.querySelectorAll('div')).find((d) => d.textContent?.trim().startsWith('接单人：'))
    const shown = cards(page()).map((c) => line(c)?.textContent?.trim() ?? '')
    expect(shown).toEqual(cases.map((c) => c[2]))
  })

  it('asks for the patient’s own escort orders, filtered by the chosen tab', async () => {
    const { page, platform } = await openList(ORDERS, [order()])
    // `wn_areaId` leaves registrations out; the appointment list sends the same value as
    // `w_areaId` to get just those. Page and size travel as strings.
    expect(searches(platform)[0]).toMatchObject({
      'qorOrder.w_userId': 'm1',
      'qorOrder.wn_areaId': 'registration',
      'qorOrder.order_createTime': 'desc',
      page: '1',
      rows: '10',
    })
    // The first tab shows all statuses, so the key must be absent and not merely empty.
    expect(searches(platform)[0]).not.toHaveProperty('qorOrder.w_status')
    const tabs = Array.from(page().querySelectorAll<HTMLElement>('[role="tab"]'))
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['全部', '待支付', '已接单', '已发布', '已完成'])
    tabs[3]!.click()
    await settle()
    // The fourth tab, "已发布", corresponds to status "31", and changing tabs starts again from page
    // 1.
    expect(searches(platform).at(-1)).toMatchObject({ 'qorOrder.w_status': '31', page: '1' })
  })

  it('pages by ten: the footer only above nine entries, no second page once page × 10 ≥ total', async () => {
    // Ten rows with a total of 10 meet the end condition at once: 1 × 10 ≥ 10. The footer shows
    // because ten is above nine, and reaching the bottom sends no second search.
    const ten = Array.from({ length: 10 }, (_, i) => order({ infoId: `o${i}` }))
    const { page, platform, host } = await openList(ORDERS, ten, 10)
    expect(page().textContent).toContain('没有更多数据了')
    host.stack.reachBottom()
    await settle()
    expect(searches(platform)).toHaveLength(1)

    // Five rows of a total of 15 mean that more exists, since 1 × 10 < 15, yet the footer stays
    // away because five entries are not above nine.
    platform.http.respondOnce(form('order-search'), { data: { flag: 'T', rows: ten.slice(0, 5), total: 15 } })
    host.stack.pullDownRefresh()
    await settle()
    expect(cards(page())).toHaveLength(5)
    expect(page().textContent).not.toContain('上拉显示更多')
  })

  it('appends the next page and stops at a refusal', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => order({ infoId: `a${i}` }))
    // With a total of 25, page 1 covers 10 and page 2 covers 20, so a third page may still be
    // requested. That leaves room for the refusal to be what ends the paging.
    const { page, platform, host } = await openList(ORDERS, ten, 25)
    expect(page().textContent).toContain('上拉显示更多')
    platform.http.respondOnce(form('order-search'), {
      data: { flag: 'T', rows: [order({ infoId: 'b1' })], total: 25 },
    })
    host.stack.reachBottom()
    await settle()
    expect(searches(platform).at(-1)).toMatchObject({ page: '2' })
    // Ten cards from the first page plus the single row of the second: the reply is appended and
    // does not replace the list.
    expect(cards(page())).toHaveLength(11)
    platform.http.respondOnce(form('order-search'), { data: { flag: 'F', msg: '忙' } })
    host.stack.reachBottom()
    await settle()
    expect(cards(page())).toHaveLength(11)
    expect(page().textContent).toContain('没有更多数据了')
    // After the refusal the list counts as finished. The three searches are page 1, page 2 and the
    // refused one; this last pull adds none.
    host.stack.reachBottom()
    await settle()
    expect(searches(platform)).toHaveLength(3)
  })

  it('says it is loading, not that there is nothing, until the first page has answered', async () => {
    const { page, platform, host } = await openList(ORDERS, [], 0, (p) => {
      // Both replies are held back so that the test can stop between them: the hospitals are read
      // first, and the order search waits for them.
      p.http.respondOnce(form('pz-hospital'), { defer: true })
      p.http.respondOnce(form('order-search'), { defer: true })
    })
    expect(page().textContent).toContain('正在加载...')
    expect(page().textContent).not.toContain('暂无数据')
    // Reaching the bottom this early must not start a search ahead of the first page.
    host.stack.reachBottom()
    await settle()
    expect(searches(platform)).toHaveLength(0)

    // Index 0 is the hospital request, the first to be deferred. Once it is answered the order
    // search goes out and becomes index 1.
    platform.http.deferred[0]!.resolve({ data: { flag: 'T', rows: [] } })
    await settle()
    expect(searches(platform)).toHaveLength(1)
    // Still loading: an empty list may be reported as such just after the search itself has
    // answered.
    expect(page().textContent).toContain('正在加载...')
    platform.http.deferred[1]!.resolve({ data: { flag: 'T', rows: [], total: 0 } })
    await settle()
    expect(page().textContent).toContain('暂无数据')
  })

  it('drops the reply of a tab left before it came', async () => {
    const { page, platform } = await openList(ORDERS, [order()], 1)
    // `respondOnce` holds the reply for the second tab alone; the next search, from the third tab,
    // takes the reply scripted further down.
    platform.http.respondOnce(form('order-search'), { defer: true })
    const tabs = Array.from(page().querySelectorAll<HTMLElement>('[role="tab"]'))
    tabs[1]!.click()
    await settle()
    const taken = Array.from({ length: 10 }, (_, i) => order({ infoId: `t${i}`, status: '51' }))
    platform.http.respondOnce(form('order-search'), { data: { flag: 'T', rows: taken, total: 20 } })
    tabs[2]!.click()
    await settle()
    // The abandoned tab's reply arrives last and is a refusal. If it were applied, it could end
    // the paging of the tab now shown, which has 10 of 20 orders.
    platform.http.deferred[0]!.resolve({ data: { flag: 'F', msg: 'late' } })
    await settle()
    expect(cards(page())).toHaveLength(10)
    // Collected into a set because all ten cards offer the same button; any other button would
    // mean that rows of another tab were mixed in.
    expect(new Set(cards(page()).map(buttonsOf).flat())).toEqual(new Set(['取消订单']))
    // The late refusal of the left tab does not end this tab's paging.
    expect(page().textContent).toContain('上拉显示更多')
  })

  it('withdraws a published order after confirming, then reloads and opens it for change', async () => {
    const row = order({ status: '31' })
    const { page, platform } = await openList(ORDERS, [row], 1, (p) =>
      p.http.respond(form('order-list', 'editForm'), { data: { flag: 'T' } }),
    )
    cards(page())[0]!.querySelector<HTMLElement>('.order-card__actions button')!.click()
    await settle()
    expect(platform.modals.at(-1)).toMatchObject({ title: '提示', content: '是否确认撤回' })
    // Withdrawing writes status "30" to the order with this id, and sends no other field of the
    // order.
    expect(sentTo(platform, 'order-list', 'editForm')).toEqual([
      { pageName: 'order-list', formName: 'editForm', 'qorOrder.w_infoId': 'o1', 'qorOrder.status': '30' },
    ])
    expect(toastTitles(platform)).toContain('操作成功')
    // The toast is out but the reload waits for 1500 ms, so the count is still the one from
    // opening.
    expect(searches(platform)).toHaveLength(1)
    await tick(1500)
    expect(searches(platform)).toHaveLength(2)
    // The last navigation is looked at after the delay, when both the reload and the opening of
    // the form have taken place.
    const opened = platform.navLog.at(-1)
    expect(opened).toMatchObject({ type: 'navigateTo' })
    // The recorded route has no host, and `URL` cannot parse it without one; the prefix serves
    // nothing else.
    const url = new URL('http://x' + (opened as { url: string }).url)
    expect(url.pathname).toBe('/pages/thePatient/home/store-detail-new')
    expect(url.searchParams.get('type')).toBe('edit')
    // The form gets the row as the list held it, still "31", so the service can change there.
    expect(JSON.parse(url.searchParams.get('orderObj')!)).toMatchObject({ infoId: 'o1', status: '31' })
  })

  it.each([
    ['an Alipay order through the Alipay refund', { paymentType: 'zfb' }, 'aliPayTradeRefund'],
    ['a WeChat order through the refund form', { paymentType: 'wx' }, 'refundForm'],
  ])('refunds %s', async (_name, extra, via) => {
    // Both refund paths get a successful reply in each case, so the test finds out which one the
    // payment type selects and not which one happens to answer.
    const { page, platform } = await openList(ORDERS, [order({ status: '30', ...extra })], 1, (p) => {
      p.http.respond('aliPayTradeRefund', { data: { flag: 'T' } })
      p.http.respond(form('order-send-wx', 'refundForm'), { data: { flag: 'T' } })
    })
    // Status "30" offers "修改" before "退款", so the button is found by its text and not taken as the
    // first.
    const refund = Array.from(cards(page())[0]!.querySelectorAll<HTMLElement>('button')).find(
      (b) => b.textContent?.trim() === '退款',
    )!
    refund.click()
    await settle()
    expect(platform.modals.at(-1)?.content).toBe('是否确退款')
    if (via === 'aliPayTradeRefund') {
      // This refund is a GET with its values in the query, unlike the form request of the other
      // branch, and it carries no `openid`.
      const sent = platform.http.requestsTo('aliPayTradeRefund')
      expect(sent).toHaveLength(1)
      expect(sent[0]!.method).toBe('GET')
      expect(new URL(sent[0]!.url).searchParams.get('orderId')).toBe('o1')
      expect(new URL(sent[0]!.url).searchParams.get('applyId')).toBe('m1')
    } else {
      expect(sentTo(platform, 'order-send-wx', 'refundForm')).toEqual([
        {
          pageName: 'order-send-wx',
          formName: 'refundForm',
          orderId: 'o1',
          openid: 'wx-open-1',
          applyId: 'm1',
        },
      ])
    }
    // The reload follows the refund after 1500 ms and brings the searches from one to two.
    await tick(1500)
    expect(searches(platform)).toHaveLength(2)
  })

  it('does nothing when a dialog is cancelled or an Alipay refund is refused', async () => {
    const { page, platform } = await openList(
      ORDERS,
      [order({ status: '51' }), order({ infoId: 'o2', status: '11', paymentType: 'zfb' })],
      2,
      (p) => p.http.respond('aliPayTradeRefund', { data: { flag: 'F', msg: '不可退款' } }),
    )
    // One queued answer serves one dialog: the first order's cancellation is declined, and the
    // second order's dialog falls back to being confirmed, so its refund request does go out.
    platform.modalAnswers.push('cancel')
    cards(page())[0]!.querySelector<HTMLElement>('.order-card__actions button')!.click()
    await settle()
    expect(sentTo(platform, 'order-send-wx')).toEqual([])
    cards(page())[1]!.querySelector<HTMLElement>('.order-card__actions button')!.click()
    await tick(2000)
    expect(platform.http.requestsTo('aliPayTradeRefund')).toHaveLength(1)
    // The refusal's message is not shown for this refund, and after 2000 ms, beyond the usual
    // reload delay, the list has not been read again.
    expect(platform.toasts).toEqual([])
    expect(searches(platform)).toHaveLength(1)
  })

  it('cancels a taken order with type "1" and ends a started one without asking', async () => {
    const { page, platform } = await openList(
      ORDERS,
      [order({ status: '51' }), order({ infoId: 'o2', status: '61' })],
      2,
      (p) => {
        p.http.respond(form('order-send-wx', 'refundForm'), { data: { flag: 'T' } })
        p.http.respond(form('orderHandler', 'orderCloseHandler'), { data: { flag: 'T' } })
      },
    )
    cards(page())[0]!.querySelector<HTMLElement>('.order-card__actions button')!.click()
    await settle()
    expect(platform.modals.at(-1)?.content).toBe('是否确认取消订单！')
    // `type` "1" goes with cancelling a taken order; the plain refund above uses the same form
    // without it.
    expect(sentTo(platform, 'order-send-wx', 'refundForm')[0]).toMatchObject({
      orderId: 'o1',
      openid: 'wx-open-1',
      type: '1',
    })
    // Remembered before the second press, as the cancellation has already opened a dialog; an
    // equal count afterwards shows that ending asks nothing.
    const modals = platform.modals.length
    cards(page())[1]!.querySelector<HTMLElement>('.order-card__actions button')!.click()
    await settle()
    expect(platform.modals).toHaveLength(modals)
    expect(sentTo(platform, 'orderHandler', 'orderCloseHandler')).toEqual([
      { pageName: 'orderHandler', formName: 'orderCloseHandler', orderId: 'o2' },
    ])
    // The texts differ by the exclamation mark, so the exact list also shows which toast belongs
    // to which action, in order.
    expect(toastTitles(platform)).toEqual(['操作成功', '操作成功！'])
  })

  it('keeps the list when a move is refused', async () => {
    const { page, platform } = await openList(ORDERS, [order({ status: '61' })], 1, (p) =>
      p.http.respond(form('orderHandler'), { data: { flag: 'F', msg: '订单状态已变化' } }),
    )
    cards(page())[0]!.querySelector<HTMLElement>('.order-card__actions button')!.click()
    // Allows more time than a successful move needs before reloading, so the single search is
    // proof that none was scheduled.
    await tick(2000)
    expect(toastTitles(platform)).toEqual(['订单状态已变化'])
    expect(searches(platform)).toHaveLength(1)
  })

  it('opens the detail with the hospital picture added', async () => {
    const { page, platform } = await openList(ORDERS, [order()])
    cards(page())[0]!.querySelector<HTMLElement>('.order-card__hospital')!.click()
    await settle()
    const url = new URL('http://x' + (platform.navLog.at(-1) as { url: string }).url)
    expect(url.pathname).toBe('/pages/thePatient/order/order-detail')
    // The order is passed on as JSON with `imgUrl` added, the same picture that the card displays.
    expect(JSON.parse(url.searchParams.get('orderObj')!)).toMatchObject({
      infoId: 'o1',
      imgUrl: '/media/h1.svg',
    })
  })
})

describe('patient appointment list', () => {
  it('lists registration requests only, with their number type, no review and "结束" when published', async () => {
    // `warZoneId` selects the number type here: "zj" is shown as "专家号" and "pt" as "普通号".
    const { page, platform } = await openList(APPOINTMENTS, [
      order({ areaId: 'registration', status: '31', warZoneId: 'zj' }),
      order({ infoId: 'o2', areaId: 'registration', status: '91', warZoneId: 'pt' }),
    ])
    expect(searches(platform)[0]).toMatchObject({
      'qorOrder.w_areaId': 'registration',
      'qorOrder.w_userId': 'm1',
    })
    expect(searches(platform)[0]).not.toHaveProperty('qorOrder.wn_areaId')
    expect(page().querySelectorAll('[role="tab"]')).toHaveLength(0)
    // Statuses "31" and "91" give "撤回并修改" and "评价" in the other list, so the same status leads to
    // different buttons depending on the list.
    expect(cards(page()).map(buttonsOf)).toEqual([['结束'], []])
    expect(cards(page())[0]!.textContent).toContain('专家号')
    expect(cards(page())[1]!.textContent).toContain('普通号')
    expect(cards(page())[0]!.textContent).toContain('总价：￥128.00元')
  })

  it('refunds without an applicant and reloads at once; pays with the kind in the route', async () => {
    const { page, platform } = await openList(
      APPOINTMENTS,
      [
        order({ areaId: 'registration', status: '11', paymentType: 'zfb' }),
        order({ infoId: 'o2', areaId: 'registration', status: '10' }),
      ],
      2,
      (p) => p.http.respond(form('order-send-wx', 'refundForm'), { data: { flag: 'T' } }),
    )
    cards(page())[0]!.querySelector<HTMLElement>('.order-card__actions button')!.click()
    await settle()
    expect(platform.http.requestsTo('aliPayTradeRefund')).toEqual([])
    // An exact comparison, so an `applyId`, which the order list does send, would fail here.
    expect(sentTo(platform, 'order-send-wx', 'refundForm')).toEqual([
      { pageName: 'order-send-wx', formName: 'refundForm', orderId: 'o1', openid: 'wx-open-1' },
    ])
    // No clock step comes before this, so the reload follows directly and not after the 1500 ms of
    // the order list.
    expect(searches(platform)).toHaveLength(2)
    const pay = Array.from(cards(page())[1]!.querySelectorAll<HTMLElement>('button')).find(
      (b) => b.textContent?.trim() === '付款',
    )!
    pay.click()
    await settle()
    // (The payment screen opened on top may go back by itself, as it is given no time to pay here.)
    expect(platform.navLog).toContainEqual({
      type: 'navigateTo',
      url: '/pages/thePatient/home/pay?infoId=o2&orderPrice=128.00&areaId=registration',
    })
  })
})

describe('patient order list, live', () => {
  it('shows the escort’s take at once: the list is read again, with no toast over it', async () => {
    const { page, platform } = await openList(ORDERS, [order({ status: '31' })])
    expect(cards(page())[0]!.textContent).toContain('已发布')
    // Replaced after the first read, so "已接单" can appear only if the event leads to a second
    // search.
    platform.http.respond(form('order-search'), {
      data: { flag: 'T', rows: [order({ status: '51' })], total: 1 },
    })
    // The event merely prompts the reading; the new status on the card comes from the search reply
    // scripted above.
    platform.streams.live[0]!.send('order', orderEvent())
    await settle()
    expect(searches(platform)).toHaveLength(2)
    expect(cards(page())[0]!.textContent).toContain('已接单')
    // The list of toasts must be empty, so neither the event nor the reload may announce itself
    // over the list.
    expect(toastTitles(platform)).toEqual([])
  })
})
