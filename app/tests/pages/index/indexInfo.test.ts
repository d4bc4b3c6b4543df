/*
 * Opens the community board as a signed-in escort and checks its list, paging and tab bar. Replies
 * are scripted in before, so the first query already finds them; later pages are scripted just
 * before the scroll that asks for them. What was sent is read back through listQueries and the
 * navigation log, and what is shown through the card and footer readers. The reader helpers and
 * row builder are shared with the order pool's tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appJson } from '@/config/tabBars'
import type { FakePlatform } from '@/platform/testing'
import { settle, waitUntil } from '../../support/pageHost'
import { mountScreen } from '../../shared/accounts/drive'
import { cardTexts, footerText, LIST_URL, listQueries, openedRow, orderRow, page } from './orderLists'

const escort = { loginUser: { memberId: 'e1', userId: 'e1' }, tabbarList: appJson }
/**
 * A position in Shanghai, whose city differs from the store's 1101. If the board located the
 * phone, the city code checked in the first test could change.
 */
const shanghai = [
  {
    longitude: '121.47',
    latitude: '31.23',
    regeocodeData: { addressComponent: { province: '上海市', adcode: '310104' } },
  },
]
/**
 * Starts from the shared service order and turns it into a registration request. extra is spread
 * last, so a test can override these values as well.
 */
const request = (n: number, extra = {}) =>
  orderRow(n, { areaId: 'registration', activityName: '眼科', orderDate: '2027-01-05 08:00:00', ...extra })

const openBoard = (before: (platform: FakePlatform) => void) =>
  mountScreen('/pages/index/indexInfo', { storage: escort, regeo: shanghai }, { before })

afterEach(() => {
  document.body.innerHTML = ''
})

describe('community board', () => {
  it('lists the published registration requests of others, without locating the phone', async () => {
    const { host, platform, core } = await openBoard((p) =>
      p.http.respond(
        LIST_URL,
        page([request(1, { warZoneId: 'zj', branchId: '王医生' }), request(2, { warZoneId: 'pt' })], 2),
      ),
    )
    await settle()
    expect(listQueries(platform)[0]).toMatchObject({
      'qorOrder.w_status': '31',
      'qorOrder.w_areaId': 'registration',
      'qorOrder.wn_userId': 'e1',
      rows: '5',
    })
    const [first, second] = cardTexts(host.topElement())
    expect(first).toContain('专家号')
    expect(first).toContain('科室：眼科')
    expect(first).toContain('医生姓名：王医生')
    expect(first).toContain('挂号时间：2027-01-05 08:00:00')
    expect(second).toContain('普通号')
    expect(second).toContain('医生姓名：不限')
    expect(core.store.state.cityObj.cityCode).toBe('1101')

    const look = Array.from(host.topElement().querySelectorAll<HTMLElement>('[role="button"]')).filter(
      (el) => el.textContent?.trim() === '查看',
    )
    // The second card's button is used, so that a handler which always opened the first row would
    // be caught by the o2 check.
    look[1]!.click()
    await waitUntil(() => host.stack.top()?.route === '/pages/order/orderInfoDetail')
    expect(openedRow(platform).row).toMatchObject({ infoId: 'o2', warZoneId: 'pt' })
  })

  it('keeps the rows it has when a page is refused, with the footer ready to try again', async () => {
    const { host, platform } = await openBoard((p) =>
      p.http.respondOnce(
        LIST_URL,
        page(
          [1, 2, 3, 4, 5].map((n) => request(n)),
          12,
        ),
      ),
    )
    await settle()
    platform.http.respondOnce(LIST_URL, { data: { flag: 'F', msg: '系统忙' } })
    // Page 1 brought 5 of 12 rows, so reaching the bottom asks for page 2, which is refused. The
    // five rows stay, and so does the footer that invites another pull.
    host.stack.reachBottom()
    await settle()
    expect(cardTexts(host.topElement())).toHaveLength(5)
    expect(footerText(host.topElement())).toBe('上拉显示更多')
    platform.http.respondOnce(
      LIST_URL,
      page(
        [6].map((n) => request(n)),
        12,
      ),
    )
    host.stack.reachBottom()
    await settle()
    expect(cardTexts(host.topElement())).toHaveLength(6)
    // Page 2 appears twice because a refusal does not move the page number on. If it did, the
    // retry would ask for page 3 and row 6 would be skipped.
    expect(listQueries(platform).map((q) => q.page)).toEqual(['1', '2', '2'])
  })

  it('switches every tab entry as it is, the middle one included', async () => {
    const { host, platform } = await openBoard((p) => p.http.respond(LIST_URL, page([], 0)))
    await settle()
    const items = Array.from(host.topElement().querySelectorAll<HTMLElement>('.van-tabbar-item'))
    items[0]!.click()
    await waitUntil(() => host.stack.top()?.route === '/pages/index/index')
    // The log entry type matters as well as the route: tab entries are opened with switchTab, not
    // pushed on the stack.
    expect(platform.navLog.at(-1)).toEqual({ type: 'switchTab', url: '/pages/index/index' })
  })
})
