/*
 * Runs the code button returned by createSmsCodeButton against a fake platform, with no screen
 * mounted. Each test calls setup, which scripts the send endpoint's reply and hands back the
 * button with the same platform, so the requests and toasts read later are those the button
 * caused. The timers are faked before each test and restored after it, because the countdown is
 * followed by moving time by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createSmsCodeButton,
  registerCodeOptions,
  resetCodeOptions,
  type SmsCodeOptions,
} from '@/components/smsCodeButton/smsCode'
import { makeCore } from '../support/core'
import { keysOf } from '../support/screen'

beforeEach(() => {
  // Just the timer functions are faked. Promises stay real, so a scripted reply can still settle
  // while a test steps through the countdown.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

function setup(options: SmsCodeOptions, reply: { data: unknown } | { error: unknown }) {
  const { platform, core } = makeCore()
  platform.http.respond('/member/api/sendSmsCode', reply)
  return { platform, button: createSmsCodeButton(core, options) }
}

describe('SMS-code button', () => {
  it.each([
    ['registration', registerCodeOptions, 'register'],
    ['password reset', resetCodeOptions, 'modify'],
  ])('%s: counts down from 59 and is ready again after 60 s', async (_, options, type) => {
    const { platform, button } = setup(options, { data: { flag: 'T', msg: '验证码已发送' } })
    button.getMobileCode('13800000000')
    expect(platform.http.requests.map((r) => [r.method, r.url, keysOf(r)])).toEqual([
      ['POST', 'https://member.test/member/api/sendSmsCode', { type, mobile: '13800000000' }],
    ])
    expect(button.isCodeTagDisabled.value).toBe(true)
    expect(button.disabledFor('13800000000')).toBe(true)

    // The async form also runs pending promise callbacks, so the reply's toast can be checked
    // after this step. The label shows 60 minus the elapsed seconds: 59 after 1 s, 1 after 1 + 58
    // = 59 s, and the start text at 60 s.
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.codeTagText.value).toBe('重新发送(59)')
    expect(platform.toasts.map((t) => t.title)).toEqual(['验证码已发送'])
    await vi.advanceTimersByTimeAsync(58000)
    expect(button.codeTagText.value).toBe('重新发送(1)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.codeTagText.value).toBe('获取验证码')
    expect(button.disabledFor('13800000000')).toBe(false)
    // A count of zero shows that the interval was cleared at the end of the minute and does not go
    // on ticking behind the restored label.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a refusal', { data: { flag: 'F', msg: '发送过于频繁，请稍后再试' } }],
    ['a transport failure', { error: new Error('offline') }],
  ])('after %s shows nothing and still counts the full minute', async (_, reply) => {
    const { platform, button } = setup(registerCodeOptions, reply)
    button.getMobileCode('13800000000')
    await vi.advanceTimersByTimeAsync(30000)
    expect(button.codeTagText.value).toBe('重新发送(30)')
    expect(platform.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(30000)
    expect(button.codeTagText.value).toBe('获取验证码')
  })

  it.each([
    [registerCodeOptions, '', '请先输入推荐人手机号码！'],
    [registerCodeOptions, '138 0000', '推荐人手机号格式错误！'],
    [resetCodeOptions, '', '请先输入手机号码！'],
    [resetCodeOptions, '1380000000a', '手机号格式错误！'],
  ])('refuses locally (%#) without a request and stays ready', (options, mobile, text) => {
    const { platform, button } = setup(options, { data: { flag: 'T' } })
    // Just the empty number disables the button. A malformed one leaves it enabled, so
    // getMobileCode has to check the number itself, and it does so for the empty one too.
    expect(button.disabledFor(mobile)).toBe(mobile === '')
    button.getMobileCode(mobile)
    expect(platform.toasts.map((t) => t.title)).toEqual([text])
    expect(platform.http.requests).toEqual([])
    expect(button.codeTagText.value).toBe('获取验证码')
  })

  it('leaves the length to the server: a three-digit number is sent; a second tap while counting is not', () => {
    const { platform, button } = setup(registerCodeOptions, { data: { flag: 'T' } })
    button.getMobileCode('123')
    // This call comes before the first reply can settle, so the block has to start with the tap
    // and not with the server's answer.
    button.getMobileCode('123')
    expect(platform.http.requests).toHaveLength(1)
  })

  it('stops counting when disposed (the screen closed)', async () => {
    const { button } = setup(registerCodeOptions, { data: { flag: 'T' } })
    button.getMobileCode('13800000000')
    button.dispose()
    expect(vi.getTimerCount()).toBe(0)
    expect(button.codeTagText.value).toBe('获取验证码')
  })
})
