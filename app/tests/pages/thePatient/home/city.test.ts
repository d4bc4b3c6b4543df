/*
 * Checks the city screen through its ways of choosing a city: the located one, a listed one, and
 * the first search result taken by "确定". Each test opens the screen above a fixture page, with a
 * small region dictionary as the server's answer. A choice is then followed to where it lands: the
 * store, the callback of the page below (`handedBack`) and the navigation. The `type` in the URL
 * decides whether "确定" returns to the page below or switches to the home tab.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../support/pageHost'
import { tick, useScreenTests } from '../../../shared/accounts/drive'
import { BELOW, dictFile, openPatientScreen, typeSearch, type OpenOptions } from '../patientHost'

useScreenTests({ clock: true })

const ROUTE = '/pages/thePatient/home/city'
/**
 * Rows are code, name and letter, deliberately out of letter order. H and S hold two cities each,
 * so the tests can see both the grouping and which result counts as first.
 */
const region = dictFile([
  ['3101', '上海市', 'S'],
  ['1101', '北京市', 'B'],
  ['3301', '杭州市', 'H'],
  ['3401', '合肥市', 'H'],
  ['4403', '深圳市', 'S'],
])

const openCity = (url = ROUTE, options: OpenOptions = {}) =>
  openPatientScreen(url, {
    onTopOfFixture: true,
    ...options,
    // The region reply is in place before the caller's own `before` runs, so a test can add
    // replies without repeating the dictionary.
    before: (p) => {
      p.http.respond('/mdm/js/dictData/dict-data-region.js', region)
      options.before?.(p)
    },
  })

describe('city choice', () => {
  it('shows the located province, then the lettered list with its index', async () => {
    // Naming `regeo` with the value undefined is not the same as leaving it out: here the location
    // succeeds, while a plain `openCity()` ends in "定位失败".
    const { platform, texts } = await openCity(ROUTE, { regeo: undefined })
    expect(platform.loading.shown).toEqual(['获取定位信息中'])
    expect(platform.loading.visible).toBe(false)
    expect(texts('[data-test="located"]')).toEqual(['北京市'])
    expect(texts('.lettered__letter')).toEqual(['B', 'H', 'S'])
    expect(texts('[data-test="entry"]')).toEqual(['北京市', '杭州市', '合肥市', '上海市', '深圳市'])
    expect(texts('.lettered__index-letter')).toEqual(['B', 'H', 'S'])
  })

  it('chooses a listed city without coordinates, hands it to the screen below and goes back', async () => {
    const { platform, core, handedBack, $$ } = await openCity()
    $$('[data-test="entry"]')
      .find((b) => b.textContent?.trim() === '杭州市')!
      .click()
    await settle()
    // A listed city has no position, so both coordinates are empty strings, not missing keys.
    const city = { name: '杭州市', cityCode: '3301', latitude: '', longitude: '' }
    expect(core.store.state.cityObj).toEqual(city)
    // The outer array holds the calls and the inner one the arguments: one call with one city.
    expect(handedBack).toEqual([[city]])
    expect(platform.stack.top()!.route).toBe(BELOW)
  })

  it('after a failed location shows "定位失败", which chooses an empty city', async () => {
    const { platform, core, texts, click } = await openCity()
    expect(texts('[data-test="located"]')).toEqual(['定位失败'])
    expect(platform.loading.visible).toBe(false)
    // The failed entry can still be tapped, and it stores a city whose four fields are all empty.
    await click('[data-test="located"]')
    expect(core.store.state.cityObj).toEqual({ name: '', cityCode: '', latitude: '', longitude: '' })
  })

  it('the located city is chosen with its position', async () => {
    const { core, click } = await openCity(ROUTE, { regeo: undefined })
    await click('[data-test="located"]')
    expect(core.store.state.cityObj).toEqual({
      name: '北京市',
      cityCode: '1101',
      longitude: '116.397428',
      latitude: '39.90923',
    })
  })

  it('searches by letter or beginning of a name, hiding the location and the index', async () => {
    const { page, texts, $ } = await openCity()
    // One letter brings up its whole group, while the Chinese character further down matches the
    // start of a name.
    await typeSearch(page(), 'h')
    expect(texts('[data-test="result"]')).toEqual(['杭州市', '合肥市'])
    expect($('[data-test="located"]')).toBeNull()
    expect($('[data-test="index"]')).toBeNull()
    await typeSearch(page(), '上')
    expect(texts('[data-test="result"]')).toEqual(['上海市'])
    await typeSearch(page(), '')
    expect($('[data-test="located"]')).not.toBeNull()
  })

  it.each([
    ['with no search text', ''],
    ['with a text nothing matches', '广'],
  ])('"确定" %s only says "未搜索到结果"', async (_case, text) => {
    const { platform, page, click } = await openCity()
    // The first case leaves the field untouched, so "确定" is pressed before any search has run.
    if (text) await typeSearch(page(), text)
    await click('[data-test="confirm"]')
    expect(platform.toasts.map((t) => t.title)).toEqual(['未搜索到结果'])
    expect(platform.stack.top()!.route).toBe(ROUTE)
  })

  it('"确定" with type "homeModal" returns the first result to the screen below', async () => {
    const { platform, page, click, handedBack } = await openCity(`${ROUTE}?type=homeModal`)
    // "s" matches 上海市 and 深圳市. The first in list order, 上海市, is the one returned.
    await typeSearch(page(), 's')
    await click('[data-test="confirm"]')
    expect(handedBack).toEqual([[{ name: '上海市', cityCode: '3101', latitude: '', longitude: '' }]])
    expect(platform.stack.top()!.route).toBe(BELOW)
  })

  it('"确定" otherwise takes the first result and switches to the home tab', async () => {
    const { platform, page, click, core, handedBack } = await openCity()
    await typeSearch(page(), '合')
    await click('[data-test="confirm"]')
    expect(core.store.state.cityObj).toEqual({
      name: '合肥市',
      cityCode: '3401',
      latitude: '',
      longitude: '',
    })
    // Without the type, the page below is not called at all; the city reaches the home tab through
    // the store.
    expect(handedBack).toEqual([])
    expect(platform.navLog.at(-1)).toEqual({ type: 'switchTab', url: '/pages/homeIndex/index' })
  })

  it('a touch on the letter index scrolls to that group and shows its letter until the finger lifts', async () => {
    const { $, page } = await openCity()
    const index = $('[data-test="index"]')!
    // The test DOM has no layout, so the index gets a box of its own. Three letters share 60
    // pixels, 20 each; a touch at 145 is 45 below the top, and 45 / 20 = 2.25 falls in the third
    // slot, S.
    index.getBoundingClientRect = () => ({ top: 100, height: 60 }) as DOMRect
    await tick(100)
    const touch = (type: string, clientY?: number) =>
      index.dispatchEvent(
        Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
          touches: clientY === undefined ? [] : [{ clientY }],
        }),
      )
    touch('touchstart', 145)
    await settle()
    expect($('[data-test="overlay"]')!.textContent!.trim()).toBe('S')
    touch('touchend')
    await settle()
    expect($('[data-test="overlay"]')).toBeNull()
    expect(page().textContent).toContain('当前定位')
  })
})
