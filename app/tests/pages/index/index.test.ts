/*
 * Checks where the start screen sends a user, judged by the session in storage, and how the escort
 * tab bar on it navigates. With no user it goes to the role choice, with the patient bar to the
 * patient home, and otherwise it stays as the escort's order pool. Cases that expect a redirect
 * wait for the route with waitUntil; those that expect the screen to stay let it settle first and
 * then look.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appJson, wxJson } from '@/config/tabBars'
import type { RegeoResult } from '@/platform/types'
import { settle, waitUntil } from '../../support/pageHost'
import { launch } from '../../support/screen'

/**
 * The store is expected to turn this into name 上海市 and city code 3101, the first four digits of
 * adcode 310104.
 */
const shanghai: RegeoResult[] = [
  {
    longitude: '121.47',
    latitude: '31.23',
    regeocodeData: { addressComponent: { province: '上海市', adcode: '310104' } },
  },
]
const escort = { loginUser: { memberId: 'e1', userCname: '李四' }, tabbarList: appJson }

// Clears what the case put into the document, so the next one starts with an empty body.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('start screen', () => {
  it('sends a first launch (empty storage) to the role choice', async () => {
    const { host } = await launch('/pages/index/index')
    await waitUntil(() => host.stack.top()?.route === '/pages/index/indexHome')
    // The whole stack is compared, because the start screen has to be replaced: left underneath,
    // it would be reachable by going back and would route again.
    expect(host.stack.pages().map((p) => p.route)).toEqual(['/pages/index/indexHome'])
  })

  it('sends a saved patient session to the patient home with the patient bar', async () => {
    // The saved bar is what marks the patient here; the user entry has only an id.
    const { host, core } = await launch('/pages/index/index', {
      storage: { loginUser: { memberId: 'p1' }, tabbarList: wxJson },
    })
    await waitUntil(() => host.stack.top()?.route === '/pages/homeIndex/index')
    expect(core.store.state.tabbarList).toEqual(wxJson)
    expect(host.stack.pages()).toHaveLength(1)
  })

  it('keeps a signed-in escort on the pool, sets the located city and draws the escort bar', async () => {
    const { host, core } = await launch('/pages/index/index', { storage: escort, regeo: shanghai })
    await settle()
    expect(host.stack.top()?.route).toBe('/pages/index/index')
    expect(core.store.state.cityObj).toEqual({
      name: '上海市',
      longitude: '121.47',
      latitude: '31.23',
      cityCode: '3101',
    })
    const page = host.topElement()
    expect(Array.from(page.querySelectorAll('.van-tabbar-item')).map((el) => el.textContent?.trim())).toEqual(
      ['接单', '社区', '订单', '我的'],
    )
  })

  it('treats a user saved without a bar as an escort, and keeps Beijing when locating fails', async () => {
    const { host, core } = await launch('/pages/index/index', {
      storage: { loginUser: { memberId: 'e2' } },
      regeo: new Error('location off'),
    })
    await settle()
    expect(host.stack.top()?.route).toBe('/pages/index/index')
    expect(core.store.state.cityObj.cityCode).toBe('1101')
  })

  it('routes again each time it is shown: a sign-out elsewhere sends it to the role choice', async () => {
    const { host, platform } = await launch('/pages/index/index', { storage: escort })
    await settle()
    // Removed from storage directly, behind the screen's back. The order page serves only to hide
    // the start screen, so that going back shows it again and makes it read the session anew.
    platform.storage.remove('loginUser')
    host.stack.navigateTo('/pages/order/orderDetail?infoId=1')
    await host.ready()
    host.stack.navigateBack()
    await waitUntil(() => host.stack.top()?.route === '/pages/index/indexHome')
  })
})

describe('escort tab bar on the pool', () => {
  it('restarts on the community for the middle button and switches to the other tabs', async () => {
    const { host, platform } = await launch('/pages/index/index', { storage: escort })
    await settle()
    // Looked up afresh on each call, since the top page changes between the two taps.
    const items = () => Array.from(host.topElement().querySelectorAll<HTMLElement>('.van-tabbar-item'))
    items()[2]!.click()
    await waitUntil(() => host.stack.top()?.route === '/pages/survey/taskList')
    expect(platform.navLog.at(-1)).toEqual({ type: 'switchTab', url: '/pages/survey/taskList' })

    // The first tap left the pool, so it has to be on top again before its bar can be tapped a
    // second time.
    host.stack.switchTab('/pages/index/index')
    await host.ready()
    items()[1]!.click()
    await waitUntil(() => host.stack.top()?.route === '/pages/index/indexInfo')
    // The community entry uses reLaunch where the order entry above used switchTab, which is why
    // one page is left on the stack.
    expect(platform.navLog.at(-1)).toEqual({ type: 'reLaunch', url: '/pages/index/indexInfo' })
    expect(host.stack.pages()).toHaveLength(1)
    // The board's tab bar measures itself for 300 ms after it mounts; let it mount before the file ends.
    await host.ready()
  })
})
