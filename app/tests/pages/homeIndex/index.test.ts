/*
 * Drives the patient home screen through openPatientScreen with scripted replies and checks both
 * what it shows and which queries it sends. scripted supplies default replies for hospital levels,
 * banners, services and hospitals, then lets a test add its own before the screen opens. The
 * hospital list is the centre: its queries run one at a time, and a search, a chosen disease or a
 * city change leads to a new one. Counts of sent queries therefore show when the screen reloads,
 * and the last query shows which filters were in force.
 */
import { describe, expect, it } from 'vitest'
import { form } from '../../shared/accounts/drive'
import { settle } from '../../support/pageHost'
import { tick, useScreenTests } from '../../shared/accounts/drive'
import {
  hospitalLevels,
  ok,
  openPatientScreen,
  sent,
  submitSearch,
  type OpenOptions,
} from '../thePatient/patientHost'

useScreenTests({ clock: true })

const ROUTE = '/pages/homeIndex/index'
/**
 * The two rows cover both shapes of showLabel: a comma-separated pair, which is shown reformatted,
 * and an empty string, which gives no line. Their level codes 31 and 21 are turned into text
 * through the hospitalLevels reply.
 */
const hospitals = [
  {
    infoId: 'h1',
    name: '北京协和医院',
    imgUrl: '/media/h1.svg',
    level: '31',
    showLabel: '内分泌科,风湿免疫科',
  },
  { infoId: 'h2', name: '社区医院', imgUrl: '/media/h2.svg', level: '21', showLabel: '' },
]
const service = {
  infoId: 's1',
  name: '全程陪诊',
  price: '198.00',
  taxType: 'helpServe',
  remark: '陪',
  mainUnit: '1',
}

function scripted(options: OpenOptions = {}): OpenOptions {
  return {
    ...options,
    // This property replaces the before that was just spread in from options, so it has to call
    // the caller's own one itself. It does so last: the defaults are in place by then, and a
    // one-off reply from the test takes the first matching request while later ones get the
    // default.
    before: (platform) => {
      platform.http.respond('dict-data-hospitallevel.js', hospitalLevels)
      platform.http.respond('sylbt.json', {
        data: { rows: [{ redirectUrl: '/img/b1.svg', url: 'escort.html' }] },
      })
      platform.http.respond(
        form('ts-pic-sku-search'),
        ok([{ tsSku: service, tsPicInfo: { urlMin: '/m/s1.svg' } }]),
      )
      platform.http.respond(form('pz-hospital-cmd'), ok(hospitals))
      options.before?.(platform)
    },
  }
}

const openHome = (options: OpenOptions = {}) => openPatientScreen(ROUTE, scripted(options))

describe('patient home', () => {
  it('shows banners, services and hospitals with level text and specialties, and opens each', async () => {
    const { platform, $$, texts, click } = await openHome()
    expect($$('.home__banner-image').map((i) => i.getAttribute('src'))).toEqual(['/img/b1.svg'])
    expect(texts('.home__service-name')).toEqual(['全程陪诊'])
    expect(texts('.hospital-card__name')).toEqual(['北京协和医院', '社区医院'])
    expect(texts('.hospital-card__level')).toEqual(['三级甲等', '二级甲等'])
    // Two specialties with a comma between them; a hospital without any has no line at all.
    expect(texts('.hospital-card__label')).toEqual(['擅长：内分泌科  |  风湿免疫科'])

    // toEqual compares the whole query, so a position or disease key sent without a value to
    // filter by would fail here.
    expect(sent(platform, 'pz-hospital-cmd')[0]).toEqual({
      pageName: 'pz-hospital-cmd',
      formName: 'searchForm',
      'pzHospital.w_city': '1101',
    })
    expect(sent(platform, 'ts-pic-sku-search')[0]).toEqual({
      pageName: 'ts-pic-sku-search',
      formName: 'searchForm',
      'tsSkuCust.w_warZoneId': '1101',
      'tsSku.w_onOffStatus': '1',
      orderBy: 'tsSku.create_time desc',
    })

    await click('[data-test="hospital"]')
    const top = platform.stack.top()!
    expect(top.route).toBe('/pages/thePatient/hospitalDateil/hospitalDateil')
    // The row travels as JSON in the item parameter. Its showLabel is already the display text
    // with the bar between the specialties, not the comma-separated string of the reply, so the
    // detail screen receives the formatted form.
    expect(JSON.parse(top.query.item!)).toMatchObject({ infoId: 'h1', showLabel: '内分泌科  |  风湿免疫科' })
    platform.nav.navigateBack()
    await settle()
    await click('.home__service')
    // Unlike the hospital, the service is passed on exactly as the reply had it, without
    // tsPicInfo, which sits beside it in the row.
    expect(JSON.parse(platform.stack.top()!.query.item!)).toEqual(service)
    platform.nav.navigateBack()
    await settle()
    await click('.home__banner-slide')
    expect(platform.stack.top()!.url).toBe('/pages/webView/webView?src=escort.html')
  })

  it('sends a second hospital query only after the first has answered, polling every 100 ms', async () => {
    const { platform, page } = await openHome({
      // Holds back the reply to the opening query only. The search's query falls through to the
      // default reply.
      before: (p) => p.http.respondOnce(form('pz-hospital-cmd'), { defer: true }),
    })
    await submitSearch(page(), '协和')
    // With a poll each 100 ms, 350 ms leaves room for three of them. Each finds the first query
    // still unanswered, so the count has to stay at one.
    await tick(350)
    expect(sent(platform, 'pz-hospital-cmd')).toHaveLength(1)
    platform.http.deferred[0]!.resolve(ok(hospitals))
    // One more polling interval is enough for the waiting search to notice the answer and send its
    // query, which carries the typed name.
    await tick(100)
    const queries = sent(platform, 'pz-hospital-cmd')
    expect(queries).toHaveLength(2)
    expect(queries[1]!['pzHospital.wl_name']).toBe('协和')
  })

  it('says it is loading, not that there are no hospitals, until the first query has answered', async () => {
    const { platform, page } = await openHome({
      before: (p) => p.http.respondOnce(form('pz-hospital-cmd'), { defer: true }),
    })
    expect(page().textContent).toContain('加载中…')
    expect(page().textContent).not.toContain('暂无医院')
    // An empty but successful reply is what turns the loading text into the empty text. Before it,
    // an empty list alone must not be read as "no hospitals".
    platform.http.deferred[0]!.resolve(ok([]))
    await settle()
    expect(page().textContent).toContain('暂无医院')
    expect(page().textContent).not.toContain('加载中…')
  })

  it('empties the list on a refusal, keeps it on a failure, and runs later queries either way', async () => {
    const { platform, page, texts } = await openHome()
    platform.http.respondOnce(form('pz-hospital-cmd'), { error: new Error('offline') })
    await submitSearch(page(), '协和')
    // Both names come from the opening query. The failed search brought no rows and left these
    // standing.
    expect(texts('.hospital-card__name')).toEqual(['北京协和医院', '社区医院'])
    platform.http.respondOnce(form('pz-hospital-cmd'), { data: { flag: 'F', msg: '查询失败' } })
    await submitSearch(page(), '不存在')
    // The three queries are the opening one, the failed one and the refused one. The third could
    // be sent only because the failure also ended the wait; a query that stayed marked as running
    // would block each later search.
    expect(sent(platform, 'pz-hospital-cmd')).toHaveLength(3)
    expect(texts('.hospital-card__name')).toEqual([])
    expect(platform.toasts).toEqual([])
  })

  it('takes a disease from "diseaseFun" without reloading, filters by it when shown again, and clears it', async () => {
    const { platform, click, $ } = await openHome()
    await click('[data-test="disease-chip"]')
    expect(platform.stack.top()!.route).toBe('/pages/thePatient/disease/disease')
    // The event arrives while the disease screen covers the home. The home takes the value at once
    // but puts off the query until it is shown again, so the count below is still one before
    // navigateBack.
    platform.events.emit('diseaseFun', { city_name: '矮小症', infoId: 'd7' })
    await settle()
    expect(sent(platform, 'pz-hospital-cmd')).toHaveLength(1)
    platform.nav.navigateBack()
    await settle()
    expect($('[data-test="disease-chip"]')!.textContent!.trim()).toBe('矮小症')
    expect(sent(platform, 'pz-hospital-cmd').at(-1)!.labelId).toBe('d7')

    // The delete icon, not the chip, clears the disease and lists all hospitals again.
    await click('[data-test="disease-clear"]')
    expect($('[data-test="disease-chip"]')!.textContent!.trim()).toBe('选择疾病')
    expect($('[data-test="disease-clear"]')).toBeNull()
    // The key has to be absent, not merely empty, for the query to list hospitals without a
    // disease filter.
    expect(sent(platform, 'pz-hospital-cmd').at(-1)).not.toHaveProperty('labelId')
    // The route is checked because a tap on the icon must not also count as a tap on the chip,
    // which would open the disease screen.
    expect(platform.stack.top()!.route).toBe(ROUTE)
  })

  it('locates a signed-in member and reloads everything on each city change while shown, not while hidden', async () => {
    const { platform, core } = await openHome({ regeo: undefined })
    // The located city arrives while the first query is out: its reload waits its turn.
    await tick(100)
    // The geocoder's city replaces Beijing's default, with its position.
    const located = sent(platform, 'pz-hospital-cmd').at(-1)!
    expect(located).toMatchObject({ 'pzHospital.w_city': '1101', 'pzHospital.longitude': '116.397428' })
    expect(platform.shareEnabled).toBe(1)
    // Pairs the hospital and banner counts, so one comparison covers two parts of the reload. The
    // service query is checked through its city code further down.
    const counts = () => [
      sent(platform, 'pz-hospital-cmd').length,
      platform.http.requestsTo('sylbt.json').length,
    ]
    const before = counts()
    core.store.setCity({ name: '上海市', cityCode: '3101', longitude: '', latitude: '' })
    await settle()
    // Exactly one more of each: a city change must not start the same load twice.
    expect(counts()).toEqual([before[0]! + 1, before[1]! + 1])
    // The new city has empty coordinates, and the exact comparison shows that the position keys
    // are then left out. Those of the located city must not linger beside the new city code.
    expect(sent(platform, 'pz-hospital-cmd').at(-1)).toEqual({
      pageName: 'pz-hospital-cmd',
      formName: 'searchForm',
      'pzHospital.w_city': '3101',
    })
    expect(sent(platform, 'ts-pic-sku-search').at(-1)!['tsSkuCust.w_warZoneId']).toBe('3101')

    platform.nav.navigateTo('/pages/thePatient/home/city')
    await settle()
    // Counted after the city screen has opened and settled, so whatever opening it sends is
    // already included and only the store change can make a difference.
    const hidden = counts()
    core.store.setCity({ name: '杭州市', cityCode: '3301', longitude: '', latitude: '' })
    await settle()
    expect(counts()).toEqual(hidden)
  })

  it('for a visitor neither shares, locates nor listens for a disease', async () => {
    // An empty loginUser object stands for a visitor here: the key exists in storage but holds no
    // member.
    const { platform, $ } = await openHome({ storage: { loginUser: {} }, regeo: undefined })
    expect(platform.shareEnabled).toBe(0)
    platform.events.emit('diseaseFun', { city_name: '矮小症', infoId: 'd7' })
    await settle()
    expect($('[data-test="disease-chip"]')!.textContent!.trim()).toBe('选择疾病')
    expect(sent(platform, 'pz-hospital-cmd').every((q) => !('pzHospital.longitude' in q))).toBe(true)
  })
})
