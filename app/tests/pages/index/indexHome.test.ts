/*
 * Checks that each button of the role choice stores its role number as loginType and opens the
 * sign-in screen with the matching heading.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, tap, useScreenTests } from '../../support/screen'

useScreenTests()

describe('role choice', () => {
  it.each([
    ['就诊人', 2],
    ['陪诊员', 1],
  ])('"%s" remembers role %s and opens the sign-in screen for it', async (button, role) => {
    const { page, platform, host } = await openScreen('/pages/index/indexHome')
    expect(page().querySelector('img')?.getAttribute('src')).toBe('/static/image/logo.png')
    await tap(page(), button)
    await host.ready()
    expect(platform.storage.data.loginType).toBe(role)
    // The role choice stays underneath, so the user can go back and pick the other role.
    expect(host.stack.pages().map((p) => p.route)).toEqual(['/pages/index/indexHome', '/pages/login/login'])
    expect(host.topElement().querySelector('.acct__heading')?.textContent).toBe(button)
  })
})
