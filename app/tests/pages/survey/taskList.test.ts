/*
 * Drives the escort's task list: the page loads the status dictionary first and then pages of
 * orders for the selected segment. The tests script the list replies to check the query, the
 * footer, paging and what happens when replies arrive late, are refused or never come. The footer
 * text is the visible sign of state: loading while more is expected, finished once the total is
 * reached.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appJson } from '@/config/tabBars'
import type { FakePlatform } from '@/platform/testing'
import { settle, waitUntil } from '../../support/pageHost'
import { mountScreen } from '../../shared/accounts/drive'
import { cardTexts, footerText, LIST_URL, listQueries, openedRow, orderRow, page } from '../index/orderLists'

const escort = { loginUser: { memberId: 'm9', userId: 'u9' }, tabbarList: appJson }
const DICT_URL = 'dict-data-meorderstatus.js'
const dictionary = [{ text: '请选择' }, { id: '51', text: '已接单' }, { id: '61', text: '已开始' }]
const taken = (n: number, extra = {}) => orderRow(n, { status: '51', ...extra })

/**
 * Registers the dictionary for every test that uses this helper, because the list is not requested
 * until it has arrived. The caller's `before` adds the list replies.
 */
function openTasks(before: (platform: FakePlatform) => void) {
  return mountScreen(
    '/pages/survey/taskList',
    { storage: escort },
    {
      before: (p) => {
        p.http.respond(DICT_URL, { data: dictionary })
        before(p)
      },
    },
  )
}
const segment = (root: HTMLElement, caption: string) =>
  Array.from(root.querySelectorAll<HTMLElement>('[role="tab"]')).find(
    (el) => el.textContent?.trim() === caption,
  )!

afterEach(() => {
  document.body.innerHTML = ''
})

describe('escort task list', () => {
  it('loads the status dictionary, then the taken orders of this escort', async () => {
    const { host, platform } = await openTasks((p) =>
      p.http.respond(LIST_URL, page([taken(1, { orderNo: '' }), taken(2)], 2)),
    )
    await settle()
    const urls = platform.http.requests.map((r) => r.url)
    // `findIndex` gives the position of the first matching request, so a smaller index means the
    // dictionary was asked for earlier.
    expect(urls.findIndex((u) => u.includes(DICT_URL))).toBeLessThan(
      urls.findIndex((u) => u.includes(LIST_URL)),
    )
    expect(listQueries(platform)[0]).toMatchObject({
      'qorOrder.w_rewardId': 'm9',
      'qorOrder.w_status': '51',
      'qorOrder.order_createTime': 'desc',
      page: '1',
      rows: '5',
    })
    const [first, second] = cardTexts(host.topElement())
    // An empty order number leaves its caption in place with nothing after it, and status 51 is
    // shown as the dictionary's text.
    expect(first).toContain('订单号：订单状态：已接单')
    expect(second).toContain('订单号：NO2')
    expect(second).toContain('医院名称：医院2')
    expect(second).toContain('创建时间：2026-12-20 10:00:00')
    host.topElement().querySelectorAll<HTMLElement>('.order-card__body')[1]!.click()
    await waitUntil(() => host.stack.top()?.route === '/pages/order/orderDetail')
    expect(openedRow(platform).row).toMatchObject({ infoId: 'o2', status: '51' })
  })

  it('shows the footer under an empty list, and completes at a total of exactly one page', async () => {
    const { host, platform } = await openTasks((p) => {
      // The first reply serves the initial load, the second the pull-down.
      p.http.respondOnce(LIST_URL, page([], 0))
      p.http.respondOnce(
        LIST_URL,
        page(
          [1, 2, 3, 4, 5].map((n) => taken(n)),
          5,
        ),
      )
    })
    await settle()
    expect(footerText(host.topElement())).toBe('没有更多数据了')
    host.stack.pullDownRefresh()
    await settle()
    expect(cardTexts(host.topElement())).toHaveLength(5)
    // Five rows fill a page of five, yet the total is also 5, so the list is complete and must not
    // wait for another page.
    expect(footerText(host.topElement())).toBe('没有更多数据了')
    // A pull-down reloads the list only, not the dictionary.
    expect(platform.http.requestsTo(DICT_URL)).toHaveLength(1)
  })

  it('keeps the old rows until the new segment arrives, and drops a late page of the segment left', async () => {
    const { host, platform } = await openTasks((p) => p.http.respondOnce(LIST_URL, page([taken(1)], 1)))
    await settle()
    // From here list requests stay open until the test resolves them, so it can choose the order
    // in which they arrive.
    platform.http.respond(LIST_URL, { defer: true })
    segment(host.topElement(), '已接单').click() // the selected one: nothing happens
    segment(host.topElement(), '已开始').click()
    await settle()
    // The old card stays visible while the new segment is loading, so the list does not go blank
    // in between.
    expect(cardTexts(host.topElement())[0]).toContain('NO1')
    expect(footerText(host.topElement())).toBe('正在加载...')
    segment(host.topElement(), '已完成').click()
    await settle()
    // Three queries for three segments: the click on the segment already selected sent none.
    expect(listQueries(platform).map((q) => q['qorOrder.w_status'])).toEqual(['51', '61', '91'])
    // Deferred requests are listed in the order sent, 61 before 91. They are resolved the other
    // way round, so the reply for the segment already left comes last.
    const [started, finished] = platform.http.deferred
    finished!.resolve(page([orderRow(9, { status: '91' })], 1))
    await settle()
    started!.resolve(page([orderRow(5, { status: '61' })], 1))
    await settle()
    const cards = cardTexts(host.topElement())
    // Had the late page been accepted, NO5 would have replaced NO9 or been added to it.
    expect(cards).toHaveLength(1)
    expect(cards[0]).toContain('NO9')
  })

  it('leaves the list and the loading footer as they are on a refused page', async () => {
    const { host, platform } = await openTasks((p) => {
      // Five rows out of a total of 8 leave a second page to fetch, which is the one refused.
      p.http.respondOnce(
        LIST_URL,
        page(
          [1, 2, 3, 4, 5].map((n) => taken(n)),
          8,
        ),
      )
      p.http.respondOnce(LIST_URL, { data: { flag: 'F', msg: '系统忙' } })
    })
    await settle()
    host.stack.reachBottom()
    await settle()
    expect(cardTexts(host.topElement())).toHaveLength(5)
    expect(footerText(host.topElement())).toBe('正在加载...')
    host.stack.reachBottom()
    await settle()
    // One query for the first page and one for the refused second; reaching the bottom again sends
    // no third.
    expect(listQueries(platform)).toHaveLength(2)
  })

  it('loads nothing when the dictionary does not arrive', async () => {
    // Mounted directly, not through `openTasks`, whose helper would register a working dictionary.
    const { host, platform } = await mountScreen(
      '/pages/survey/taskList',
      { storage: escort },
      {
        before: (p) => p.http.respond(DICT_URL, { error: { errMsg: 'request:fail' } }),
      },
    )
    await settle()
    expect(listQueries(platform)).toEqual([])
    expect(platform.modals.at(-1)?.content).toBe('网络异常，请稍后重试~')
    // The segment caption is still there, so it does not depend on the dictionary.
    expect(host.topElement().textContent).toContain('已接单')
  })
})
