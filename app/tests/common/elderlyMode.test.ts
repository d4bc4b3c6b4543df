/*
 * Follows the elderly look from a tap on the switch in either centre through the phone's storage
 * to the theme, and back again at the next start. `start` makes a core over the given storage,
 * starts it and mounts the app at a route; the tests then act on the rendered switch and compare
 * three things that must agree: the platform's theme, the stored value and the knob's
 * `aria-checked`. The last block leaves the fake platform aside and drives the browser's own
 * appearance on a bare root element.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { appJson, wxJson } from '@/config/tabBars'
import { createBrowserAppearance } from '@/platform/browser/appearance'
import type { FakePlatform } from '@/platform/testing'
import { installApp, makeCore } from '../support/core'
import { mountPageHost, settle } from '../support/pageHost'
import { startCore } from '@/core'
import { useScreenTests } from '../support/screen'

useScreenTests()

const user = { memberId: 'u1', userId: 'u1', userCname: '王五', userType: '1', token: 'tok' }
const centres = [
  ['the patient centre', '/pages/myIndex/index', wxJson],
  ['the escort centre', '/pages/userCenter/userCenter', appJson],
] as const

/** Starts the app as main.ts does on a phone whose storage holds `storage`. */
async function start(route: string, storage: Record<string, unknown>) {
  const { platform, core } = makeCore({ storage })
  // The look is on the document before anything is mounted.
  const themeBeforeMount = platform.theme
  // The theme was read above this call too, so a stored choice has to take effect while the core
  // is being made; applying it only in `startCore` would fail the tests of `themeBeforeMount`.
  startCore(core)
  const host = await mountPageHost({ platform, install: (app) => installApp(app, core), startUrl: route })
  await host.ready()
  await settle()
  // Row and knob are looked up again at each call, because the top page can change between two
  // steps of a test.
  const row = () => host.topElement().querySelector<HTMLElement>('[data-test="elderly-switch"]')!
  const knob = () => row().querySelector<HTMLElement>('[role="switch"]')!
  return { platform, core, host, themeBeforeMount, row, knob }
}

/**
 * Reads the raw value past the core, so a test can tell a stored `false` from a key that was never
 * written.
 */
const stored = (platform: FakePlatform) => platform.storage.data.elderlyMode

describe('elderly mode switch', () => {
  it.each(centres)(
    'in %s: the row and the knob each toggle once, stored and applied at once',
    async (_, route, bar) => {
      const { platform, row, knob } = await start(route, { loginUser: user, tabbarList: bar })
      expect(knob().getAttribute('aria-checked')).toBe('false')
      expect(knob().getAttribute('aria-label')).toBe('长辈模式')
      expect(row().textContent).toContain('长辈模式')

      row().click()
      await settle()
      expect([platform.theme, stored(platform), knob().getAttribute('aria-checked')]).toEqual([
        'elderly',
        true,
        'true',
      ])

      // The knob lies inside the row, so its click bubbles to the row as well. If both acted on
      // it, the look would go from elderly to default and back to elderly, and this second half
      // would fail.
      knob().click()
      await settle()
      expect([platform.theme, stored(platform), knob().getAttribute('aria-checked')]).toEqual([
        'default',
        false,
        'false',
      ])
    },
  )

  it('is one choice for the device: on in the patient centre, on in the escort centre after switching', async () => {
    const { platform, host, row } = await start('/pages/myIndex/index', {
      loginUser: user,
      tabbarList: wxJson,
    })
    row().click()
    await settle()
    // The same core and user carry on here; only the page changes, so the second centre has to
    // take its state from the shared choice.
    platform.nav.reLaunch('/pages/userCenter/userCenter')
    await host.ready()
    await settle()
    const knob = host.topElement().querySelector('[data-test="elderly-switch"] [role="switch"]')
    expect(knob?.getAttribute('aria-checked')).toBe('true')
  })

  it('is offered to an escort whose centre shows no menu (role "3") too', async () => {
    const { knob, host } = await start('/pages/userCenter/userCenter', {
      loginUser: { ...user, userType: '3' },
      tabbarList: appJson,
    })
    // Confirms the premise first: no menu is drawn for this role, so the switch cannot depend on
    // the menu being there.
    expect(host.topElement().querySelector('[data-test="menu"]')).toBeNull()
    expect(knob().getAttribute('aria-checked')).toBe('false')
  })
})

describe('the stored choice', () => {
  it.each(centres)(
    'is applied before the first screen and shown by the switch of %s',
    async (_, route, bar) => {
      const { themeBeforeMount, platform, knob } = await start(route, {
        loginUser: user,
        tabbarList: bar,
        elderlyMode: true,
      })
      expect(themeBeforeMount).toBe('elderly')
      expect(platform.theme).toBe('elderly')
      expect(knob().getAttribute('aria-checked')).toBe('true')
    },
  )

  // Only the boolean `true` turns the look on. Truthy values such as `'true'` or `1` must not, or
  // a damaged entry would change the look of the whole app.
  it.each([
    ['"true" as text', 'true'],
    ['a number', 1],
    ['a record', { on: true }],
    ['nothing', undefined],
  ])('holding %s starts in the default look', (_, value) => {
    const { platform } = makeCore({ storage: value === undefined ? {} : { elderlyMode: value } })
    expect(platform.theme).toBe('default')
  })

  it('outlives sign-out from the centre: the next sign-in on the phone starts in elderly mode', async () => {
    const { platform, host, row } = await start('/pages/myIndex/index', {
      loginUser: user,
      tabbarList: wxJson,
    })
    row().click()
    await settle()
    host.topElement().querySelector<HTMLElement>('[data-test="sign-out"]')!.click()
    await settle()
    expect(platform.modals.at(-1)?.content).toBe('您确认要退出吗？')
    expect(platform.stack.top()?.route).toBe('/pages/index/indexHome')
    // Sign-out removes the user by key and does not empty the storage, which is why the choice
    // below survives.
    expect(platform.storage.data.loginUser).toBeUndefined()
    expect(stored(platform)).toBe(true)

    // The second start mounts into the same document, so the first app's elements are taken out
    // before it.
    document.body.innerHTML = ''
    // The new phone gets exactly what sign-out left behind plus a user; `elderlyMode` is not set
    // here, so the elderly look can only come from the first run.
    const again = await start('/pages/myIndex/index', { ...platform.storage.data, loginUser: user })
    expect(again.themeBeforeMount).toBe('elderly')
    expect(again.knob().getAttribute('aria-checked')).toBe('true')
  })
})

describe('the browser look', () => {
  it('puts the theme on the root as the attribute theme.css swaps its variables under', () => {
    // The path starts at the working directory, so the tests have to run from the folder that
    // holds `src`.
    const css = readFileSync(join(process.cwd(), 'src', 'theme.css'), 'utf8')
    const selector = /:root\[data-theme='elderly'\]/.exec(css)?.[0]
    expect(selector).toBeDefined()
    const root = document.createElement('html')
    const appearance = createBrowserAppearance(root)
    appearance.setTheme('elderly')
    // The attribute name is written out here and in the pattern above; a rename has to change the
    // stylesheet, the appearance and both literals together.
    expect(root.matches(`[data-theme='elderly']`)).toBe(true)
    appearance.setTheme('default')
    expect(root.hasAttribute('data-theme')).toBe(false)
  })
})
