// The screen API: composables a screen calls inside its <script setup> to take part in the page stack.

import { inject, type App, type InjectionKey } from 'vue'
import type { Component } from 'vue'
import type { PageEntry } from './pageStack'
import type { Platform, Query } from './types'

export const platformKey: InjectionKey<Platform> = Symbol('platform')
export const pageKey: InjectionKey<PageEntry> = Symbol('page')
/** How the page host finds a route's screen; by file unless an app (or a test) provides another way. */
export const screenResolverKey: InjectionKey<(route: string) => Promise<Component>> = Symbol('screens')

/** Provides the platform to every component of a Vue app. */
export function installPlatform(app: App, platform: Platform): void {
  app.provide(platformKey, platform)
}

export function usePlatform(): Platform {
  const platform = inject(platformKey, null)
  if (!platform) throw new Error('usePlatform(): no platform installed (installPlatform(app, platform))')
  return platform
}

/** The page this screen is mounted as. */
export function usePage(): PageEntry {
  const page = inject(pageKey, null)
  if (!page) throw new Error('page hooks can only be used by a screen mounted by the page host')
  return page
}

/** Runs once the screen is mounted, with its decoded route query. */
export function onPageLoad(fn: (query: Query) => void): void {
  usePage().on('load', (query) => fn(query as Query))
}

/** Runs every time the screen comes on top: after loading and whenever the screen above it closes. */
export function onPageShow(fn: () => void): void {
  usePage().on('show', () => fn())
}

/** Runs when another screen covers this one, or another tab is shown. */
export function onPageHide(fn: () => void): void {
  usePage().on('hide', () => fn())
}

/** Runs when the screen is closed (going back, a restart, leaving a tab for a non-tab stack). */
export function onPageUnload(fn: () => void): void {
  usePage().on('unload', () => fn())
}

/** Runs when the user pulls the screen down (routes with refresh); end it with nav.stopPullDownRefresh(). */
export function onPullDownRefresh(fn: () => void): void {
  usePage().on('pullDownRefresh', () => fn())
}

/** Runs when the user scrolls to the bottom of the screen. */
export function onReachBottom(fn: () => void): void {
  usePage().on('reachBottom', () => fn())
}

/** Lets the screen above hand a result back: nav.pages()[i].setForm(...) calls fn. */
export function exposeSetForm(fn: (...args: unknown[]) => void): void {
  usePage().setForm = fn
}
