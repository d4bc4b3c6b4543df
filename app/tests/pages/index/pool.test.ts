/*
 * Checks the escort's order pool: which orders it asks for, how it pages through them and how live
 * messages change the list. openPool mounts the screen with replies scripted before its first
 * showing; tests then script the next reply, scroll or pull to refresh, and settle before reading
 * the cards. The paging tests rest on the page number and total, and on a refresh making older
 * loads void. The live tests send messages through the fake stream and count queries to tell a
 * re-read from a local change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ARRIVAL_SPREAD_MS } from '@/pages/index/publishedOrders'
import { appJson, wxJson } from '@/config/tabBars'
import { settle, waitUntil } from '../../support/pageHost'
import type { FakePlatform } from '@/platform/testing'
import { mountScreen } from '../../shared/accounts/drive'
import { launch } from '../startHost'
import { cardTexts, footerText, LIST_URL, listQueries, openedRow, orderRow, page } from './orderLists'

const escort = { loginUser: { memberId: 'e1', userId: 'e1', phone: '13900000002' }, tabbarList: appJson }
/**
 * Builds consecutive rows from a starting number: rowsOf(6, 5) gives o6 to o10, which continues
 * rowsOf(1, 5) without overlap.
 */
const rowsOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => orderRow(from + i))

afterEach(() => {
  document.body.innerHTML = ''
})

/** Opens the pool as a signed-in escort, with replies scripted before the first showing. */
const openPool = (before: (platform: FakePlatform) => void, url = '/pages/index/index') =>
  mountScreen(url, { storage: escort }, { before })

describe('order pool', () => {
  it('asks for the published service orders of other members and shows each card', async () => {
    // The empty rewardPrice has to show as 0 and not as a blank. The remark holds %, &, = and #,
    // which would cut or garble a URL query if they were not escaped; the last check of this test
    // reads it back whole.
    const { host, platform } = await openPool((p) =>
      p.http.respond(
        LIST_URL,
        page([orderRow(1, { rewardPrice: '', remark: '50% & a=b #1', skuName: '陪诊服务' })], 1),
      ),
    )
    await settle()
    expect(listQueries(platform)[0]).toMatchObject({
      formName: 'unitySerarch',
      'qorOrder.w_status': '31',
      'qorOrder.w_areaId': 'helpServe',
      'qorOrder.wn_userId': 'e1',
      'qorOrder.order_createTime': 'desc',
      page: '1',
      rows: '5',
    })
    const [card] = cardTexts(host.topElement())
    expect(card).toContain('医院1')
    expect(card).toContain('陪诊服务')
    expect(card).toContain('订单编号：NO1')
    expect(card).toContain('￥0元')
    // The visit time, not the creation time.
    expect(card).toContain('陪诊时间：2026-12-30 09:00:00')
    expect(card).not.toContain('2026-12-20')
    // With a total of 1, the first page of five already covers it, so there is nothing to pull
    // for.
    expect(footerText(host.topElement())).toBe('没有更多数据了')

    const grab = Array.from(host.topElement().querySelectorAll<HTMLElement>('[role="button"]')).find(
      (el) => el.textContent?.trim() === '抢单',
    )
    grab!.click()
    await waitUntil(() => host.stack.top()?.route === '/pages/order/orderDetail')
    const opened = openedRow(platform)
    expect(opened.row).toMatchObject({ infoId: 'o1', rowKey: 'k1', remark: '50% & a=b #1' })
  })

  it('marks an order whose visit would clash with the escort’s own, and still offers it', async () => {
    const { host } = await openPool((p) =>
      p.http.respond(LIST_URL, page([orderRow(1, { clash: true }), orderRow(2, { clash: false })], 2)),
    )
    await settle()
    const [clashing, clear] = cardTexts(host.topElement())
    expect(clashing).toContain('与已接订单时间冲突')
    // The clash adds a warning only. The grab button has to stay on the card.
    expect(clashing).toContain('抢单')
    expect(clear).not.toContain('与已接订单时间冲突')
  })

  it('shows the empty text and no footer for an empty first page', async () => {
    const { host } = await openPool((p) => p.http.respond(LIST_URL, page([], 0)))
    await settle()
    expect(host.topElement().textContent).toContain('当前页面没有相关数据')
    expect(footerText(host.topElement())).toBeUndefined()
  })

  it('pages by five until page × rows reaches the total, then sends nothing more', async () => {
    const { host, platform } = await openPool((p) => p.http.respondOnce(LIST_URL, page(rowsOf(1, 5), 10)))
    await settle()
    // Page 1 covers 1 × 5 = 5 of 10 rows, so more can be pulled. Page 2 covers 2 × 5 = 10, which
    // reaches the total, and the third arrival at the bottom sends nothing.
    expect(footerText(host.topElement())).toBe('上拉显示更多')
    platform.http.respondOnce(LIST_URL, page(rowsOf(6, 5), 10))
    host.stack.reachBottom()
    await settle()
    expect(cardTexts(host.topElement())).toHaveLength(10)
    expect(footerText(host.topElement())).toBe('没有更多数据了')
    host.stack.reachBottom()
    await settle()
    expect(listQueries(platform).map((q) => q.page)).toEqual(['1', '2'])
  })

  it('drops a late page of an older load: a refresh during page 2 ends with page 1 only', async () => {
    const { host, platform } = await openPool((p) => p.http.respondOnce(LIST_URL, page(rowsOf(1, 5), 20)))
    await settle()
    // From here on list replies are held back, so the test decides the order in which page 2 and
    // the refresh are answered.
    platform.http.respond(LIST_URL, { defer: true })
    host.stack.reachBottom()
    host.stack.reachBottom() // a second arrival while page 2 is loading sends nothing
    await settle()
    host.stack.pullDownRefresh()
    await settle()
    // The held replies are in sending order: page 2 from the scroll first, then page 1 from the
    // refresh.
    const [late, fresh] = platform.http.deferred
    expect(platform.http.deferred).toHaveLength(2)
    fresh!.resolve(page(rowsOf(100, 5), 20))
    await settle()
    // The older load answers after the newer one. Were its rows appended, there would be ten
    // cards, with rows of two different loads mixed.
    late!.resolve(page(rowsOf(6, 5), 20))
    await settle()
    const cards = cardTexts(host.topElement())
    expect(cards).toHaveLength(5)
    expect(cards[0]).toContain('医院100')
    expect(footerText(host.topElement())).toBe('上拉显示更多')
  })

  it('empties the whole list when page 2 is refused, and keeps the footer loading on a failed request', async () => {
    const { host, platform } = await openPool((p) => p.http.respondOnce(LIST_URL, page(rowsOf(1, 5), 10)))
    await settle()
    platform.http.respondOnce(LIST_URL, { data: { flag: 'F', msg: '系统忙' } })
    host.stack.reachBottom()
    await settle()
    // Here a refusal drops the rows of page 1 too, unlike on the community board, where they stay.
    expect(cardTexts(host.topElement())).toEqual([])
    expect(host.topElement().textContent).toContain('当前页面没有相关数据')
    expect(platform.toasts).toEqual([])

    platform.http.respondOnce(LIST_URL, page(rowsOf(1, 5), 10))
    // The refresh starts again at page 1 and fills the list, so the failure that follows is tested
    // with five rows on screen.
    host.stack.pullDownRefresh()
    await settle()
    platform.http.respondOnce(LIST_URL, { error: { errMsg: 'request:fail' } })
    host.stack.reachBottom()
    await settle()
    expect(cardTexts(host.topElement())).toHaveLength(5)
    expect(footerText(host.topElement())).toBe('正在加载...')
    host.stack.reachBottom()
    await settle()
    // The four are page 1, the refused page 2, page 1 of the refresh and the failed page 2. The
    // last arrival at the bottom adds none, because the failed load still counts as running.
    expect(listQueries(platform)).toHaveLength(4)
  })

  it('sends no pool query for a signed-in patient', async () => {
    // The app is launched on the pool's own route, but the stored patient leads it to the patient
    // home. The check waits for that move before looking for pool queries.
    const { host, platform } = await launch('/pages/index/index', {
      storage: { loginUser: { memberId: 'p1' }, tabbarList: wxJson },
    })
    await waitUntil(() => host.stack.top()?.route === '/pages/homeIndex/index')
    expect(listQueries(platform)).toEqual([])
  })
})

describe('order pool, live', () => {
  const signedInEscort = { ...escort, loginUser: { ...escort.loginUser, token: 'tok-e' } }

  it('shows a newly published order at once, and takes one off as soon as it leaves the pool', async () => {
    const { host, platform } = await mountScreen(
      '/pages/index/index',
      { storage: signedInEscort },
      { before: (p) => p.http.respondOnce(LIST_URL, page(rowsOf(1, 2), 2)) },
    )
    await settle()
    const [stream] = platform.streams.live
    // Rows -1 to 2: the two new orders o-1 and o0 in front of the o1 and o2 already listed. This
    // is the reply for the read that the messages below cause.
    platform.http.respondOnce(LIST_URL, page(rowsOf(-1, 4), 4))
    // Two orders within the moment every escort waits before reading: one read brings both.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      stream!.send('pool', { orderId: 'o0', status: '31', kind: 'helpServe' })
      stream!.send('pool', { orderId: 'o-1', status: '31', kind: 'helpServe' })
      await settle()
      // Still the opening query alone: a message does not read at once but starts a wait, and the
      // second message joins that wait.
      expect(listQueries(platform)).toHaveLength(1)
      vi.advanceTimersByTime(ARRIVAL_SPREAD_MS)
    } finally {
      // Restored in finally, so that a failed check cannot leave faked timers behind for the tests
      // that follow.
      vi.useRealTimers()
    }
    await settle()
    expect(cardTexts(host.topElement())).toHaveLength(4)
    // The arrivals were read by asking for page 1 again, once for both.
    expect(listQueries(platform).map((q) => q.page)).toEqual(['1', '1'])

    // Taken by somebody: off the list without a request; the board's orders are not the pool's.
    stream!.send('pool', { orderId: 'o1', status: '51', kind: 'helpServe' })
    stream!.send('pool', { orderId: 'o9', status: '31', kind: 'registration' })
    await settle()
    const cards = cardTexts(host.topElement())
    expect(cards).toHaveLength(3)
    // The search text ends in NO1, which the cards of o0 and o-1 do not contain, so it singles out
    // the order that was taken. Four cards less that one gives three.
    expect(cards.some((c) => c.includes('订单编号：NO1'))).toBe(false)
    expect(listQueries(platform)).toHaveLength(2)
  })
})
