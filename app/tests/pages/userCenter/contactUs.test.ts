/*
 * Mounts the contact screen on a fake platform and checks three outcomes of tapping its hotline
 * row: confirmed, declined, and no number configured. The `open` helper scripts the modal answers
 * and injects the hotline through the legal party key. The cases then read what the platform
 * recorded as modals and calls.
 */
import { describe, expect, it } from 'vitest'
import { legalPartyKey } from '@/shared/legal/party'
import { settle } from '../../support/pageHost'
import { mountScreen, useScreenTests } from '../../support/screen'

useScreenTests()

async function open(hotline: string, modalAnswers: ('confirm' | 'cancel')[]) {
  const { platform, host } = await mountScreen(
    '/pages/userCenter/contactUs',
    { modalAnswers },
    { install: (app) => app.provide(legalPartyKey, { companyName: '安心陪诊科技有限公司', hotline }) },
  )
  // Looked up again on each call, so a re-render that replaces the row does not leave a test
  // holding a detached element.
  const row = () => host.topElement().querySelector<HTMLElement>('[data-test="hotline"]')!
  return { platform, host, row }
}

describe('contact screen', () => {
  it('asks before dialling the hotline, and dials on "确定"', async () => {
    const { platform, row } = await open('400-123-4567', ['confirm'])
    expect(row().textContent).toContain('联系电话：400-123-4567')
    row().click()
    await settle()
    expect(platform.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '是否拨打400-123-4567', confirmText: '确定' }),
    ])
    // An absent `showCancel` passes as well; what must not appear is an explicit false.
    expect(platform.modals[0]!.showCancel).not.toBe(false)
    expect(platform.calls).toEqual(['400-123-4567'])
  })

  it('declining the dial modal leaves the screen as it was', async () => {
    const { platform, host, row } = await open('400-123-4567', ['cancel'])
    const before = host.topElement().innerHTML
    row().click()
    await settle()
    expect(platform.modals).toHaveLength(1)
    expect(platform.calls).toEqual([])
    expect(host.stack.pages().map((p) => p.route)).toEqual(['/pages/userCenter/contactUs'])
    expect(host.topElement().innerHTML).toBe(before)
  })

  it('a build without a hotline says so and offers nothing to dial', async () => {
    // With a confirm scripted, a modal opened by mistake would be accepted, so the empty call list
    // is a real check.
    const { platform, row } = await open('', ['confirm'])
    expect(row().textContent).toContain('暂未公布')
    row().click()
    await settle()
    expect(platform.modals).toEqual([])
    expect(platform.calls).toEqual([])
  })
})
