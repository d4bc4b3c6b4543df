/*
 * Checks the paged hospital list against a fake server that cuts its pages from a total chosen by
 * the test. `openList` scripts the level dictionary and the search, `bottom` scrolls to the end
 * and lets the reply settle, and `pagesAsked` reads back which pages were requested. One-time
 * replies laid over the standing one play a refusal, an empty page, a network failure or a slow
 * answer. The tests then pin when the list appends, when it stops and when it starts again from
 * page 1.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/testing'
import { form, useScreenTests } from '../../../shared/accounts/drive'
import { settle } from '../../../support/pageHost'
import { hospitalLevels, ok, openPatientScreen, sent, submitSearch } from '../patientHost'

useScreenTests()

const ROUTE = '/pages/thePatient/home/hospitalList'
const hospital = (n: number) => ({
  infoId: `h${n}`,
  name: `医院${n}`,
  imgUrl: '',
  level: '31',
  showLabel: '内科,外科',
})
/**
 * Cuts one page of at most five and reports the full total with it. With a total of 12, page 3 has
 * 12 - 10 = 2 rows, h11 and h12; page 4 would come to -3, which is raised to 0 and gives an empty
 * page.
 */
const pageOf = (page: number, total: number) =>
  ok(
    Array.from({ length: Math.max(0, Math.min(5, total - (page - 1) * 5)) }, (_, i) =>
      hospital((page - 1) * 5 + i + 1),
    ),
    total,
  )

/** Answers each page from a list of `total` hospitals. */
const pagesOf = (total: number) => (req: { url: string }) =>
  pageOf(Number(new URL(req.url).searchParams.get('page')), total)

/**
 * The default of 12 makes three pages of 5, 5 and 2, so reaching the bottom once or twice still
 * leaves the list something to ask for.
 */
const openList = (total = 12) =>
  openPatientScreen(ROUTE, {
    before: (p) => {
      p.http.respond('dict-data-hospitallevel.js', hospitalLevels)
      p.http.respond(form('pz-hospital-cmd'), pagesOf(total))
    },
  })

const bottom = async (platform: FakePlatform) => {
  platform.stack.reachBottom()
  await settle()
}
/**
 * Page numbers come back as strings, in the order they were sent, repeats included.
 */
const pagesAsked = (platform: FakePlatform) => sent(platform, 'pz-hospital-cmd').map((q) => q.page)

describe('hospital list', () => {
  it('loads page 1 of five after the level texts, shows the specialties as sent, and books a hospital', async () => {
    const { platform, texts, click } = await openList()
    const keys = sent(platform, 'pz-hospital-cmd')
    expect(keys).toEqual([
      {
        pageName: 'pz-hospital-cmd',
        formName: 'searchForm',
        page: '1',
        rows: '5',
        'pzHospital.w_city': '1101',
      },
    ])
    const dictAt = platform.http.requests.findIndex((r) => r.url.includes('hospitallevel'))
    // The dictionary has to be the very first request, since the cards need it to turn level "31"
    // into 三级甲等.
    expect(dictAt).toBe(0)
    expect(texts('.hospital-card__name')).toHaveLength(5)
    expect(texts('.hospital-card__level')[0]).toBe('三级甲等')
    expect(texts('.hospital-card__label')[0]).toBe('擅长：内科,外科')
    expect(texts('.van-step')).toEqual(['选择医院', '预约定金', '在线支付', '订单发布'])
    await click('[data-test="hospital"]')
    // The name is percent-encoded in the URL; the last "1" is the digit of 医院1, not part of an
    // escape.
    expect(platform.stack.top()!.url).toBe(
      '/pages/thePatient/home/store-detail-new?infoId=h1&name=%E5%8C%BB%E9%99%A21',
    )
  })

  it('appends pages until page × 5 reaches the total, then asks no more', async () => {
    // With a total of 10, page 2 meets the limit exactly (2 × 5 = 10), so the list must stop
    // without asking for an empty page 3.
    const { platform, texts, $ } = await openList(10)
    await bottom(platform)
    expect(texts('.hospital-card__name')).toHaveLength(10)
    expect($('[data-test="footer"]')!.dataset.status).toBe('nomore')
    await bottom(platform)
    expect(pagesAsked(platform)).toEqual(['1', '2'])
  })

  it('keeps one page in flight: reaching the bottom again meanwhile asks nothing', async () => {
    const { platform } = await openList()
    // The next search is held open until the test resolves it, which keeps page 2 in flight during
    // both scrolls.
    platform.http.respondOnce(form('pz-hospital-cmd'), { defer: true })
    await bottom(platform)
    await bottom(platform)
    expect(pagesAsked(platform)).toEqual(['1', '2'])
    // A held request is answered by hand, so the page must be built here. Once it arrives the list
    // is free again and the next scroll asks for page 3.
    platform.http.deferred[0]!.resolve(pageOf(2, 12))
    await settle()
    await bottom(platform)
    expect(pagesAsked(platform)).toEqual(['1', '2', '3'])
  })

  it.each([
    ['a refusal', { data: { flag: 'F', msg: '失败' } }],
    ['no rows', ok([], 12)],
  ])('after %s the list keeps what it had and stops', async (_case, reply) => {
    const { platform, texts, $ } = await openList()
    platform.http.respondOnce(form('pz-hospital-cmd'), reply)
    await bottom(platform)
    expect(texts('.hospital-card__name')).toHaveLength(5)
    expect($('[data-test="footer"]')!.dataset.status).toBe('nomore')
    await bottom(platform)
    expect(pagesAsked(platform)).toEqual(['1', '2'])
  })

  it('a failed page changes nothing and may be asked again; a failed pull-down stops its indicator', async () => {
    const { platform, texts } = await openList()
    // The error covers a single request. The page number must not advance on a failure: the next
    // scroll asks for 2 again, and the standing reply then fills it.
    platform.http.respondOnce(form('pz-hospital-cmd'), { error: new Error('offline') })
    await bottom(platform)
    expect(texts('.hospital-card__name')).toHaveLength(5)
    await bottom(platform)
    expect(pagesAsked(platform)).toEqual(['1', '2', '2'])
    expect(texts('.hospital-card__name')).toHaveLength(10)

    platform.http.respondOnce(form('pz-hospital-cmd'), { error: new Error('offline') })
    platform.stack.pullDownRefresh()
    // Read before settling, while the reload is still pending. The indicator has to be cleared on
    // the failure path too, or it would keep spinning.
    expect(platform.stack.top()!.refreshing).toBe(true)
    await settle()
    expect(platform.stack.top()!.refreshing).toBe(false)
    expect(pagesAsked(platform).at(-1)).toBe('1')
  })

  it('a name search after the third page shows only page 1 of the results', async () => {
    // With 30 hospitals, three pages leave more to load, so the search has to reset a list that is
    // still growing.
    const { platform, page, texts } = await openList(30)
    await bottom(platform)
    await bottom(platform)
    expect(texts('.hospital-card__name')).toHaveLength(15)
    platform.http.respondOnce(form('pz-hospital-cmd'), ok([hospital(99)], 1))
    await submitSearch(page(), '协和')
    expect(texts('.hospital-card__name')).toEqual(['医院99'])
    const last = sent(platform, 'pz-hospital-cmd').at(-1)!
    expect(last).toMatchObject({ page: '1', 'pzHospital.wl_name': '协和' })
  })

  it('reloads from page 1 after a city choice, with the city’s position when it has one, and not when shown again', async () => {
    const { platform, core } = await openList()
    platform.nav.navigateTo('/pages/thePatient/home/city')
    await settle()
    core.store.setCity({ name: '北京市', cityCode: '1101', longitude: '116.4', latitude: '39.9' })
    // Plays the city screen's part: the store is filled first, then the list, one below the top,
    // is told to reload.
    platform.nav.pages().at(-2)!.setForm!()
    platform.nav.navigateBack()
    await settle()
    expect(sent(platform, 'pz-hospital-cmd').at(-1)).toMatchObject({
      page: '1',
      'pzHospital.longitude': '116.4',
      'pzHospital.latitude': '39.9',
    })
    platform.nav.navigateTo('/pages/webView/webView?src=a.html')
    await settle()
    platform.nav.navigateBack()
    await settle()
    // The first "1" is the opening and the second the city choice. Coming back from the city
    // screen and later from the web view added no request.
    expect(pagesAsked(platform)).toEqual(['1', '1'])
  })
})
