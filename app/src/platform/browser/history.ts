// The address bar mirrors the page stack: it shows the top route and its query, the browser's back button is
// "go back", and a reload restarts on the route in the address bar.

import { findRoute } from '../../config/routes'
import { startRoute } from '../../config/app'
import type { PageStack } from '../pageStack'
import { parseUrl } from '../url'

export interface HistoryHost {
  history: Pick<History, 'pushState' | 'replaceState' | 'go'>
  location: { pathname: string; search: string }
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
  document?: { title: string }
}

interface EntryState {
  escortPage: { session: string; depth: number }
}

const isEntryState = (value: unknown): value is EntryState =>
  typeof value === 'object' && value !== null && 'escortPage' in value

/** The route the app starts on after a load: the address bar's route and query when it is a screen, else the start. */
export function startUrlFromLocation(
  location: { pathname: string; search: string } = window.location,
): string {
  const { route } = parseUrl(location.pathname)
  return findRoute(route) ? route + location.search : startRoute
}

/**
 * Keeps the browser's history in step with the stack. History entries carry the stack depth and the "session"
 * (one per restart or tab switch); going back within a session pops pages, and an entry from before the last
 * restart restarts the app on that entry's route, as a reload would.
 */
export function bindHistory(stack: PageStack, host: HistoryHost = window): void {
  let session = newSession()
  let ignorePops = 0
  let applying = false
  const state = (depth: number): EntryState => ({ escortPage: { session, depth } })

  stack.subscribe((record) => {
    const top = stack.top()
    if (top && host.document) host.document.title = top.title
    if (!record || applying || !top) return
    const depth = stack.entries().length
    switch (record.type) {
      case 'navigateTo':
        host.history.pushState(state(depth), '', top.url)
        break
      case 'navigateBack':
        ignorePops++
        host.history.go(-record.delta)
        break
      case 'switchTab':
      case 'reLaunch':
        session = newSession()
        host.history.replaceState(state(depth), '', top.url)
        break
      case 'refused':
        break
    }
  })

  host.addEventListener('popstate', (event) => {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    const url = host.location.pathname + host.location.search
    const depth = stack.entries().length
    applying = true
    try {
      if (isEntryState(event.state) && event.state.escortPage.session === session) {
        const target = event.state.escortPage.depth
        if (target < depth) stack.navigateBack(depth - target)
        else if (target > depth) stack.navigateTo(url)
        return
      }
      stack.reLaunch(startUrlFromLocation(host.location))
      session = newSession()
      const top = stack.top()
      if (top) host.history.replaceState(state(stack.entries().length), '', top.url)
    } finally {
      applying = false
    }
  })
}

let sessions = 0
function newSession(): string {
  sessions++
  return `${Date.now().toString(36)}-${sessions}`
}
