import { describe, expect, it } from 'vitest'
import { openAsRole, useScreenTests } from '../../support/screen'
import { settle } from '../../support/wait'

useScreenTests()

// The sign-in screen stands for the three forms that carry the agreement row.
async function openRow() {
  const { page, platform } = await openAsRole('/pages/login/login', 2)
  const row = () => page().querySelector<HTMLElement>('[data-test="agreement"]')!
  const ticked = () => row().querySelector('[role="checkbox"]')?.getAttribute('aria-checked')
  const tapIn = async (el: Element | null | undefined) => {
    ;(el as HTMLElement).click()
    await settle()
  }
  return { platform, row, ticked, tapIn }
}

describe('agreement row', () => {
  it.each([
    ['the box', (row: HTMLElement) => row.querySelector('.van-checkbox__icon')],
    ['its label', (row: HTMLElement) => row.querySelector('.van-checkbox__label')],
    ['the "及" between the links', (row: HTMLElement) => row.querySelector(':scope > span')],
    ['the row itself', (row: HTMLElement) => row],
  ])('a tap on %s toggles the tick once, and again back', async (_, target) => {
    const { row, ticked, tapIn } = await openRow()
    await tapIn(target(row()))
    expect(ticked()).toBe('true')
    await tapIn(target(row()))
    expect(ticked()).toBe('false')
  })

  it.each([
    ['《用户协议》', '/pages/login/userAgreement'],
    ['《隐私政策》', '/pages/login/privacyAgreement'],
  ])('a tap on %s opens the text and leaves the tick alone', async (text, route) => {
    const { platform, row, tapIn } = await openRow()
    // The sign-in screen stays alive below the text it opened.
    const box = row().querySelector('[role="checkbox"]')!
    const link = Array.from(row().querySelectorAll('a')).find((a) => a.textContent?.trim() === text)
    await tapIn(link)
    expect(platform.stack.top()?.route).toBe(route)
    expect(box.getAttribute('aria-checked')).toBe('false')
  })
})
