/*
 * Opens the developer tools page on top of a normal start page and follows its periodic position
 * refresh. Timers are faked, so a test moves the clock by 5000 ms per refresh and then settles to
 * let the page redraw. The remaining tests cover leaving the page, which must stop the refresh,
 * and a build without debugging, where the page must not stay open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appJson } from '@/config/tabBars'
import { LOCATION_FAILED_TEXT } from '@/common/utilPc'
import { settle, waitUntil } from '../../support/pageHost'
import { launch } from '../../support/screen'

const escort = { loginUser: { memberId: 'e1' }, tabbarList: appJson }
const text = (el: HTMLElement, test: string) => el.querySelector(`[data-test="${test}"]`)?.textContent?.trim()

beforeEach(() => {
  // Only the listed functions are faked, so promise callbacks still run natively. This has to
  // happen before the page opens, or its interval would be set on the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function openTools(options = {}) {
  // The spread comes last, so a test that passes its own storage replaces the escort login as a
  // whole.
  const launched = await launch('/pages/index/index', { storage: escort, ...options }, { isDebugging: true })
  await settle()
  // The page is pushed and not launched directly, so that there is a page beneath it to return to.
  launched.host.stack.navigateTo('/pages/development/development')
  await launched.host.ready()
  await settle()
  return launched
}

describe('developer tools', () => {
  it('shows the stored position one refresh later, the app facts, and refreshes every 5000 ms', async () => {
    const { host, platform } = await openTools({
      location: { longitude: 116.4, latitude: 39.9 },
      pointAddress: '北京市东城区',
    })
    const page = host.topElement()
    // The first drawing still shows the placeholder, although a position is available; the values
    // appear with the refresh at 5000 ms.
    expect(text(page, 'longitude')).toBe('正在定位中...')
    expect(text(page, 'app-id')).toBe('escort-service-test')
    expect(text(page, 'version')).toBe('1.0.1')
    expect(page.textContent).toContain('连接正常')

    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(text(page, 'longitude')).toBe('116.4')
    expect(text(page, 'latitude')).toBe('39.9')
    expect(text(page, 'addresses')).toBe('北京市东城区')
    expect(platform.storage.data.loginUserLocation).toMatchObject({ flag: true, message: '已获取位置' })
  })

  it('with location off shows the failure dialog on every refresh and stops when left', async () => {
    const { host, platform } = await openTools({ location: new Error('off') })
    // The spy is set after opening, so it misses the first read and counts only what the timer
    // causes.
    const getLocation = vi.spyOn(platform.location, 'getLocation')
    expect(platform.modals.map((m) => m.content)).toEqual([LOCATION_FAILED_TEXT])
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(platform.modals).toHaveLength(2)

    host.stack.navigateBack()
    await settle()
    // 20000 ms would bring four more refreshes if the interval had survived; the count stays at
    // the single read made before leaving.
    await vi.advanceTimersByTimeAsync(20000)
    expect(getLocation).toHaveBeenCalledTimes(1)
    expect(platform.modals).toHaveLength(2)
  })

  it('answers "学习中心" with a notice instead of a missing screen', async () => {
    const { host, platform } = await openTools()
    ;(host.topElement().querySelector('[data-test="study-center"]') as HTMLElement).click()
    expect(platform.toasts.at(-1)).toEqual({ title: '学习中心暂未开放', icon: 'none', duration: 3000 })
    // The tap shows a notice only; the route on top is unchanged.
    expect(host.stack.top()?.route).toBe('/pages/development/development')
  })

  it('is left at once in a build without debugging', async () => {
    const { host } = await launch('/pages/index/index', { storage: escort })
    await settle()
    host.stack.navigateTo('/pages/development/development')
    await waitUntil(() => host.stack.top()?.route === '/pages/index/index')
    // One page means the tools page was taken off the stack, not covered by a second start page.
    expect(host.stack.pages()).toHaveLength(1)
  })
})
