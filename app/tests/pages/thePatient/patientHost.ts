// Opens the patient screens on the fake platform as a signed-in patient, optionally on top of a small screen
// that records what is handed back to it through setForm.
import { defineComponent, h } from 'vue'
import { wxJson } from '@/config/tabBars'
import { startCore } from '@/core'
import { exposeSetForm } from '@/platform/page'
import type { FakePlatform, FakePlatformOptions } from '@/platform/testing'
import { mountPageHost, settle } from '../../support/pageHost'
import { installApp, makeCore } from '../../support/core'
import { form, keysOf } from '../../shared/accounts/drive'

export const patient = {
  memberId: 'p1',
  userId: 'p1',
  userCname: '王五',
  phone: '13912345678',
  token: 'tok-p',
}

export const LIST = 'https://base.test/mdm/api/list/'
export const SUBMIT = 'https://base.test/mdm/api/submit/'

/** A dictionary file as the service sends it: the entry without id first. */
export const dictFile = (entries: [string, string, string?][]) => ({
  data: [{ text: '请选择', remark: '' }, ...entries.map(([id, text, remark = '']) => ({ id, text, remark }))],
})

export const hospitalLevels = dictFile([
  ['31', '三级甲等'],
  ['21', '二级甲等'],
])
export const relationships = dictFile([
  ['1', '本人'],
  ['2', '父母'],
  ['4', '子女'],
])

export const ok = (rows: unknown[], total = rows.length): { data: unknown } => ({
  data: { flag: 'T', rows, total },
})

/** The route the fixture below the screen under test has. */
export const BELOW = '/pages/thePatient/home/store-detail-new'

export interface OpenOptions extends FakePlatformOptions {
  /** Open the screen on top of a fixture that records setForm calls. */
  onTopOfFixture?: boolean
  before?: (platform: FakePlatform) => void
}

export async function openPatientScreen(url: string, options: OpenOptions = {}) {
  const { onTopOfFixture, before, ...platformOptions } = options
  const { platform, core } = makeCore({
    regeo: new Error('no position'),
    ...platformOptions,
    storage: { loginUser: patient, tabbarList: wxJson, ...platformOptions.storage },
  })
  before?.(platform)
  startCore(core)
  const handedBack: unknown[][] = []
  const Below = defineComponent({
    setup() {
      exposeSetForm((...args) => handedBack.push(args))
      return () => h('div', { 'data-test': 'below' }, 'below')
    },
  })
  const host = await mountPageHost({
    platform,
    install: (app) => installApp(app, core),
    startUrl: onTopOfFixture ? BELOW : url,
    screens: { [BELOW]: Below },
  })
  if (onTopOfFixture) {
    platform.nav.navigateTo(url)
    await host.ready()
  }
  await settle()
  const page = () => host.topElement()
  const $ = <E extends Element = HTMLElement>(sel: string) => page().querySelector<E>(sel)
  const $$ = (sel: string) => Array.from(page().querySelectorAll<HTMLElement>(sel))
  const click = async (sel: string) => {
    const el = $(sel)
    if (!el) throw new Error(`nothing matches ${sel}`)
    el.click()
    await settle()
  }
  const texts = (sel: string) => $$(sel).map((e) => e.textContent?.trim() ?? '')
  return { platform, core, host, page, $, $$, click, texts, handedBack }
}

/** The keys of every request to one form, in order. */
export const sent = (platform: FakePlatform, pageName: string, formName?: string) =>
  platform.http.requests.filter(form(pageName, formName)).map(keysOf)

/** Types into a search box of a screen. */
export async function typeSearch(page: HTMLElement, text: string) {
  const input = page.querySelector<HTMLInputElement>('[data-test="search"] input, .van-search input')
  if (!input) throw new Error('no search box')
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

/** Submits a search box as the keyboard's search key does. */
export async function submitSearch(page: HTMLElement, text: string) {
  const input = page.querySelector<HTMLInputElement>('.van-search input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
  await settle()
}
