// Mounts the page host on a platform (usually the fake) and reaches into the pages it shows.

import { mount, type VueWrapper } from '@vue/test-utils'
import type { App as VueApp, Component } from 'vue'
import App from '../../src/App.vue'
import { installPlatform, screenResolverKey } from '../../src/platform/page'
import { loadScreen } from '../../src/platform/screens'
import Unavailable from '../../src/platform/unavailable.vue'
import { PageStack, type PageEntry } from '../../src/platform/pageStack'
import type { Platform } from '../../src/platform/types'
import { settle, waitUntil } from './wait'

export { settle, waitUntil } from './wait'

export interface PageHost {
  wrapper: VueWrapper
  stack: PageStack
  /** The top page's entry. */
  top(): PageEntry
  /** The top page's element (title bar and screen). */
  topElement(): HTMLElement
  /** The element of the page with this route (the topmost such page), visible or not. */
  pageElement(route: string): HTMLElement | undefined
  /** Waits until the top page's screen is mounted and has received load and show. */
  ready(): Promise<void>
  unmount(): void
}

export interface MountPageHostOptions {
  platform: Platform
  /** Adds what the app provides beside the platform (the core). */
  install?: (app: VueApp) => void
  /** The first route, opened with a restart; none leaves the stack as it is. */
  startUrl?: string
  /** Screens to use instead of the files for these routes (small fixtures). */
  /** Fixture screens by route; `null` stands for a route whose screen file does not exist yet. */
  screens?: Record<string, Component | null>
}

export async function mountPageHost(options: MountPageHostOptions): Promise<PageHost> {
  const { platform } = options
  const stack = platform.nav
  if (!(stack instanceof PageStack))
    throw new Error('mountPageHost needs a platform whose nav is a PageStack')
  const wrapper = mount(App, {
    attachTo: document.body.appendChild(document.createElement('div')),
    global: {
      plugins: [
        {
          install(app: VueApp) {
            installPlatform(app, platform)
            const fixtures = options.screens
            if (fixtures) {
              app.provide(screenResolverKey, async (route: string) =>
                fixtures[route] === null ? Unavailable : (fixtures[route] ?? loadScreen(route)),
              )
            }
            options.install?.(app)
          },
        },
      ],
    },
  })
  if (options.startUrl) stack.reLaunch(options.startUrl)

  const pageElements = (): HTMLElement[] =>
    Array.from((wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('section.page'))
  const host: PageHost = {
    wrapper,
    stack,
    top() {
      const top = stack.top()
      if (!top) throw new Error('no page is open')
      return top
    },
    topElement() {
      const visible = pageElements().filter((el) => el.style.display !== 'none')
      const el = visible[visible.length - 1]
      if (!el) throw new Error('no page is visible')
      return el
    },
    pageElement(route) {
      return pageElements()
        .filter((el) => el.dataset.route === route)
        .pop()
    },
    async ready() {
      await waitUntil(() => stack.top()?.state === 'ready', 2000, 'the top screen to mount')
      await settle(1)
    },
    unmount() {
      wrapper.unmount()
    },
  }
  if (options.startUrl) await host.ready()
  return host
}
