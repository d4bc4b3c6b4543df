// The SMS-code button every account form and the booking form share: it asks the server to text a code to
// the number in the form and then counts down for 60 seconds. The typed code is never checked here; it
// travels inside the form that needs it and the server judges it.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { useCore, type Core } from '@/core'
import { isNull } from '@/store'
import type { TimerHandle } from '@/platform/types'

export const CODE_READY_TEXT = '获取验证码'
/** Length of the countdown in seconds. */
export const CODE_COUNTDOWN = 60

export interface SmsCodeOptions {
  /** "register" for new accounts and the booking form, "modify" for the password reset. */
  type: 'register' | 'modify'
  /** Toast when the number is empty. */
  emptyText: string
  /** Toast when the number is not digits only. */
  formatText: string
  /**
   * "reset": the once-a-second timer ends the countdown itself on the tick that reaches 0; the standard
   * button ends it with a separate one-shot timer 60 s after the tap. Both read "获取验证码" again at 60 s.
   */
  variant?: 'standard' | 'reset'
}

/** Registration, profile completion, binding and the booking form. */
export const registerCodeOptions: SmsCodeOptions = Object.freeze({
  type: 'register',
  emptyText: '请先输入推荐人手机号码！',
  formatText: '推荐人手机号格式错误！',
})

/** The password-reset screen. */
export const resetCodeOptions: SmsCodeOptions = Object.freeze({
  type: 'modify',
  emptyText: '请先输入手机号码！',
  formatText: '手机号格式错误！',
  variant: 'reset',
})

/** A change that needs the owner's fresh proof (a new bank card, the cancellation): a code to the own number. */
export const ownNumberCodeOptions: SmsCodeOptions = Object.freeze({
  type: 'modify',
  emptyText: '当前账号未绑定手机号',
  formatText: '手机号格式错误！',
})

export interface SmsCodeButton {
  /** The button's label: "获取验证码", or "重新发送(n)" while counting. */
  readonly codeTagText: Ref<string>
  /** True while a countdown runs. */
  readonly isCodeTagDisabled: Ref<boolean>
  /** Disabled while counting or while the number is empty. */
  disabledFor(mobile: unknown): boolean
  /** The tap: local tests, then the request (not awaited) and the countdown. */
  getMobileCode(mobile: string): void
  /** Stops any running countdown (the screen is closing). */
  dispose(): void
}

export function createSmsCodeButton(core: Core, options: SmsCodeOptions): SmsCodeButton {
  const { timers, dialogs } = core.platform
  const codeTagText = ref(CODE_READY_TEXT)
  const isCodeTagDisabled = ref(false)
  let setCodeInterv: TimerHandle | '' = ''
  let endTimer: TimerHandle | '' = ''

  const toast = (title: string) => dialogs.showToast({ title, icon: 'none', duration: 3000 })

  function finish() {
    timers.clearInterval(setCodeInterv)
    timers.clearTimeout(endTimer)
    setCodeInterv = ''
    endTimer = ''
    isCodeTagDisabled.value = false
    codeTagText.value = CODE_READY_TEXT
  }

  function send(mobile: string) {
    core.client
      .sendDirect({
        url: core.config.sendSmsCode,
        method: 'POST',
        body: { type: options.type, mobile },
        headers: { 'content-type': 'application/json' },
      })
      .then(
        (res) => {
          const reply = res.data as { flag?: unknown; msg?: unknown } | null
          // Only a sent code is announced; a refusal shows nothing and the countdown runs on.
          if (reply && reply.flag === 'T' && typeof reply.msg === 'string' && reply.msg) toast(reply.msg)
        },
        () => {},
      )
  }

  function getMobileCode(mobile: string) {
    if (isCodeTagDisabled.value) return
    if (isNull(mobile)) return toast(options.emptyText)
    if (!core.config.rex_mobile.test(mobile)) return toast(options.formatText)
    send(mobile)
    isCodeTagDisabled.value = true
    let counter = CODE_COUNTDOWN
    setCodeInterv = timers.setInterval(() => {
      counter -= 1
      if (counter > 0) codeTagText.value = `重新发送(${counter})`
      else if (options.variant === 'reset') finish()
    }, 1000)
    if (options.variant !== 'reset') endTimer = timers.setTimeout(finish, CODE_COUNTDOWN * 1000)
  }

  return {
    codeTagText,
    isCodeTagDisabled,
    disabledFor: (mobile) => isCodeTagDisabled.value || isNull(mobile),
    getMobileCode,
    dispose: finish,
  }
}

/** The button for a screen: its countdown stops when the screen closes. */
export function useSmsCodeButton(options: SmsCodeOptions): SmsCodeButton {
  const button = createSmsCodeButton(useCore(), options)
  onBeforeUnmount(button.dispose)
  return button
}
