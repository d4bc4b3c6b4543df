/*
 * Opens the disease filter and the hospital finder on a fake platform and checks them from
 * outside: the requests they send, the text they render, the events they emit and the page stack.
 * Scripted replies are registered in `before`, because both screens have already searched by the
 * time the open call resolves. From there a test taps an entry or types a search and confirms. The
 * filter answers with an event and closes, while the finder opens a detail screen and stays
 * underneath it.
 */
import { describe, expect, it } from 'vitest'
import { form, useScreenTests } from '../../../shared/accounts/drive'
import { settle } from '../../../support/pageHost'
import { ok, openPatientScreen, sent, typeSearch, BELOW } from '../patientHost'

useScreenTests()

/**
 * Ids follow the position, so 糖尿病 occurs twice, as d0 and d3. The tests below expect one entry for
 * it, carrying d0: the first row of a repeated name wins.
 */
const labels = ['糖尿病', '系统性红斑狼疮', '矮小症', '糖尿病', '哮喘'].map((name, i) => ({
  tsLabel: { infoId: `d${i}`, name, type: 'disease_type' },
}))

const openDiseases = () =>
  openPatientScreen('/pages/thePatient/disease/disease', {
    onTopOfFixture: true,
    before: (p) => p.http.respond(form('ts-label'), ok(labels)),
  })

describe('disease filter', () => {
  it('loads every disease under "数据加载中" into the lettered list, each name once', async () => {
    const { platform, texts } = await openDiseases()
    expect(sent(platform, 'ts-label')).toEqual([
      { pageName: 'ts-label', formName: 'searchForm', 'tsLabel.w_type': 'disease_type', rows: 'all' },
    ])
    expect(platform.loading).toMatchObject({ visible: false, shown: ['数据加载中'] })
    // Four names fall under four letters, in the order of the entries on the next line. 系统性红斑狼疮 is
    // filed under J, since 系 can also be read "ji", although the search further down finds it by
    // "xtx".
    expect(texts('.lettered__letter')).toEqual(['A', 'J', 'T', 'X'])
    expect(texts('[data-test="entry"]')).toEqual(['矮小症', '系统性红斑狼疮', '糖尿病', '哮喘'])
  })

  it('a tapped disease goes back as "diseaseFun"', async () => {
    const { platform, $$ } = await openDiseases()
    // Index 2 counts in lettered order, not in the order of `labels`: it is 糖尿病, the entry under
    // T.
    $$('[data-test="entry"]')[2]!.click()
    await settle()
    expect(platform.events.sent).toEqual([
      { name: 'diseaseFun', payload: { city_name: '糖尿病', infoId: 'd0' } },
    ])
    expect(platform.stack.top()!.route).toBe(BELOW)
  })

  it('"确定" takes the first result found by initials, and says "未搜索到结果" when there is none', async () => {
    const { platform, page, click, texts } = await openDiseases()
    await typeSearch(page(), 'xtx')
    expect(texts('[data-test="result"]')).toEqual(['系统性红斑狼疮'])
    await typeSearch(page(), 'zzz')
    await click('[data-test="confirm"]')
    expect(platform.toasts.map((t) => t.title)).toEqual(['未搜索到结果'])
    await typeSearch(page(), 'tangniao')
    await click('[data-test="confirm"]')
    // One payload after two presses of the button shows that the press with "zzz" sent nothing and
    // left the screen open for another search.
    expect(platform.events.sent.map((e) => e.payload)).toEqual([{ city_name: '糖尿病', infoId: 'd0' }])
  })

  it('the keyboard’s search key only hides the keyboard', async () => {
    const { platform, page } = await openDiseases()
    const input = page().querySelector<HTMLInputElement>('.van-search input')!
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    expect(platform.keyboardHides).toBe(1)
    expect(platform.events.sent).toEqual([])
  })
})

describe('hospital finder', () => {
  const hospitals = ['北京医院', '北京协和医院', '安贞医院'].map((name, i) => ({
    infoId: `h${i}`,
    name,
    level: '31',
  }))

  it('lists the city’s hospitals, opens the first match on "确定", and rebuilds after a city choice', async () => {
    const { platform, core, page, click, texts, $ } = await openPatientScreen(
      '/pages/thePatient/disease/diseaseHospital',
      {
        before: (p) => p.http.respond(form('pz-hospital-cmd'), ok(hospitals)),
      },
    )
    expect(sent(platform, 'pz-hospital-cmd')).toEqual([
      { pageName: 'pz-hospital-cmd', formName: 'searchForm', 'pzHospital.w_city': '1101' },
    ])
    expect($('[data-test="city"]')!.textContent!.trim()).toBe('北京市')
    expect(texts('.lettered__letter')).toEqual(['A', 'B'])
    await typeSearch(page(), 'bjyy')
    // The initials must be adjacent: 北京医院 gives "bjyy", but 北京协和医院 gives "bjxhyy" and drops out.
    expect(texts('[data-test="result"]')).toEqual(['北京医院'])
    await click('[data-test="confirm"]')
    const top = platform.stack.top()!
    expect(top.route).toBe('/pages/thePatient/hospitalDateil/hospitalDateil')
    expect(JSON.parse(top.query.item!)).toMatchObject({ infoId: 'h0', name: '北京医院' })

    platform.nav.navigateBack()
    await settle()
    await click('[data-test="city"]')
    expect(platform.stack.top()!.route).toBe('/pages/thePatient/home/city')
    // `setForm` is called below without an argument, so the finder needs the new code in the store
    // first. The finder is at(-2) because the city screen is still on top.
    core.store.setCity({ name: '上海市', cityCode: '3101', longitude: '', latitude: '' })
    platform.nav.pages().at(-2)!.setForm!()
    expect(sent(platform, 'pz-hospital-cmd').at(-1)!['pzHospital.w_city']).toBe('3101')
    expect(platform.loading.shown.filter((t) => t === '数据加载中')).toHaveLength(2)
  })
})
