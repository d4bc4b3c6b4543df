import { describe, expect, it, vi } from 'vitest'
import { PageStack, type LifecycleName, type PageEntry } from '../../src/platform/pageStack'
import { parseUrl } from '../../src/platform/url'
import type { Navigation } from '../../src/platform/types'
import { routeUrl, Routes } from '@escort/contract'
import { settle } from '../support/wait'

/** A stack whose pages mount at once and record their lifecycle, like screens in the host. */
function harness() {
  const refused: string[] = []
  const stack = new PageStack({ onRefused: (url) => refused.push(url) })
  const events: string[] = []
  const names: LifecycleName[] = ['load', 'show', 'hide', 'unload']
  // Plays the part of the host that mounts screens: on each change it looks for pages that have
  // not been mounted yet.
  stack.subscribe(() => {
    for (const entry of stack.alive()) {
      // Subscribers are told of later changes too; without this check the hooks would be
      // registered again and events counted twice.
      if (entry.state !== 'pending') continue
      const name = entry.route.replace('/pages/', '')
      // The hooks have to be in place before ready, which fires load and show.
      for (const hook of names) entry.on(hook, () => events.push(`${name}:${hook}`))
      entry.ready()
    }
  })
  // Returns the events so far and empties the list in place, so the next call starts from nothing.
  const take = () => events.splice(0)
  return { stack, refused, take }
}

const routesOf = (entries: PageEntry[]) => entries.map((e) => e.route)

describe('page stack', () => {
  it('keeps the page below alive, hands it a result through setForm and shows it again when uncovered', () => {
    const { stack, take } = harness()
    stack.reLaunch('/pages/thePatient/home/store-detail-new?id=7')
    const below = stack.top()!
    const received: unknown[] = []
    below.setForm = (city) => received.push(city)
    // Drops the events of the first opening, which are not what this test is about.
    take()

    stack.navigateTo('/pages/thePatient/home/city')
    // The covered page is told to hide before the new one loads.
    expect(take()).toEqual([
      'thePatient/home/store-detail-new:hide',
      'thePatient/home/city:load',
      'thePatient/home/city:show',
    ])
    const [first, second] = stack.pages()
    expect(first).toMatchObject({ route: '/pages/thePatient/home/store-detail-new', query: { id: '7' } })
    expect(second?.setForm).toBeUndefined()
    first!.setForm!({ name: '上海市' })
    expect(received).toEqual([{ name: '上海市' }])

    stack.navigateBack()
    // Going back closes the upper page before the lower one is shown, and the lower one gets no
    // second load.
    expect(take()).toEqual(['thePatient/home/city:unload', 'thePatient/home/store-detail-new:show'])
    expect(stack.top()).toBe(below)
    expect(below.state).toBe('ready')
  })

  it('restarting unloads every page, hidden tab pages included', () => {
    const { stack, take } = harness()
    stack.reLaunch('/pages/index/index')
    stack.switchTab('/pages/survey/taskList')
    stack.navigateTo('/pages/order/orderDetail?infoId=1')
    const before = stack.alive()
    // The hidden first tab, the second tab and the page stacked on it; only the last two are on
    // the current stack.
    expect(before).toHaveLength(3)
    take()

    stack.reLaunch('/pages/index/indexHome')
    // Sorted because the test requires each page to be unloaded once but leaves the order among
    // them open.
    expect(
      take()
        .filter((e) => e.endsWith(':unload'))
        .sort(),
    ).toEqual(['index/index:unload', 'order/orderDetail:unload', 'survey/taskList:unload'])
    expect(before.every((e) => e.state === 'unloaded')).toBe(true)
    expect(routesOf(stack.alive())).toEqual(['/pages/index/indexHome'])
  })

  it('a tab page survives a switch to another tab; stacked pages above a tab are closed', () => {
    const { stack, take } = harness()
    stack.reLaunch('/pages/index/index')
    const pool = stack.top()!
    stack.navigateTo('/pages/order/orderDetail?infoId=1')
    const detail = stack.top()!
    take()

    stack.switchTab('/pages/userCenter/userCenter')
    // The pool was already covered by the detail, so it gets no second "hide".
    expect(take()).toEqual([
      'order/orderDetail:unload',
      'userCenter/userCenter:load',
      'userCenter/userCenter:show',
    ])
    expect(detail.state).toBe('unloaded')
    // The first tab is kept alive off the stack, whereas the detail page above it was closed for
    // good.
    expect(pool.state).toBe('ready')
    expect(routesOf(stack.entries())).toEqual(['/pages/userCenter/userCenter'])

    // Returning to a living tab reuses its page, so the query in this address has no effect and no
    // load is fired.
    stack.switchTab('/pages/index/index?ignored=1')
    expect(stack.top()).toBe(pool)
    expect(take()).toEqual(['userCenter/userCenter:hide', 'index/index:show'])
    expect(stack.alive()).toHaveLength(2)
  })

  it('opening a tab route on top switches to it instead of stacking it', () => {
    const { stack } = harness()
    stack.reLaunch('/pages/index/indexHome')
    stack.navigateTo('/pages/homeIndex/index')
    expect(routesOf(stack.entries())).toEqual(['/pages/homeIndex/index'])
    // The log names the move that was really made, not the one that was asked for.
    expect(stack.log.at(-1)).toEqual({ type: 'switchTab', url: '/pages/homeIndex/index' })
  })

  // Covers each kind of move, and also switchTab to a route that exists but is not a tab.
  it.each([
    ['navigateTo', (s: PageStack) => s.navigateTo('/pages/nowhere/at-all?x=1')],
    ['switchTab to an unknown route', (s: PageStack) => s.switchTab('/pages/nowhere/tab')],
    ['switchTab to a non-tab route', (s: PageStack) => s.switchTab('/pages/login/login')],
    ['reLaunch', (s: PageStack) => s.reLaunch('/pages/nowhere/home')],
  ])('refuses %s and leaves the open pages as they were', (_, act) => {
    const { stack, refused } = harness()
    stack.reLaunch('/pages/index/indexHome')
    stack.navigateTo('/pages/login/login')
    const before = stack.entries()
    act(stack)
    expect(refused).toHaveLength(1)
    expect(stack.entries()).toEqual(before)
    // A refusal must not even hide the current page: the lower one stays covered and the top one
    // visible.
    expect(before.map((e) => [e.state, e.visible])).toEqual([
      ['ready', false],
      ['ready', true],
    ])
    expect(stack.log.at(-1)?.type).toBe('refused')
  })

  it('a refused restart with nothing open opens the start screen, so the app is never blank', () => {
    const { stack, refused } = harness()
    stack.reLaunch('/pages/nowhere/home')
    // The refusal is still reported, although a usable page opens in its place.
    expect(refused).toEqual(['/pages/nowhere/home'])
    expect(routesOf(stack.entries())).toEqual(['/pages/index/index'])
  })

  it('going back never closes the bottom page and clamps a large delta', () => {
    const { stack } = harness()
    stack.reLaunch('/pages/index/indexHome')
    stack.navigateBack()
    expect(routesOf(stack.entries())).toEqual(['/pages/index/indexHome'])
    stack.navigateTo('/pages/login/login')
    stack.navigateTo('/pages/forgetPassword/forgetPassword')
    stack.navigateBack(5)
    expect(routesOf(stack.entries())).toEqual(['/pages/index/indexHome'])
    // With three pages open, 5 is cut to 2. The first call, made with a single page, moved nothing
    // and left no record.
    expect(stack.log.filter((r) => r.type === 'navigateBack')).toEqual([{ type: 'navigateBack', delta: 2 }])
  })

  it('holds load and show back until the screen has mounted, and never loads a page closed before that', () => {
    // No subscriber marks pages as ready here, so the test decides when the screen counts as
    // mounted.
    const stack = new PageStack()
    stack.reLaunch('/pages/login/login?from=%E9%A6%96%E9%A1%B5')
    const page = stack.top()!
    const load = vi.fn()
    const show = vi.fn()
    page.on('load', load)
    page.on('show', show)
    expect(load).not.toHaveBeenCalled()
    page.ready()
    // The hook gets the query already decoded.
    expect(load).toHaveBeenCalledWith({ from: '首页' })
    expect(show).toHaveBeenCalledTimes(1)

    stack.navigateTo('/pages/login/userAgreement')
    const early = stack.top()!
    const earlyLoad = vi.fn()
    early.on('load', earlyLoad)
    stack.navigateBack()
    // The screen finishes mounting after its page was closed, as can happen with a slow load;
    // ready must then do nothing.
    early.ready()
    expect(earlyLoad).not.toHaveBeenCalled()
  })

  it('pull-down refresh runs the hook until stopped, and stops at once when the screen has no hook', () => {
    const stack = new PageStack()
    stack.reLaunch('/pages/survey/taskList')
    const list = stack.top()!
    list.ready()
    stack.pullDownRefresh()
    // Nothing would ever call stop for a screen without a hook, so the indicator may not stay on.
    expect(list.refreshing).toBe(false)

    const refresh = vi.fn()
    list.on('pullDownRefresh', refresh)
    stack.pullDownRefresh()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(list.refreshing).toBe(true)
    stack.stopPullDownRefresh()
    expect(list.refreshing).toBe(false)

    // This route has refresh disabled, so its hook must not run even though one is registered.
    stack.navigateTo('/pages/login/login')
    const login = stack.top()!
    login.ready()
    const never = vi.fn()
    login.on('pullDownRefresh', never)
    stack.pullDownRefresh()
    expect(never).not.toHaveBeenCalled()
  })

  it('a throwing hook does not stop the navigation', async () => {
    const stack = new PageStack()
    stack.reLaunch('/pages/index/indexHome')
    const home = stack.top()!
    home.ready()
    home.on('hide', () => {
      throw new Error('screen bug')
    })
    const errors: unknown[] = []
    const handler = (err: unknown) => errors.push(err)
    // The error surfaces outside the navigateTo call, so a try block around that call could not
    // catch it; it is collected at process level.
    process.on('uncaughtException', handler)
    stack.navigateTo('/pages/login/login')
    // Gives the error time to surface before the handler is taken off again.
    await settle(1)
    process.off('uncaughtException', handler)
    expect(stack.top()?.route).toBe('/pages/login/login')
    expect(errors).toHaveLength(1)
  })
})

describe('route addresses', () => {
  // The less obvious cases: a name without '=' gets an empty value, a broken escape such as
  // '%E4%B8' stays as written, and only the first '=' separates name from value.
  it.each([
    ['/pages/order/orderDetail?infoId=12&x', '/pages/order/orderDetail', { infoId: '12', x: '' }],
    ['/pages/a/b?item=%7B%22n%22%3A%22%E5%BC%A0%22%7D', '/pages/a/b', { item: '{"n":"张"}' }],
    ['/pages/a/b?bad=%E4%B8&ok=1', '/pages/a/b', { bad: '%E4%B8', ok: '1' }],
    ['/pages/a/b?v=a=b', '/pages/a/b', { v: 'a=b' }],
    ['detail?id=3', '/pages/order/detail', { id: '3' }],
    ['../login/login', '/pages/login/login', {}],
  ])('%s', (url, route, query) => {
    // The second argument is the current page, against which relative addresses resolve: 'detail'
    // replaces the last segment, and '../login/login' climbs one folder first.
    expect(parseUrl(url, '/pages/order/orderDetail')).toEqual({ route, query })
  })

  it('builds a route with its query from the route table, each value encoded, the absent ones left out', () => {
    const url = routeUrl(Routes.pay, { infoId: 'o 1&2', orderPrice: '12.00', areaId: undefined })
    expect(url).toBe('/pages/thePatient/home/pay?infoId=o%201%262&orderPrice=12.00')
    expect(parseUrl(url, Routes.start)).toEqual({
      route: Routes.pay,
      query: { infoId: 'o 1&2', orderPrice: '12.00' },
    })
    // Navigation takes the table's paths only (`npm run typecheck` fails when this compiles); never run.
    const _unknown = (nav: Navigation) =>
      // @ts-expect-error a path the route table does not have
      nav.navigateTo('/pages/nowhere/screen')
  })
})
