/*
 * Tests the link between the page stack and the browser's session history in both directions:
 * stack moves must change the address and title, and browser moves must change the stack. A small
 * in-memory browser stands in for the window, keeping a list of entries with a cursor and
 * delivering popstate asynchronously. Tests therefore await its settled method after a move
 * through history before they look at the result. A separate table checks which page a freshly
 * loaded address starts on.
 */
import { describe, expect, it } from 'vitest'
import { bindHistory, startUrlFromLocation, type HistoryHost } from '../../src/platform/browser/history'
import { PageStack } from '../../src/platform/pageStack'

/** A browser's session history: entries, a cursor, and popstate delivered later, as browsers do. */
function fakeBrowser() {
  // A new tab already has one entry. The first restart of the stack replaces it, which is why the
  // entry counts below don't include an extra one.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }]
  let index = 0
  const listeners: ((e: { state: unknown }) => void)[] = []
  const pops: Promise<void>[] = []
  const location = { pathname: '/', search: '' }
  // Keeps the address in step with the cursor; it has to run after each change of entries or
  // index, or address() would report the previous page.
  const sync = () => {
    const url = new URL(entries[index]!.url, 'http://app.test')
    location.pathname = url.pathname
    location.search = url.search
  }
  const host: HistoryHost = {
    location,
    document: { title: '' },
    addEventListener: (_type, fn) => void listeners.push(fn),
    history: {
      pushState(state, _unused, url) {
        // Pushing after going back drops the forward entries, as a real browser does.
        entries.splice(index + 1)
        entries.push({ state, url: String(url) })
        index++
        sync()
      },
      replaceState(state, _unused, url) {
        entries[index] = { state, url: String(url) }
        sync()
      },
      go(delta = 0) {
        // A move past either end is clamped: with three entries and the cursor at 1, a delta of 5
        // lands on 2.
        const target = Math.max(0, Math.min(entries.length - 1, index + delta))
        // When the cursor doesn't move, no popstate is sent, so listeners are not told of a move
        // that did not happen.
        if (target === index) return
        index = target
        sync()
        const state = entries[index]!.state
        // Listeners run in a microtask, after go has returned. The state was read before that, so
        // a later move can't change what this event carries.
        pops.push(Promise.resolve().then(() => listeners.forEach((fn) => fn({ state }))))
      },
    },
  }
  return {
    host,
    /** The user presses the browser's back (or forward) button. */
    press: (delta: number) => host.history.go(delta),
    // Covers the events queued up to this call; a move made afterwards needs another await.
    settled: () => Promise.all(pops),
    address: () => location.pathname + location.search,
    length: () => entries.length,
  }
}

/**
 * The stack is bound while still empty, so its very first restart already reaches the history.
 */
function setup() {
  const browser = fakeBrowser()
  const stack = new PageStack()
  bindHistory(stack, browser.host)
  return { browser, stack }
}

describe('browser history', () => {
  it('the address bar and the title follow the top page and its query', async () => {
    const { browser, stack } = setup()
    stack.reLaunch('/pages/index/indexHome')
    expect(browser.address()).toBe('/pages/index/indexHome')
    stack.navigateTo('/pages/order/orderDetail?infoId=12&name=%E5%BC%A0%20%E4%B8%89')
    expect(browser.address()).toBe('/pages/order/orderDetail?infoId=12&name=%E5%BC%A0%20%E4%B8%89')
    expect(browser.host.document?.title).toBe('订单详情')
    // A title set by the page replaces the one that came with the route.
    stack.setTitle('订单 12')
    expect(browser.host.document?.title).toBe('订单 12')

    stack.navigateBack()
    await browser.settled()
    expect(browser.address()).toBe('/pages/index/indexHome')
    // The app's own back must not be taken for a second press of the browser's button.
    expect(stack.entries().map((e) => e.route)).toEqual(['/pages/index/indexHome'])
  })

  it("the browser's back button goes back one page, and forward opens it again", async () => {
    const { browser, stack } = setup()
    stack.reLaunch('/pages/index/indexHome')
    stack.navigateTo('/pages/login/login')
    stack.navigateTo('/pages/forgetPassword/forgetPassword')
    // Kept to show by identity that going back uncovers the same page, state and all, and does not
    // open a new one.
    const login = stack.entries()[1]

    browser.press(-1)
    await browser.settled()
    expect(stack.top()).toBe(login)
    expect(stack.entries()).toHaveLength(2)

    browser.press(1)
    await browser.settled()
    expect(stack.top()?.route).toBe('/pages/forgetPassword/forgetPassword')
    // One replaced entry plus two pushes makes 3. Had forward pushed the page again instead of
    // following the existing entry, the count would differ or the address would drift.
    expect(browser.length()).toBe(3)
  })

  it('a restart replaces the entry; going back past it restarts on the older address', async () => {
    const { browser, stack } = setup()
    stack.reLaunch('/pages/index/indexHome')
    stack.navigateTo('/pages/login/login?type=1')
    stack.reLaunch('/pages/homeIndex/index')
    expect(browser.address()).toBe('/pages/homeIndex/index')
    // The restart overwrote the login entry: the list is now indexHome, homeIndex, so there are 2
    // entries and the login page can't be reached by going back.
    expect(browser.length()).toBe(2)

    // The stack holds only the restarted page, so there is nothing beneath it to return to; the
    // older address has to be opened by a restart.
    browser.press(-1)
    await browser.settled()
    expect(stack.entries().map((e) => e.url)).toEqual(['/pages/index/indexHome'])
  })
})

describe('start route after a load', () => {
  // An address that is no known route falls back to the start page and loses its query, as the
  // last case shows with '?a=1'.
  it.each([
    ['/pages/order/orderDetail', '?infoId=3', '/pages/order/orderDetail?infoId=3'],
    ['/pages/homeIndex/index', '', '/pages/homeIndex/index'],
    ['/', '', '/pages/index/index'],
    ['/pages/nowhere/page', '?a=1', '/pages/index/index'],
  ])('%s%s starts on %s', (pathname, search, expected) => {
    expect(startUrlFromLocation({ pathname, search })).toBe(expected)
  })
})
