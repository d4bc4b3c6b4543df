// The end of every sign-in (password, WeChat, Apple, and the one after registering or binding): build the
// signed-in record, store it, and restart on the role's home with the role's tab bar one second later.
import { type AccountPages, LoginRole, type LoginRoleCode, type RoutePath, Routes } from '@escort/contract'
import type { Core } from '@/core'
import type { PageReply } from '@/common/request'
import { isRecord, type LoginUser, type TabEntry } from '@/store'

export const SIGNED_IN_TEXT = '登录成功！'
export const ESCORT_HOME = Routes.start
export const PATIENT_HOME = Routes.patientHome
/** Delay between the success toast and the restart. */
export const RESTART_DELAY = 1000

/**
 * The reply of every sign-in ("member-login"): its rows are the member's record, with the account's own data as
 * JSON text in `loginInfo.userEname`. The text is parsed with care (see buildLoginUser): it is only as sound
 * as the account's stored data.
 */
export type SignInReply = PageReply<typeof AccountPages.signIn>

/** Role codes arrive as numbers (storage) or as text (a route's query): compared loosely. */
export const isEscortRole = (loginType: unknown): boolean => String(loginType) === LoginRole.escort
export const isPatientRole = (loginType: unknown): boolean => String(loginType) === LoginRole.patient
/** The role code a sign-in or registration sends for the chosen role ("typeUser"). */
export const roleCode = (loginType: unknown): LoginRoleCode =>
  isEscortRole(loginType) ? LoginRole.escort : LoginRole.patient

/**
 * The signed-in record: the JSON text in `loginInfo.userEname`, with every field of the reply's record copied
 * over it (the reply's own fields win, and `loginInfo` is kept too).
 */
export function buildLoginUser(record: unknown): LoginUser {
  if (!isRecord(record)) return {}
  let parsed: Record<string, unknown> = {}
  const info = record.loginInfo
  const text = isRecord(info) ? info.userEname : undefined
  if (typeof text === 'string' && text !== '') {
    try {
      const value: unknown = JSON.parse(text)
      if (isRecord(value)) parsed = value
    } catch {
      // An unreadable text adds nothing; the reply's own fields still make the record.
    }
  }
  return { ...parsed, ...record } as LoginUser
}

export function roleTarget(core: Core, loginType: unknown): { url: RoutePath; bar: readonly TabEntry[] } {
  return isEscortRole(loginType)
    ? { url: ESCORT_HOME, bar: core.store.state.appJson }
    : { url: PATIENT_HOME, bar: core.store.state.wxJson }
}

/** Commits the chosen bar and restarts on the role's home one second from now. */
export function restartOnRoleHome(core: Core, loginType: unknown): void {
  const { url, bar } = roleTarget(core, loginType)
  core.platform.timers.setTimeout(() => {
    core.store.setTabbarList(bar)
    core.platform.nav.reLaunch(url)
  }, RESTART_DELAY)
}

/** Toast, store the record built from the reply's record, restart on the role's home. */
export function finishSignIn(core: Core, record: unknown, loginType: unknown): LoginUser {
  core.platform.dialogs.showToast({ title: SIGNED_IN_TEXT, icon: 'none' })
  const user = buildLoginUser(record)
  core.store.addLoginUser(user)
  restartOnRoleHome(core, loginType)
  return user
}
