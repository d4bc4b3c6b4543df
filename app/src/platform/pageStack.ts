// The app's navigation: a stack of live pages, as a phone runtime keeps them. The page below stays alive
// (its state, listeners and setForm hook) while another is on top; tab pages, once opened, stay alive hidden.
// Framework-free: the page host renders what this holds and the browser binding mirrors it in the address bar.

import { findRoute as findAppRoute, type RouteMeta } from '../config/routes'
import { startRoute } from '../config/app'
import type { Navigation, OpenPage, Query } from './types'
import { formatUrl, parseUrl } from './url'

export type LifecycleName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'
type Hook = (arg?: unknown) => void

/** Hook errors must not break navigation; they are re-thrown outside it so they still surface. */
function runSafely(fn: () => void): void {
  try {
    fn()
  } catch (err) {
    queueMicrotask(() => {
      throw err
    })
  }
}

let nextId = 1

export class PageEntry {
  readonly id = nextId++
  title: string
  /** The pull-down refresh indicator is showing. */
  refreshing = false
  /** The screen asked for the share menu. */
  shareable = false
  visible = false
  /** "pending" until the screen is mounted, then "ready"; "unloaded" once closed. */
  state: 'pending' | 'ready' | 'unloaded' = 'pending'
  setForm: ((...args: unknown[]) => void) | undefined
  private readonly hooks = new Map<LifecycleName, Hook[]>()
  private readonly listPageListeners = new Set<() => void>()

  constructor(
    readonly route: string,
    readonly query: Query,
    readonly meta: Readonly<RouteMeta>,
  ) {
    this.title = meta.title
  }

  get url(): string {
    return formatUrl(this.route, this.query)
  }

  /** Registers a lifecycle hook; returns the function that removes it. */
  on(name: LifecycleName, fn: Hook): () => void {
    const list = this.hooks.get(name) ?? []
    list.push(fn)
    this.hooks.set(name, list)
    return () => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  }

  /** A paged list of this page took a page (its page host then checks whether the list fills the screen). */
  listPageAccepted(): void {
    if (this.state === 'unloaded') return
    for (const fn of [...this.listPageListeners]) runSafely(fn)
  }

  /** Listens to the pages this page's lists take; returns the function that stops listening. */
  onListPage(fn: () => void): () => void {
    this.listPageListeners.add(fn)
    return () => this.listPageListeners.delete(fn)
  }

  hasHook(name: LifecycleName): boolean {
    return (this.hooks.get(name)?.length ?? 0) > 0
  }

  /** The screen has mounted: it receives "load" with its query, then "show" when it is on top. */
  ready(): void {
    if (this.state !== 'pending') return
    this.state = 'ready'
    this.fire('load', { ...this.query })
    if (this.visible) this.fire('show')
  }

  setVisible(visible: boolean): void {
    if (this.visible === visible) return
    this.visible = visible
    this.fire(visible ? 'show' : 'hide')
  }

  unload(): void {
    if (this.state === 'unloaded') return
    const wasReady = this.state === 'ready'
    this.state = 'unloaded'
    this.visible = false
    this.refreshing = false
    if (wasReady) this.fire('unload', undefined, true)
    this.hooks.clear()
    this.listPageListeners.clear()
    this.setForm = undefined
  }

  fire(name: LifecycleName, arg?: unknown, evenIfClosed = false): void {
    if (this.state !== 'ready' && !evenIfClosed) return
    for (const fn of [...(this.hooks.get(name) ?? [])]) runSafely(() => fn(arg))
  }
}

export type NavRecord =
  | { type: 'navigateTo' | 'switchTab' | 'reLaunch'; url: string }
  | { type: 'navigateBack'; delta: number }
  | { type: 'refused'; url: string }

export interface PageStackOptions {
  /** Looks a route up in the route table; the app's table by default. */
  findRoute?: (path: string) => Readonly<RouteMeta> | undefined
  /** Tells the user a route was refused (a toast). */
  onRefused?: (url: string) => void
  /** Opened instead when a restart is refused while no page is open, so the app never stays blank. */
  fallbackRoute?: string
}

export class PageStack implements Navigation {
  /** Every navigation that happened (or was refused), in order. */
  readonly log: NavRecord[] = []
  private stack: PageEntry[] = []
  private readonly hiddenTabs = new Map<string, PageEntry>()
  private readonly listeners = new Set<(record?: NavRecord) => void>()
  private readonly find: (path: string) => Readonly<RouteMeta> | undefined
  private readonly onRefused: (url: string) => void
  private readonly fallbackRoute: string

  constructor(options: PageStackOptions = {}) {
    this.find = options.findRoute ?? findAppRoute
    this.onRefused = options.onRefused ?? (() => {})
    this.fallbackRoute = options.fallbackRoute ?? startRoute
  }

  /** Listens to every change; a navigation passes its record, a title or indicator change passes nothing. */
  subscribe(fn: (record?: NavRecord) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  /** The open pages, bottom first. */
  entries(): PageEntry[] {
    return [...this.stack]
  }

  /** Every live page, including hidden tab pages, in a stable order (by opening). */
  alive(): PageEntry[] {
    return [...this.hiddenTabs.values(), ...this.stack].sort((a, b) => a.id - b.id)
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  navigateTo(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (target.meta.tab) return this.switchTab(url)
    this.top()?.setVisible(false)
    const entry = new PageEntry(target.route, target.query, target.meta)
    this.stack.push(entry)
    entry.setVisible(true)
    this.record({ type: 'navigateTo', url })
  }

  navigateBack(delta = 1): void {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) this.stack.pop()?.unload()
    this.top()?.setVisible(true)
    this.record({ type: 'navigateBack', delta: count })
  }

  switchTab(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (!target.meta.tab) return this.refuse(url)
    const bottom = this.stack[0]
    while (this.stack.length > 1) this.stack.pop()?.unload()
    let entry = this.hiddenTabs.get(target.route)
    if (bottom && bottom.route === target.route) entry = bottom
    else if (bottom) {
      bottom.setVisible(false)
      if (bottom.meta.tab) this.hiddenTabs.set(bottom.route, bottom)
      else bottom.unload()
    }
    this.hiddenTabs.delete(target.route)
    // Tab pages take no query: the same live page is shown whatever the address said.
    entry ??= new PageEntry(target.route, {}, target.meta)
    this.stack = [entry]
    entry.setVisible(true)
    this.record({ type: 'switchTab', url: target.route })
  }

  reLaunch(url: string): void {
    const target = this.resolve(url)
    if (!target) {
      if (this.stack.length === 0 && url !== this.fallbackRoute) this.reLaunch(this.fallbackRoute)
      return
    }
    while (this.stack.length > 0) this.stack.pop()?.unload()
    for (const tab of this.hiddenTabs.values()) tab.unload()
    this.hiddenTabs.clear()
    const entry = new PageEntry(target.route, target.meta.tab ? {} : target.query, target.meta)
    this.stack = [entry]
    entry.setVisible(true)
    this.record({ type: 'reLaunch', url })
  }

  setTitle(title: string): void {
    const top = this.top()
    if (!top) return
    top.title = title
    this.record()
  }

  pages(): OpenPage[] {
    return this.stack.map((entry) => {
      const page: OpenPage = { route: entry.route, query: { ...entry.query } }
      if (entry.setForm) {
        const setForm = entry.setForm
        page.setForm = (...args) => setForm(...args)
      }
      return page
    })
  }

  stopPullDownRefresh(): void {
    let changed = false
    for (const entry of this.alive()) {
      if (entry.refreshing) changed = true
      entry.refreshing = false
    }
    if (changed) this.record()
  }

  /** The user pulled the top page down. A screen without a refresh hook gets its indicator stopped at once. */
  pullDownRefresh(): void {
    const top = this.top()
    if (!top || !top.meta.refresh || top.state !== 'ready') return
    top.refreshing = true
    this.record()
    top.fire('pullDownRefresh')
    if (!top.hasHook('pullDownRefresh')) this.stopPullDownRefresh()
  }

  /** The user scrolled the top page to its bottom. */
  reachBottom(): void {
    this.top()?.fire('reachBottom')
  }

  /** The top page asked for the share menu. */
  markShareable(): void {
    const top = this.top()
    if (!top || top.shareable) return
    top.shareable = true
    this.record()
  }

  private resolve(url: string): { route: string; query: Query; meta: Readonly<RouteMeta> } | undefined {
    const { route, query } = parseUrl(url, this.top()?.route)
    const meta = this.find(route)
    if (!meta) {
      this.refuse(url)
      return undefined
    }
    return { route, query, meta }
  }

  private refuse(url: string): void {
    this.record({ type: 'refused', url })
    this.onRefused(url)
  }

  private record(record?: NavRecord): void {
    if (record) this.log.push(record)
    for (const fn of [...this.listeners]) fn(record)
  }
}
