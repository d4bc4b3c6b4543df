// Signing in with a WeChat or Apple identity. A patient the server does not know is registered on the spot
// and signed in again, once; an escort goes to the binding screen with the identity and its proof.
import { AccountPages } from '@escort/contract'
import type { Core } from '@/core'
import { finishSignIn, isPatientRole } from './signIn'
import {
  appleIdentity,
  autoRegistrationInput,
  bindingUrl,
  identitySignInInput,
  wechatIdentity,
  type Identity,
  type IdentityKind,
} from './identity'

export const AUTO_REGISTERED_TEXT = '注册成功,正在登录！'
/** Delay between the automatic registration's toast and the second sign-in. */
export const AUTO_SIGN_IN_DELAY = 2000

export const WECHAT_FAILED_TEXT = '微信登录失败，请重新授权'

const toast = (core: Core, title: unknown) =>
  core.platform.dialogs.showToast({
    title: typeof title === 'string' && title ? title : '登录失败，请稍后重试',
    icon: 'none',
    duration: 3000,
  })

/** `loginId`: the identity sign-in; `registered` marks the attempt that follows the automatic registration. */
export function loginId(
  core: Core,
  identity: Identity,
  kind: IdentityKind,
  loginType: unknown,
  registered = false,
): Promise<void> {
  return core.client.call(AccountPages.signIn, identitySignInInput(identity, kind, loginType)).then(
    (reply) => {
      if (reply.flag === 'T') {
        finishSignIn(core, reply.rows, loginType)
      } else if (!isPatientRole(loginType)) {
        // Only a patient is registered on the spot; anyone else binds the identity to an account.
        core.platform.nav.navigateTo(bindingUrl(identity, kind, loginType))
      } else if (!registered) {
        registerUser(core, identity, kind, loginType)
      } else {
        // Registered, yet still refused: say why and stop rather than register again.
        toast(core, reply.msg)
      }
    },
    () => {},
  )
}

/** `registerUser`: the automatic registration of a patient, then the identity sign-in 2 s later. */
export function registerUser(core: Core, identity: Identity, kind: IdentityKind, loginType: unknown): void {
  const { timers, dialogs } = core.platform
  core.client
    .call(AccountPages.registration, autoRegistrationInput(identity, kind, loginType, timers.now()))
    .then(
      () => {
        dialogs.showToast({ title: AUTO_REGISTERED_TEXT, icon: 'none', duration: AUTO_SIGN_IN_DELAY })
        timers.setTimeout(() => void loginId(core, identity, kind, loginType, true), AUTO_SIGN_IN_DELAY)
      },
      // The client has shown the refusal.
      () => {},
    )
}

/** `loginWx`: WeChat authorisation, the code exchange, then the identity sign-in. */
export async function loginWx(core: Core, loginType: unknown): Promise<void> {
  let code: string
  try {
    code = (await core.platform.signIn.wechatAuthorize()).code
  } catch {
    return
  }
  let body: unknown
  try {
    const res = await core.client.sendDirect({
      url: core.config.findSessionKey,
      method: 'POST',
      body: { code, appType: 'xcx', wxType: 'oauth2' },
      headers: { 'content-type': 'application/json' },
    })
    body = res.data
  } catch {
    return
  }
  const identity = wechatIdentity(body)
  if (!identity) {
    // The exchange answered {errcode, errmsg}: there is no identity to sign in with. WeChat's errmsg is
    // English for developers ("invalid code"); the user is told in Chinese.
    toast(core, WECHAT_FAILED_TEXT)
    return
  }
  await loginId(core, identity, 'wxApp', loginType)
}

/** `loginIos`: Apple sign-in, the provider's user information, then the identity sign-in. */
export async function loginIos(core: Core, loginType: unknown): Promise<void> {
  let identity: Identity
  try {
    await core.platform.signIn.appleLogin()
    identity = appleIdentity((await core.platform.signIn.appleUserInfo()).authResult)
  } catch {
    return
  }
  await loginId(core, identity, 'ios', loginType)
}
