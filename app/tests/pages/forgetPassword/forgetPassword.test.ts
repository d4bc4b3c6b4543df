/*
 * Walks through the password reset form: the checks before sending, the request itself, and the
 * button that asks for an SMS code. open launches the screen with a stored role and returns
 * helpers that fill fields and press buttons. Replies are registered per address before the click
 * that triggers them, and requestsTo then shows what was sent. Tests that watch timers switch to
 * the fake clock only after the form is filled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { md5Hex } from '@/common/md5'
import { settle, waitUntil } from '../../support/pageHost'
import { launch } from '../../support/screen'

const ROUTE = '/pages/forgetPassword/forgetPassword'
const SUBMIT = '/mdm/api/submit/'
const SMS = '/member/api/sendSmsCode'

afterEach(() => {
  // Restored here and not inside the tests, so a failing test cannot leave the fake clock on for
  // the next launch.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

type FieldName = 'mobile' | 'newPass' | 'confirmPass' | 'smsCode'

async function open() {
  const run = await launch(ROUTE, { storage: { loginType: 1 } })
  const page = () => run.host.topElement()
  // Looked up anew on each call from the page on top, so the helpers do not hold on to elements
  // that a redraw has replaced.
  const input = (name: FieldName) => page().querySelector<HTMLInputElement>(`[data-test="${name}"] input`)!
  const fill = async (values: Partial<Record<FieldName, string>>) => {
    for (const [name, value] of Object.entries(values)) {
      const el = input(name as FieldName)
      el.value = value
      // Setting value from a script fires no event, so without this one the component would not
      // learn of the new text.
      el.dispatchEvent(new Event('input'))
    }
    await settle(1)
  }
  const codeButton = () => page().querySelector<HTMLButtonElement>('[data-test="code-button"]')!
  const submit = async () => {
    page().querySelector<HTMLButtonElement>('[data-test="submit"]')!.click()
    await settle()
  }
  return { ...run, input, fill, codeButton, submit }
}

/**
 * Passes every check as it stands; the rows below spread it and spoil single fields to reach one
 * particular message.
 */
const complete = { mobile: '13812345678', newPass: 'Secret#1', confirmPass: 'Secret#1', smsCode: '123456' }

describe('password reset: saving', () => {
  // The checks run in a fixed order: number, new password, repetition, code, and last the
  // comparison. The row with both a missing code and different passwords expects the code message,
  // which pins the comparison to the end. '138' gets past the first check because only emptiness
  // is tested there. The comparison is exact, so case and a trailing blank count.
  it.each<[string, Partial<Record<FieldName, string>>, string]>([
    ['nothing typed', {}, '请输入手机号！'],
    ['only the number', { mobile: '138' }, '请输入新密码！'],
    ['no repetition', { ...complete, confirmPass: '' }, '请输入确认密码！'],
    [
      'no code, even with different passwords',
      { ...complete, confirmPass: 'x', smsCode: '' },
      '请输入短信验证码！',
    ],
    [
      'a repetition that differs in one character',
      { ...complete, confirmPass: 'Secret#2' },
      '密码和确认密码不同！',
    ],
    ['a repetition that differs in case', { ...complete, confirmPass: 'secret#1' }, '密码和确认密码不同！'],
    ['a repetition with a trailing blank', { ...complete, confirmPass: 'Secret#1 ' }, '密码和确认密码不同！'],
  ])('%s: the first failing test stops before sending', async (_, values, message) => {
    const { fill, submit, platform } = await open()
    await fill(values)
    await submit()
    // Exactly one toast: later checks must not add theirs.
    expect(platform.toasts.map((t) => t.title)).toEqual([message])
    expect(platform.http.requestsTo(SUBMIT)).toHaveLength(0)
  })

  it('sends the reset with the digest and restarts on the sign-in screen at once, role kept', async () => {
    const { fill, submit, platform, host } = await open()
    platform.http.respond(SUBMIT, { data: { flag: 'T', msg: '' } })
    await fill(complete)
    // Switched on just before submitting, so that a timer set by the save would be counted below.
    vi.useFakeTimers()
    await submit()
    await waitUntil(() => host.stack.top()?.route === '/pages/login/login')
    // No timer is pending, so the change to the sign-in screen does not wait for a delay.
    expect(vi.getTimerCount()).toBe(0)
    // The whole body is compared: the password goes out only as its MD5 hex digest, and the
    // repetition is not sent at all.
    expect(platform.http.requestsTo(SUBMIT).map((r) => r.body)).toEqual([
      {
        pageName: 'regCompanion',
        formName: 'addForm',
        type: 'editPass',
        phone: '13812345678',
        code: '123456',
        userPass: md5Hex('Secret#1'),
      },
    ])
    expect(platform.toasts.map((t) => t.title)).toContain('操作成功')
    // The stack holds nothing but the sign-in screen, so going back cannot lead to the used form.
    expect(host.stack.pages().map((p) => p.route)).toEqual(['/pages/login/login'])
    expect(platform.storage.data.loginType).toBe(1)
  })

  // The two failures surface differently: a refusal shows the server's message as a toast, a
  // failed request shows the error text in a modal.
  it.each([
    ['refused', { data: { flag: 'F', msg: '验证码错误或已失效' } }, '验证码错误或已失效'],
    ['unreachable', { error: new Error('offline') }, undefined],
  ])('%s: the screen and its entries stay', async (_, reply, toast) => {
    const { fill, submit, platform, host, input } = await open()
    platform.http.respond(SUBMIT, reply)
    await fill(complete)
    await submit()
    if (toast) expect(platform.toasts.map((t) => t.title)).toEqual([toast])
    else expect(platform.modals.map((m) => m.content)).toEqual(['offline'])
    expect(host.stack.top()?.route).toBe(ROUTE)
    // The typed values must survive a failure so that the user can correct one field and send
    // again.
    expect((['mobile', 'newPass', 'confirmPass', 'smsCode'] as const).map((n) => input(n).value)).toEqual([
      complete.mobile,
      complete.newPass,
      complete.confirmPass,
      complete.smsCode,
    ])
  })
})

describe('password reset: the code button', () => {
  it('is disabled while the number is empty; a short number is left for the server to judge', async () => {
    const { fill, codeButton, platform } = await open()
    platform.http.respond(SMS, { data: { flag: 'F', msg: '手机号格式错误' } })
    expect(codeButton().disabled).toBe(true)
    await fill({ mobile: '138' })
    // Three digits are enough to enable the button, since it depends only on the field being
    // non-empty.
    expect(codeButton().disabled).toBe(false)
    codeButton().click()
    await settle()
    expect(platform.http.requestsTo(SMS).map((r) => r.body)).toEqual([{ type: 'modify', mobile: '138' }])
  })

  it('asks for a "modify" code and counts down for 60 s whatever the server said', async () => {
    const { fill, codeButton, platform } = await open()
    platform.http.respond(SMS, { data: { flag: 'F', msg: '该手机号未注册' } })
    await fill({ mobile: '13812345678' })
    // The fake clock must be in place before the click, because the countdown starts its interval
    // then.
    vi.useFakeTimers()
    codeButton().click()
    await settle()
    expect(platform.http.requestsTo(SMS).map((r) => r.body)).toEqual([
      { type: 'modify', mobile: '13812345678' },
    ])
    // The refusal is not shown as a toast, yet the countdown below runs just as after a success.
    expect(platform.toasts).toEqual([])
    vi.advanceTimersByTime(1000)
    await settle(1)
    // The count starts at 60 and drops by one each second: 59 after the first, and 1 after 58
    // more. The next second reaches 0, which brings back the original label and enables the
    // button.
    expect(codeButton().textContent?.trim()).toBe('重新发送(59)')
    expect(codeButton().disabled).toBe(true)
    vi.advanceTimersByTime(58000)
    await settle(1)
    expect(codeButton().textContent?.trim()).toBe('重新发送(1)')
    vi.advanceTimersByTime(1000)
    await settle(1)
    expect(codeButton().textContent?.trim()).toBe('获取验证码')
    expect(codeButton().disabled).toBe(false)
    // The countdown has to clear its own interval at zero; otherwise a timer would still be
    // pending here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the server’s own message when the code was sent', async () => {
    const { fill, codeButton, platform } = await open()
    platform.http.respond(SMS, { data: { flag: 'T', msg: '验证码已发送' } })
    await fill({ mobile: '13812345678' })
    codeButton().click()
    await settle()
    // The toast carries the server's text word for word, with no message of the screen's own
    // beside it.
    expect(platform.toasts.map((t) => t.title)).toEqual(['验证码已发送'])
  })
})
