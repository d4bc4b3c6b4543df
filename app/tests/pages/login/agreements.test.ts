/*
 * Opens the user agreement and the privacy policy and checks their company text, section headings
 * and titles. The local open helper provides the company details under legalPartyKey and spies on
 * setTitle before the screen mounts, then returns readers for the result.
 */
import { describe, expect, it, vi, type MockInstance } from 'vitest'
import type { FakePlatform } from '@/platform/testing'
import { legalPartyKey } from '@/shared/legal/party'
import { mountScreen, useScreenTests } from '../../support/screen'

useScreenTests()

const party = { companyName: '安心陪诊科技有限公司', hotline: '400-123-4567' }

async function open(url: string) {
  let setTitle!: MockInstance<FakePlatform['nav']['setTitle']>
  const { host } = await mountScreen(
    url,
    {},
    {
      // The spy has to be in place before the screen opens, or a title set during opening would be
      // missed. The variable is filled here, inside the callback, hence the definite assignment on
      // its declaration.
      before: (platform) => (setTitle = vi.spyOn(platform.nav, 'setTitle')),
      install: (app) => app.provide(legalPartyKey, party),
    },
  )
  // A function, so the headings are read from the top screen when a test asks, not when open
  // returns.
  const headings = () =>
    Array.from(host.topElement().querySelectorAll('h3')).map((h) => h.textContent?.trim() ?? '')
  return { host, setTitle, headings }
}

describe('agreement screens', () => {
  it('the user agreement shows the company’s title, twelve sections and the hotline', async () => {
    const { host, headings } = await open('/pages/login/userAgreement?comeSource=zc')
    const page = host.topElement()
    expect(page.querySelector('h2')?.textContent).toBe('安心陪诊科技有限公司用户协议')
    expect(headings()).toHaveLength(12)
    expect(headings()[11]).toBe('12. 联系我们')
    expect(page.textContent).toContain('400-123-4567')
    expect(host.top().title).toBe('用户协议')
  })

  it.each([
    ['from registration ("zc")', '?comeSource=zc', [['隐私政策']]],
    ['from sign-in (no query)', '', []],
  ])('the privacy policy opened %s sets its title accordingly', async (_, query, calls) => {
    const { host, headings, setTitle } = await open('/pages/login/privacyAgreement' + query)
    expect(host.topElement().querySelector('h2')?.textContent).toBe('安心陪诊科技有限公司隐私政策')
    expect(headings()).toHaveLength(6)
    // The final title is the same either way, so only the recorded calls tell whether the screen
    // set it itself: once with "zc", not at all without a query.
    expect(setTitle.mock.calls).toEqual(calls)
    expect(host.top().title).toBe('隐私政策')
  })
})
