// The screen driver: launches the app on the fake platform as main.ts does and drives its screens as a user
// would (open a route, type into fields found by their placeholder, tap what carries a text, read what was sent).
import { afterEach, beforeEach, vi } from 'vitest'
import type { App } from 'vue'
import type { FakePlatformOptions, FakePlatform } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { startCore, type CoreSettings } from '@/core'
import { mountPageHost } from './pageHost'
import { installApp, makeCore } from './core'
import { settle } from './wait'

export function useFakeClock() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'))
}

/** Every test of the file starts on an empty document, and with `clock` on the fake clock. */
export function useScreenTests({ clock = false } = {}) {
  if (clock) beforeEach(useFakeClock)
  afterEach(() => {
    if (clock) vi.useRealTimers()
    document.body.innerHTML = ''
  })
}

export interface ScreenSetup {
  settings?: Partial<CoreSettings>
  /** Runs on the platform before the app starts (scripted replies, spies). */
  before?: (platform: FakePlatform) => void
  /** Adds what the app provides beside the core. */
  install?: (app: App) => void
}

/** Launches the app as main.ts does, on the fake platform, at `url`. */
export async function mountScreen(url: string, options: FakePlatformOptions = {}, setup: ScreenSetup = {}) {
  const { platform, core } = makeCore(options, setup.settings)
  setup.before?.(platform)
  startCore(core)
  const host = await mountPageHost({
    platform,
    install: (app) => {
      installApp(app, core)
      setup.install?.(app)
    },
    startUrl: url,
  })
  return { platform, core, host }
}

/** Launches the app as main.ts does, on the fake platform, at `startUrl`. */
export const launch = (
  startUrl: string,
  options: FakePlatformOptions = {},
  settings: Partial<CoreSettings> = {},
) => mountScreen(startUrl, options, { settings })

/** As mountScreen, once the first screen has loaded. */
export async function openScreen(url: string, options: FakePlatformOptions = {}, setup: ScreenSetup = {}) {
  const opened = await mountScreen(url, options, setup)
  await settle()
  return { ...opened, page: () => opened.host.topElement() }
}

/** Opens `url` with the role ("escort:loginType") already chosen. */
export const openAsRole = (url: string, loginType: number, options: FakePlatformOptions = {}) =>
  openScreen(url, { ...options, storage: { loginType, ...options.storage } })

export function field(page: HTMLElement, placeholder: string): HTMLInputElement {
  const el = page.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!el) throw new Error(`no field "${placeholder}"`)
  return el
}

export async function type(page: HTMLElement, placeholder: string, value: string) {
  const el = field(page, placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle(1)
}

/** The innermost element whose whole text is `text` (buttons, links, segments). */
export function findByText(page: HTMLElement, text: string): HTMLElement | undefined {
  const all = Array.from(page.querySelectorAll<HTMLElement>('button, a, [role="tab"], .van-checkbox'))
  return all.find((el) => el.textContent?.trim() === text)
}

export async function tap(page: HTMLElement, text: string) {
  const el = findByText(page, text)
  if (!el) throw new Error(`nothing to tap with the text "${text}"`)
  el.click()
  await settle()
}

export async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/** The keys a request carried: the query of a GET (without userKeys), the body of a POST. */
export function keysOf(request: HttpRequest): Record<string, unknown> {
  if (request.method === 'POST') return (request.body ?? {}) as Record<string, unknown>
  const params = new URL(request.url).searchParams
  const keys: Record<string, unknown> = {}
  params.forEach((value, key) => {
    if (key !== 'userKeys') keys[key] = value
  })
  return keys
}

/** Matches a form-service request by page and operation, on either family. */
export const form =
  (pageName: string, formName?: string) =>
  (request: HttpRequest): boolean => {
    const keys = keysOf(request)
    return keys.pageName === pageName && (formName === undefined || keys.formName === formName)
  }

/** The keys of every request made to that form. */
export const sentTo = (platform: FakePlatform, pageName: string, formName?: string) =>
  platform.http.requests.filter(form(pageName, formName)).map(keysOf)

export const toastTitles = (platform: FakePlatform) => platform.toasts.map((t) => t.title)
export const lastToast = (platform: FakePlatform) => platform.toasts[platform.toasts.length - 1]?.title
