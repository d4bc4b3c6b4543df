/*
 * Mounts the escort's schedule page on the fake platform with one stubbed reply and reads the
 * rendered result. The reply supplies the rows along with the server's `today` and the number of
 * days, so captions such as 今天 do not depend on the clock of the machine that runs the test.
 * Clicking a visit must hand its row over to the order detail page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appJson } from '@/config/tabBars'
import type { FakePlatform } from '@/platform/testing'
import { settle, waitUntil } from '../../support/pageHost'
import { mountScreen, sentTo } from '../../shared/accounts/drive'
import { openedRow, orderRow } from '../index/orderLists'

const escort = { loginUser: { memberId: 'm9', userId: 'u9' }, tabbarList: appJson }
const isSchedule = (r: { url: string }) => r.url.includes('pageName=escort-schedule')
/**
 * The afternoon visit stands first on purpose: the page has to sort by time, not show the order of
 * the reply.
 */
const rows = [
  {
    ...orderRow(2, { status: '51', orderDate: '2026-03-02 14:00:00', marketName: '北京南城医院' }),
    endTime: '2026-03-02 16:00:00',
    addressName: '王五',
  },
  {
    ...orderRow(1, { status: '61', orderDate: '2026-03-02 09:00:00', activityName: '眼科' }),
    endTime: '2026-03-02 11:00:00',
    addressName: '张三',
  },
]

function openSchedule(before: (platform: FakePlatform) => void) {
  return mountScreen('/pages/survey/schedule', { storage: escort }, { before })
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('我的日程', () => {
  it('lists the day’s visits in time order with hospital, department, patient and the gap; a visit opens its detail', async () => {
    const { host, platform } = await openSchedule((p) =>
      p.http.respond(isSchedule, {
        data: { flag: 'T', rows, result: { today: '2026-03-02', days: 7 }, total: 2 },
      }),
    )
    await settle()
    expect(sentTo(platform, 'escort-schedule')).toEqual([
      { pageName: 'escort-schedule', formName: 'searchForm' },
    ])
    const page = host.topElement()
    const visits = Array.from(page.querySelectorAll('[data-test="visit"]')).map((el) => el.textContent ?? '')
    expect(visits).toHaveLength(2)
    expect(visits[0]).toContain('09:00–11:00')
    expect(visits[0]).toContain('医院1')
    expect(visits[0]).toContain('眼科 · 就诊人：张三')
    expect(visits[1]).toContain('14:00–16:00')
    expect(visits[1]).toContain('北京南城医院')
    // The first visit ends at 11:00 and the next starts at 14:00, which leaves three hours.
    expect(page.querySelector('[data-test="gap"]')?.textContent).toBe('空闲 3小时')
    expect(page.textContent).toContain('今天 03-02')
    // Tomorrow is listed even without a visit, with a note in place of cards.
    expect(page.textContent).toContain('明天 03-03暂无安排')
    page.querySelector<HTMLElement>('[data-test="visit"]')!.click()
    await waitUntil(() => host.stack.top()?.route === '/pages/order/orderDetail')
    // The first card is order o1, second in the reply, so the click follows the sorted order.
    expect(openedRow(platform).row).toMatchObject({ infoId: 'o1', status: '61' })
  })

  // An empty week and a failure must read differently. A refusal shows the general failure text,
  // not the server's own message.
  it.each([
    [
      'an empty week',
      { data: { flag: 'T', rows: [], result: { today: '2026-03-02', days: 7 }, total: 0 } },
      '本周暂无日程',
    ],
    ['a refusal', { data: { flag: 'F', msg: '仅陪诊员可以进行此操作' } }, '日程加载失败，请下拉刷新重试'],
    ['a failed request', { error: new Error('offline') }, '日程加载失败，请下拉刷新重试'],
  ])('says so for %s', async (_what, reply, text) => {
    const { host } = await openSchedule((p) => p.http.respond(isSchedule, reply))
    await settle()
    expect(host.topElement().textContent).toContain(text)
  })
})
