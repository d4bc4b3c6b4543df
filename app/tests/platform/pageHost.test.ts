/* eslint-disable vue/one-component-per-file -- small fixture screens beside their test */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { PullRefresh } from 'vant'
import {
  exposeSetForm,
  onPageLoad,
  onPageShow,
  onPullDownRefresh,
  onReachBottom,
  usePlatform,
} from '../../src/platform/page'
import { createFakePlatform } from '../../src/platform/testing'
import { createPagedList } from '../../src/common/pagedList'
import { mountPageHost, settle, type PageHost } from '../support/pageHost'

// Small screens that behave as real ones do: state, a setForm hook, lifecycle counters shown on screen.
const CityPicker = defineComponent({
  setup() {
    const city = ref('北京市')
    const shows = ref(0)
    const bottoms = ref(0)
    const loaded = ref('')
    const refreshes = ref(0)
    onPageLoad((query) => (loaded.value = query.from ?? ''))
    // The first display counts too, so being covered once and shown again gives 2.
    onPageShow(() => shows.value++)
    onReachBottom(() => bottoms.value++)
    onPullDownRefresh(() => refreshes.value++)
    // Receives what the page above hands over through `setForm`, and writes it into state that has
    // stayed alive underneath.
    exposeSetForm((name) => (city.value = String(name)))
    return () =>
      h('div', [
        h('p', { class: 'city' }, city.value),
        h('p', { class: 'shows' }, String(shows.value)),
        h('p', { class: 'bottoms' }, String(bottoms.value)),
        h('p', { class: 'loaded' }, loaded.value),
        h('p', { class: 'refreshes' }, String(refreshes.value)),
      ])
  },
})

const CityList = defineComponent({
  setup() {
    const { nav } = usePlatform()
    const choose = () => {
      const pages = nav.pages()
      // The entry before the last is the page underneath. The result is handed over before going
      // back, because afterwards the same index would point one page lower. On a stack of one the
      // index is -1, and the optional chain skips the call.
      pages[pages.length - 2]?.setForm?.('上海市')
      nav.navigateBack()
    }
    return () => h('button', { class: 'choose', onClick: choose }, '上海市')
  },
})

/** A list of 12 rows, five a page, answered when the test lets a page through (`pages` holds the waiting ones). */
const waiting: (() => void)[] = []
/**
 * Page numbers in the order they were asked for. Like `waiting`, this outlives a single test and
 * has to be emptied between them.
 */
const asked: number[] = []
const RowList = defineComponent({
  setup() {
    const paged = createPagedList<number>(5)
    const load = (ticket: { generation: number; page: number; rows: number }) => {
      asked.push(ticket.page)
      const first = (ticket.page - 1) * 5
      // For page 3, `first` is 10 and min(5, 12 - 10) leaves two rows, 10 and 11. The outer max
      // keeps the length at 0 for a page past the end.
      const rows = Array.from({ length: Math.max(0, Math.min(5, 12 - first)) }, (_, i) => first + i)
      // The reply is queued, not given, so a test can let it arrive while another page covers the
      // list. The ticket goes back with the rows, along with the total of 12.
      waiting.push(() => paged.accept(ticket, rows, 12))
    }
    onPageLoad(() => load(paged.reload()))
    onReachBottom(() => {
      // There is no ticket once the list has ended, and then nothing is asked.
      const ticket = paged.loadMore()
      if (ticket) load(ticket)
    })
    return () =>
      h(
        'div',
        paged.state.list.map((n) => h('p', { class: 'row' }, String(n))),
      )
  },
})

/**
 * The route, not the component, decides the frame around a screen: `CityList` gets a title bar
 * under `/pages/thePatient/home/city` and none under `/pages/thePatient/home/hospitalList`.
 */
const screens = {
  '/pages/thePatient/home/store-detail-new': CityPicker,
  '/pages/thePatient/order/index': RowList,
  '/pages/thePatient/home/city': CityList,
  '/pages/index/index': CityPicker,
  // An own-title-bar route; its real screen needs the app's core, which this host does not install.
  '/pages/thePatient/home/hospitalList': CityList,
}

let host: PageHost | undefined
// Kept outside the tests so the host is unmounted even when a test fails midway; the optional call
// covers the time before a first mount.
afterEach(() => host?.unmount())

/**
 * Gives undefined when nothing matches, so a missing element fails the comparison instead of
 * throwing.
 */
const text = (root: HTMLElement, selector: string) => root.querySelector(selector)?.textContent

describe('page host', () => {
  it('keeps the page below mounted with its state, and it receives the result of the page above', async () => {
    const platform = createFakePlatform()
    host = await mountPageHost({
      platform,
      screens,
      startUrl: '/pages/thePatient/home/store-detail-new?from=home',
    })
    const below = host.topElement()
    expect(text(below, '.loaded')).toBe('home')
    expect(text(below, '.title-bar-title')).toBe('预定')
    // Nothing lies below the start page, so it has no back arrow.
    expect(below.querySelector('.title-bar-back')).toBeNull()

    platform.nav.navigateTo('/pages/thePatient/home/city')
    await host.ready()
    const above = host.topElement()
    expect(text(above, '.title-bar-title')).toBe('切换城市')
    expect(above.querySelector('.title-bar-back')).not.toBeNull()
    // The covered page is hidden by style and stays in the DOM, which is what keeps its state.
    expect(below.style.display).toBe('none')

    ;(above.querySelector('.choose') as HTMLButtonElement).click()
    await settle()
    // Compares identity: this must be the same element as before, not a fresh mount of the same
    // route.
    expect(host.topElement()).toBe(below)
    expect(text(below, '.city')).toBe('上海市')
    // One show at the start and one on return.
    expect(text(below, '.shows')).toBe('2')
    // The page that was left is gone from the DOM, unlike a page that is merely covered.
    expect(host.pageElement('/pages/thePatient/home/city')).toBeUndefined()
  })

  it('the back arrow goes back; own-title-bar routes have no bar; a missing screen file is shown honestly', async () => {
    const platform = createFakePlatform()
    // A null entry plays a known route whose screen file does not exist.
    host = await mountPageHost({
      platform,
      screens: { ...screens, '/pages/login/privacyAgreement': null },
      startUrl: '/pages/thePatient/home/store-detail-new',
    })
    platform.nav.navigateTo('/pages/thePatient/home/hospitalList')
    await host.ready()
    expect(host.topElement().querySelector('.title-bar')).toBeNull()

    // Back and forward run without a wait between them, so the stack ends as the start page with
    // the agreement on top.
    platform.nav.navigateBack()
    platform.nav.navigateTo('/pages/login/privacyAgreement')
    await host.ready()
    const page = host.topElement()
    expect(page.textContent).toContain('该页面暂未开放')
    expect(text(page, '.title-bar-title')).toBe('隐私政策')
    ;(page.querySelector('.title-bar-back') as HTMLButtonElement).click()
    await settle()
    expect(platform.nav.pages().map((p) => p.route)).toEqual(['/pages/thePatient/home/store-detail-new'])
  })

  it('refuses an unknown route with a toast and keeps the current page on screen', async () => {
    const platform = createFakePlatform()
    host = await mountPageHost({ platform, screens, startUrl: '/pages/thePatient/home/store-detail-new' })
    const before = host.topElement()
    platform.nav.navigateTo('/pages/nowhere/page?id=1')
    await settle()
    expect(platform.toasts).toEqual([
      { title: '页面不存在：/pages/nowhere/page?id=1', icon: 'none', duration: 3000 },
    ])
    // The refused route must neither join the stack on screen nor remount the current page.
    expect(host.topElement()).toBe(before)
  })

  it('reports reaching the bottom once per arrival, again after the content grows', async () => {
    const platform = createFakePlatform()
    host = await mountPageHost({ platform, screens, startUrl: '/pages/thePatient/home/store-detail-new' })
    const body = host.topElement().querySelector('.page-body') as HTMLElement
    let scrollHeight = 1000
    Object.defineProperty(body, 'clientHeight', { value: 600 })
    // A getter, so the content can grow later in the test by changing the variable.
    Object.defineProperty(body, 'scrollHeight', { get: () => scrollHeight })
    const scrollTo = async (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
      await settle(1)
    }
    // With 600 of 1000 px visible, these positions leave 300, 20 and 0 px below. The last two
    // belong to one arrival, so the count must be 1.
    await scrollTo(100)
    await scrollTo(380)
    await scrollTo(400)
    expect(text(body, '.bottoms')).toBe('1')
    // The growth puts 1000 px below position 400, so the page is no longer at the bottom; 1400 +
    // 600 reaches it again and counts as a second arrival.
    scrollHeight = 2000
    await scrollTo(1400)
    expect(text(body, '.bottoms')).toBe('2')
  })

  describe('a list shorter than the screen', () => {
    // A layout for the page's scroll area: 600 px high, each row 100 px (the test DOM lays nothing out).
    const layout = { clientHeight: 600, rowHeight: 100 }
    const originals = ['clientHeight', 'scrollHeight'].map(
      (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
    )
    beforeEach(() => {
      // Emptied in place, because `RowList` holds on to these same arrays.
      asked.length = 0
      waiting.length = 0
      Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
        configurable: true,
        get(this: HTMLElement) {
          // A covered page measures 0, as an element under `display: none` does in a browser, so
          // its list cannot be judged full or short until it shows again.
          const hidden = this.closest<HTMLElement>('section.page')?.style.display === 'none'
          return this.classList.contains('page-body') && !hidden ? layout.clientHeight : 0
        },
      })
      Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
        configurable: true,
        get(this: HTMLElement) {
          // The content height follows the rows drawn: five give 500 px, ten give 1000 px.
          return this.querySelectorAll('.row').length * layout.rowHeight
        },
      })
    })
    afterEach(() => {
      for (const [name, descriptor] of originals)
        if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor)
    })
    const answer = async () => {
      // Answering one page may make the list ask for another during `settle`, so the loop runs
      // until nothing is waiting.
      while (waiting.length > 0) {
        waiting.shift()!()
        await settle()
      }
    }

    it('asks for the next page while the list does not fill the screen, and stops once it does', async () => {
      const platform = createFakePlatform()
      host = await mountPageHost({ platform, screens, startUrl: '/pages/thePatient/order/index' })
      await answer()
      // Five rows (500 px) end within reach of the bottom of 600 px; ten (1000 px) fill it.
      expect(asked).toEqual([1, 2])
      expect(host.topElement().querySelectorAll('.row')).toHaveLength(10)

      // Scrolled to the bottom by the user: the last page, which ends the list; nothing more is asked.
      platform.nav.reachBottom()
      await answer()
      platform.nav.reachBottom()
      await answer()
      // The second arrival at the bottom adds no page 4, since 12 of 12 rows are loaded.
      expect(asked).toEqual([1, 2, 3])
    })

    it('a page that comes while another screen covers the list is checked when the list shows again', async () => {
      const platform = createFakePlatform()
      host = await mountPageHost({ platform, screens, startUrl: '/pages/thePatient/order/index' })
      // Leaves before page 1 is answered, so its rows arrive while the list is hidden.
      platform.nav.navigateTo('/pages/thePatient/home/city')
      await host.ready()
      await answer()
      // Five rows would not fill the screen, but no second page is asked for while the list is
      // covered.
      expect(asked).toEqual([1])
      platform.nav.navigateBack()
      // The check on return has to queue its request first; `answer` stops at once when nothing is
      // waiting.
      await settle()
      await answer()
      expect(asked).toEqual([1, 2])
    })
  })

  it('pull-down refresh runs the screen hook and its indicator ends with the stop call; only on refresh routes', async () => {
    const platform = createFakePlatform()
    host = await mountPageHost({ platform, screens, startUrl: '/pages/index/index' })
    // Found through the component wrapper, because the test emits the widget's events itself
    // instead of simulating a touch.
    const pull = host.wrapper.findComponent(PullRefresh)
    // What the widget does when the user lets go after pulling far enough.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await settle(1)
    expect(text(host.topElement(), '.refreshes')).toBe('1')
    // The fixture's hook just counts and does not end the refresh, so the indicator must stay
    // until the stop call.
    expect(pull.props('modelValue')).toBe(true)
    platform.nav.stopPullDownRefresh()
    await settle(1)
    expect(pull.props('modelValue')).toBe(false)

    platform.nav.navigateTo('/pages/thePatient/home/city')
    await host.ready()
    // This route has no pull-down refresh, so the widget is not drawn around its screen.
    expect(host.topElement().querySelector('.van-pull-refresh')).toBeNull()
  })
})
