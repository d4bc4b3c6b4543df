/*
 * Checks the screen on which a patient cancels the account, from the acknowledgement through the
 * proof and the confirmation to the request and its outcome. Each test launches the screen with a
 * signed-in patient in storage and works on the topmost page. A successful run has to tick the
 * acknowledgement, enter a code, press the button and accept the modal, in that order. The tests
 * then compare requests, storage, store and page stack to see whether the user was signed out or
 * kept.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { wxJson } from '@/config/tabBars'
import type { FakePlatformOptions } from '@/platform/testing'
import { settle, waitUntil } from '../../support/pageHost'
import { launch } from '../../support/screen'

/**
 * Besides the user, storage holds tabbarList and loginType, so that a test can show they survive
 * the cancellation.
 */
const patient = {
  loginUser: { memberId: 'm7', userCname: '王五', phone: '13900001111', token: 't7' },
  tabbarList: wxJson,
  loginType: 2,
}
const CANCEL_URL = '/mdm/api/submit/'

// Removes the page left in the document, so that one test's screen does not stay there for the
// next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Options are spread after the default storage, so a storage passed in replaces the patient
 * completely. A caller who wants to keep the other entries has to spread patient into it.
 */
async function open(options: FakePlatformOptions = {}) {
  const run = await launch('/pages/userCenter/accountCancellation?source=my&sourceType=2', {
    storage: patient,
    ...options,
  })
  // Queries the top page at the time of the call, so the helper still works after the stack has
  // changed.
  const q = (sel: string) => run.host.topElement().querySelector<HTMLElement>(sel)
  const button = () => q('[data-test="cancel-account"]') as HTMLButtonElement
  return { ...run, q, button }
}

/** Types the code the cancellation asks for. */
async function enterCode(q: (sel: string) => HTMLElement | null) {
  const input = q('input[placeholder="输入手机验证码"]') as HTMLInputElement
  input.value = '135790'
  // Setting value from code fires no event by itself; without this dispatch the screen would not
  // learn of the code.
  input.dispatchEvent(new Event('input'))
  await settle(1)
}

describe('account cancellation', () => {
  it('shows the holder and the login account; without a phone the account line is absent', async () => {
    const { q } = await open()
    expect(q('[data-test="name"]')?.textContent).toBe('王五')
    expect(q('[data-test="account"]')?.textContent).toContain('登录账号：13900001111')
    // This test opens a second screen, so the first is cleared away by hand instead of waiting for
    // afterEach.
    document.body.innerHTML = ''
    const noPhone = await open({ storage: { ...patient, loginUser: { memberId: 'm7', userCname: '王五' } } })
    expect(noPhone.q('[data-test="account"]')).toBeNull()
  })

  it('keeps the button disabled until the acknowledgement is ticked, and a tick cannot be undone', async () => {
    const { q, button } = await open()
    expect(button().disabled).toBe(true)
    q('[data-test="acknowledge"]')!.click()
    await settle(1)
    expect(button().disabled).toBe(false)
    // The second click must leave the button enabled, so the acknowledgement is not a toggle.
    q('[data-test="acknowledge"]')!.click()
    await settle(1)
    expect(button().disabled).toBe(false)
  })

  it('ticks from anywhere on the acknowledgement row, not only the small radio', async () => {
    const { q, button } = await open()
    q('[data-test="acknowledge-row"] span:last-child')!.click()
    await settle(1)
    expect(button().disabled).toBe(false)
  })

  it('opens and closes the notice any number of times without ticking', async () => {
    const { q, button } = await open()
    // Repeats the cycle to show that closing through the mask leaves nothing behind that stops the
    // notice from opening again.
    for (let i = 0; i < 3; i++) {
      q('[data-test="notice-link"]')!.click()
      await settle(1)
      const dialog = q('[role="dialog"]')
      expect(dialog?.getAttribute('aria-label')).toBe('账号注销提示')
      expect(dialog?.textContent).toContain('陪诊服务平台有权不经您的同意')
      expect(q('[data-test="notice"] ol')?.children).toHaveLength(3)
      // No buttons: the mask is the way out.
      expect(q('[data-test="modal-submit"]')).toBeNull()
      q('[data-test="modal-mask"]')!.click()
      await settle(1)
      expect(q('[role="dialog"]')).toBeNull()
    }
    expect(button().disabled).toBe(true)
  })

  it('asks for a code or the password first, and says why', async () => {
    const { q, button, platform } = await open()
    expect(q('[data-test="proof"]')?.textContent).toContain('注销前请获取并填写手机验证码，或输入登录密码')
    q('[data-test="acknowledge"]')!.click()
    await settle(1)
    // The acknowledgement alone enables the button; the missing code or password is noticed on the
    // click, which answers with a toast and opens no confirmation.
    button().click()
    await settle(1)
    expect(platform.toasts.at(-1)).toMatchObject({ title: '请先填写手机验证码或登录密码' })
    expect(platform.modals).toEqual([])
  })

  it('on confirm erases the account on the server, forgets only the user and restarts', async () => {
    const { q, button, platform, host, core } = await open()
    platform.http.respond(CANCEL_URL, { data: { flag: 'T', msg: '' } })
    q('[data-test="acknowledge"]')!.click()
    await settle(1)
    await enterCode(q)
    button().click()
    // Waits for the start screen to be on top, since request, clean-up and restart finish some
    // time after the click.
    await waitUntil(() => host.stack.top()?.route === '/pages/index/indexHome')
    expect(platform.modals[0]).toMatchObject({
      title: '提示',
      content: '您确定要注销当前账号？',
      cancelText: '取消',
      confirmText: '确定',
    })
    // The same member id goes out in two fields, next to the typed code, and comparing the full
    // list also rules out a second request.
    expect(platform.http.requestsTo(CANCEL_URL).map((r) => r.body)).toEqual([
      {
        pageName: 'accountCancellation',
        formName: 'delForm',
        'qorMember.w_memberId': 'm7',
        'pzCompanion.w_memberId': 'm7',
        code: '135790',
      },
    ])
    // Tests for the key itself, because an empty user left in storage would not count as
    // forgotten. The store in memory must be emptied as well.
    expect('loginUser' in platform.storage.data).toBe(false)
    expect(platform.storage.data.tabbarList).toEqual(wxJson)
    expect(platform.storage.data.loginType).toBe(2)
    expect(core.store.state.loginUser).toEqual({})
  })

  // Covers a refusal by the service and a failed connection; both must leave the stored user and
  // the current page untouched.
  it.each([
    ['refused', { data: { flag: 'F', msg: '账号存在未完成订单' } }, '账号存在未完成订单'],
    ['unreachable', { error: new Error('offline') }, 'offline'],
  ])('%s: first the client message, then the failure modal; still signed in', async (_, reply, first) => {
    const { q, button, platform, host } = await open()
    platform.http.respond(CANCEL_URL, reply)
    q('[data-test="acknowledge"]')!.click()
    await settle(1)
    await enterCode(q)
    button().click()
    await waitUntil(() => platform.modals.some((m) => m.content === '账号注销失败，请稍后重试~'))
    // Collects toast titles and modal contents together, so the first message may appear in either
    // form.
    const shown = [...platform.toasts.map((t) => t.title), ...platform.modals.map((m) => m.content)]
    expect(shown).toContain(first)
    expect(platform.modals.at(-1)).toMatchObject({ showCancel: false, confirmText: '确定' })
    expect(platform.storage.data.loginUser).toEqual(patient.loginUser)
    expect(host.stack.top()?.route).toBe('/pages/userCenter/accountCancellation')
  })

  // The acknowledgement and code are complete here, so the declined modal is the one thing that
  // holds the request back.
  it('declining the confirmation sends nothing', async () => {
    const { q, button, platform } = await open({ modalAnswers: ['cancel'] })
    q('[data-test="acknowledge"]')!.click()
    await settle(1)
    await enterCode(q)
    button().click()
    await settle()
    expect(platform.http.requestsTo(CANCEL_URL)).toHaveLength(0)
    expect(platform.storage.data.loginUser).toEqual(patient.loginUser)
  })
})
