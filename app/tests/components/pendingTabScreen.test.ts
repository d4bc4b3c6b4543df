/*
 * Opens tab pages whose screen resolves to PendingTabScreen and checks that the tab bar still
 * leads onwards. openPending starts the app with a stored user and bar, replaces the screen
 * resolver, and returns the opened screen with a tab helper that taps an entry by its label. The
 * tests then read the navigation log and the page stack to see which kind of navigation each tap
 * caused.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appJson, wxJson } from '@/config/tabBars'
import { screenResolverKey } from '@/platform/page'
import { resolveScreen } from '@/components/tabBar/screens'
import PendingTabScreen from '@/components/tabBar/pendingTabScreen.vue'
import { TAB_HOOK_TARGETS } from '@/components/tabBar/hooks'
import { openScreen, useScreenTests } from '../support/screen'
import { settle } from '../support/pageHost'

useScreenTests()
afterEach(() => {
  document.body.innerHTML = ''
})

// A tab page whose screen is still to come keeps the role's tab bar, so a signed-in user is never stuck.
async function openPending(route: string, bar: typeof wxJson | typeof appJson) {
  // The stored tabbarList decides which role's bar is drawn, so the same helper serves both sides.
  const opened = await openScreen(
    route,
    { storage: { loginUser: { memberId: 'm-1', userId: 'm-1' }, tabbarList: bar } },
    {
      // Routes other than the opened one and the middle-button targets still go through the real
      // resolver, so a tap can land on a finished screen.
      install: (app) =>
        app.provide(screenResolverKey, async (r: string) =>
          // The middle buttons' screens stand in as not built, whether or not they are by now.
          r === route || TAB_HOOK_TARGETS.includes(r) ? PendingTabScreen : resolveScreen(r),
        ),
    },
  )
  // The pending page itself: after the middle button another page stands on top of it.
  const own = opened.page()
  const tab = async (text: string) => {
    // Entries are matched by part of their text. An unknown label leaves item undefined, and the
    // click then throws and fails the test.
    const item = [...own.querySelectorAll<HTMLElement>('.van-tabbar-item')].find((e) =>
      e.textContent?.includes(text),
    )
    item!.click()
    await settle()
  }
  return { ...opened, tab }
}

describe('a tab page not built yet', () => {
  it('on the patient side shows the notice and the patient bar, whose middle button opens the hospital list', async () => {
    const { page, platform, tab } = await openPending('/pages/homeIndex/index', wxJson)
    expect(page().textContent).toContain('该页面暂未开放')
    await tab('预约')
    // The tap on the middle button pushed the hospital list on top; going back makes the tab page
    // current again before the next tap.
    platform.nav.navigateBack()
    await settle()
    await tab('我的')
    // This entry may sit anywhere in the log because more navigation followed it; the check after
    // it reads the last entry, caused by the final tap.
    expect(platform.navLog).toContainEqual({ type: 'navigateTo', url: '/pages/thePatient/home/hospitalList' })
    expect(platform.navLog.at(-1)).toEqual({ type: 'switchTab', url: '/pages/myIndex/index' })
  })

  it('on the escort side uses the escort rule for the community button', async () => {
    const { platform, tab } = await openPending('/pages/survey/taskList', appJson)
    await tab('社区')
    // The escort button restarts the stack with reLaunch, where the patient button pushes a page
    // with navigateTo.
    expect(platform.navLog.at(-1)).toEqual({ type: 'reLaunch', url: '/pages/index/indexInfo' })
  })

  it('the community screen the escort middle button restarts on keeps the escort bar', async () => {
    const { page, platform, tab } = await openPending('/pages/index/indexInfo', appJson)
    expect(page().textContent).toContain('该页面暂未开放')
    await tab('我的')
    expect(platform.navLog.at(-1)).toEqual({ type: 'switchTab', url: '/pages/userCenter/userCenter' })
  })

  it('the hospital list the patient middle button opens keeps a title bar with the way back', async () => {
    const { page, platform, tab } = await openPending('/pages/homeIndex/index', wxJson)
    await tab('预约')
    const top = platform.nav.pages().at(-1)!
    expect(top.route).toBe('/pages/thePatient/home/hospitalList')
    // Two pages are in the document at this point, so the list is picked by its route attribute.
    const shown = document.querySelectorAll<HTMLElement>(
      '[data-route="/pages/thePatient/home/hospitalList"]',
    )[0]!
    expect(shown.textContent).toContain('医院列表')
    expect(shown.querySelectorAll('.van-tabbar-item').length).toBeGreaterThan(0)
    shown.querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await settle()
    // A single page remains, so the title bar's button really popped the list and did not open the
    // tab page a second time.
    expect(platform.nav.pages().map((p) => p.route)).toEqual(['/pages/homeIndex/index'])
    expect(page().textContent).toContain('该页面暂未开放')
  })
})
