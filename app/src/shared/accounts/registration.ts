// Creating an account, shared by the registration screen and the binding screen's second tab: the form
// tests, the face verification for an escort, the create call, and the sign-in 1.5 s after it succeeds.
import { AccountPages } from '@escort/contract'
import type { Core } from '@/core'
import { md5Hex } from '@/common/md5'
import { isNull } from '@/store'
import { runFaceVerification } from './faceVerify'
import { finishSignIn, isEscortRole, roleCode } from './signIn'
import { keepDeviceToken } from './signInDevices'
import type { IdentityKeys } from './identity'

export const REGISTERED_TEXT = '注册成功！'
/** Delay between "注册成功！" and the sign-in with the new account. */
export const SIGN_IN_DELAY = 1500

/** The registration form record `uctUser`. */
export interface RegistrationForm {
  mobile: string
  userCname: string
  certNo: string
  bankCardNo: string
  bankName: string
  smsCode: string
  [field: string]: unknown
}

export const emptyRegistrationForm = (): RegistrationForm => ({
  mobile: '',
  userCname: '',
  certNo: '',
  bankCardNo: '',
  bankName: '',
  smsCode: '',
})

export interface RegistrationInput {
  form: RegistrationForm
  password: string
  newpassword: string
  isChecked: boolean
  loginType: unknown
  /** Identity keys the binding screen adds. */
  extra?: IdentityKeys
}

/** The first failing local test's text, or undefined when the form may be sent. */
export function registrationError(input: RegistrationInput, rexMobile: RegExp): string | undefined {
  const { form, password, newpassword } = input
  if (!input.isChecked) return '请阅读并同意'
  if (isNull(form.mobile)) return '请输入手机号码！'
  if (!rexMobile.test(form.mobile)) return '手机号格式错误！'
  if (isNull(form.userCname)) return '请输入登录姓名！'
  if (isNull(password)) return '请输入登录密码！'
  if (isNull(newpassword)) return '请输入确认登录密码！'
  if (password !== newpassword) return '输入的两次密码不一致！'
  if (!isEscortRole(input.loginType)) return undefined
  if (isNull(form.certNo)) return '请输入身份证号！'
  if (isNull(form.bankCardNo)) return '请输入输入银行卡号！'
  if (isNull(form.bankName)) return '请输入开户银行！'
  return undefined
}

/** The create call, "注册成功！", and the sign-in 1500 ms later; refusals were already shown by the client. */
export async function createAccount(core: Core, input: RegistrationInput): Promise<void> {
  const { form, loginType } = input
  const escort = isEscortRole(loginType)
  const userPass = md5Hex(input.password)
  try {
    await core.client.call(AccountPages.registration, {
      phone: form.mobile,
      code: form.smsCode,
      userPass,
      userCname: form.userCname,
      // A patient has no ID or bank rows: the keys go empty.
      bankCardNo: escort ? form.bankCardNo : '',
      bankName: escort ? form.bankName : '',
      certNo: escort ? form.certNo : '',
      typeUser: roleCode(loginType),
      ...input.extra,
    })
  } catch {
    return
  }
  core.platform.dialogs.showToast({ title: REGISTERED_TEXT, icon: 'none' })
  core.platform.timers.setTimeout(() => {
    core.client.call(AccountPages.signIn, { userEname: form.mobile, userPass }, 'submitMdm').then(
      (reply) =>
        void finishSignIn(core, keepDeviceToken(core.platform.storage, form.mobile, reply.result), loginType),
      // Refused: the account exists; the user can sign in on the sign-in screen.
      () => {},
    )
  }, SIGN_IN_DELAY)
}

/** The "注册" tap: local tests, the face verification for an escort, then the account. */
export async function saveRegistration(core: Core, input: RegistrationInput): Promise<void> {
  const error = registrationError(input, core.config.rex_mobile)
  if (error) {
    core.platform.dialogs.showToast({ title: error, icon: 'none', duration: 3000 })
    return
  }
  if (isEscortRole(input.loginType)) {
    const { userCname, certNo, mobile, smsCode } = input.form
    const passed = await runFaceVerification(core, userCname, certNo, { mobile, code: smsCode })
    if (!passed) return
  }
  await createAccount(core, input)
}
