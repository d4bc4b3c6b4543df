/*
 * Checks who navigates when a tab entry is tapped: the bar itself or the role's hook. A hook gets
 * the tapped index and returns true to let the bar switch, or navigates on its own and returns
 * false. The hooks are tested first alone and then through a mounted bar, with the platform's
 * navigation log as evidence in both cases.
 */
import { afterEach, describe, expect, it } from 'vitest'
import tabBar from '@/components/tabBar/tabBar.vue'
import { escortTabHook, patientTabHook } from '@/components/tabBar/hooks'
import { makeCore } from '../support/core'
import { settle } from '../support/wait'
import { mountWidget } from '../support/widget'

afterEach(() => {
  document.body.innerHTML = ''
})

function barOn(route: string, bar: 'appJson' | 'wxJson', hook?: 'escort' | 'patient') {
  const { platform, core } = makeCore()
  // The bar takes its entries from the store, not from a prop, so they have to be set before
  // mounting.
  core.store.setTabbarList(core.store.state[bar])
  const beforeChange =
    hook === 'escort'
      ? escortTabHook(platform.nav)
      : hook === 'patient'
        ? patientTabHook(platform.nav)
        : undefined
  const w = mountWidget(tabBar, core, { route, beforeChange })
  // The items are looked up again for each tap, so a redraw in between cannot leave a stale
  // element.
  const tap = async (index: number) => {
    await w.findAll('.van-tabbar-item')[index]!.trigger('click')
    await settle(1)
  }
  return { platform, w, tap }
}

describe('tab-bar switch rules', () => {
  // Each row gives the side, the tapped index, the navigation the hook performs itself, and its
  // return value. For escort index 1 the hook restarts on the community page and returns false;
  // with true the bar would add a switch of its own.
  it.each([
    ['escort', 1, { type: 'reLaunch', url: '/pages/index/indexInfo' }, false],
    ['escort', 3, undefined, true],
    ['patient', 1, { type: 'navigateTo', url: '/pages/thePatient/home/hospitalList' }, false],
    ['patient', 2, undefined, true],
  ] as const)('the %s hook on index %i', (side, index, navigation, switches) => {
    const { platform } = makeCore()
    const hook = side === 'escort' ? escortTabHook(platform.nav) : patientTabHook(platform.nav)
    expect(hook(index)).toBe(switches)
    expect(platform.navLog).toEqual(navigation ? [navigation] : [])
  })

  it('the patient bar opens the hospital list for its middle button and switches for the others', async () => {
    const { platform, w, tap } = barOn('/pages/homeIndex/index', 'wxJson', 'patient')
    expect(w.findAll('.van-tabbar-item')[0]!.classes()).toContain('van-tabbar-item--active')
    await tap(1)
    await tap(2)
    // Two taps give exactly two entries: index 1 only the hook's navigateTo, index 2 only the
    // bar's switchTab.
    expect(platform.navLog).toEqual([
      { type: 'navigateTo', url: '/pages/thePatient/home/hospitalList' },
      { type: 'switchTab', url: '/pages/myIndex/index' },
    ])
  })

  it('the community bar has no hook: it switches to any other entry and ignores its own', async () => {
    const { platform, w, tap } = barOn('/pages/index/indexInfo', 'appJson')
    expect(w.findAll('.van-tabbar-item')[1]!.classes()).toContain('van-tabbar-item--active')
    // Index 1 is the page the bar stands on, so this tap must leave no trace; only the tap on
    // index 0 is logged.
    await tap(1)
    await tap(0)
    expect(platform.navLog).toEqual([{ type: 'switchTab', url: '/pages/index/index' }])
  })

  it('draws selected and grey icons from the bar entries', () => {
    const { w } = barOn('/pages/index/index', 'appJson', 'escort')
    // The route belongs to the first entry, so only that icon is the selected "02" picture and the
    // rest are the grey "01" ones.
    expect(w.findAll('img').map((img) => img.attributes('src'))).toEqual([
      '/static/tabBar/tab_jiedan02.png',
      '/static/tabBar/tab_xiaoxi01.png',
      '/static/tabBar/tab_task01.png',
      '/static/tabBar/tab_user01.png',
    ])
  })
})
