// Ending the signed-in session: the one place that revokes the token, forgets the user and restarts the app.
// The sign-out screens, the certification check, account cancellation and the client's 401 rule all end a
// session here; each says which of the steps its case needs.
import { AccountPages, formQuery, type RouteUrl } from '@escort/contract'
import type { Platform, Storage } from '@/platform/types'
import type { EndpointConfig } from '@/config/endpoints'
import { forgetLoginUser, ROLE_CHOICE_ROUTE, sessionToken, StorageKeys, type SessionStore } from '@/store'

/** What ending a session touches (a Core has all of it). */
export interface SessionDeps {
  readonly platform: Platform
  readonly config: EndpointConfig
  readonly store: SessionStore
}

export interface EndSessionOptions {
  /**
   * Revokes the token on the server first, while the stored record still carries it. Off when the server has
   * already ended the session (a 401) or erased the account.
   */
  revoke?: boolean
  /** Also forgets the role's tab bar (a deliberate sign-out); otherwise it stays for the next sign-in. */
  tabBar?: boolean
  /** Also forgets the registration draft, so the next sign-in starts from the account as it now stands. */
  draft?: boolean
  /** The route the app restarts on; none leaves the restart to the caller (after a toast, say). */
  restartOn?: RouteUrl
}

/** The headers every request carries: the session token of the stored user, when it has one. */
export function authHeaders(storage: Storage): Record<string, string> {
  const token = sessionToken(storage)
  return token ? { Authorization: `Bearer ${token}` } : {}
}

/**
 * Ends the session on the server: not awaited, its reply ignored. It goes straight to the platform so that an
 * expired session's 401 cannot redirect a screen that already moved on.
 */
export function sendSignOut({ platform, config }: Pick<SessionDeps, 'platform' | 'config'>): void {
  const headers = authHeaders(platform.storage)
  if (!headers.Authorization) return
  platform.http
    .request({
      url: config.common_submit_mdm_url,
      method: 'POST',
      body: formQuery(AccountPages.signOut, {}),
      headers: { 'content-type': 'application/json', ...headers },
    })
    .catch(() => {})
}

/** Forgets the signed-in user (store and storage); `loginType` always stays. */
export function endSession(deps: SessionDeps, options: EndSessionOptions = {}): void {
  const { revoke = true, tabBar = false, draft = false, restartOn } = options
  const { platform, store } = deps
  if (revoke) sendSignOut(deps)
  forgetLoginUser(store, platform.storage)
  if (tabBar) store.setTabbarList([])
  if (draft) platform.storage.remove(StorageKeys.regUserTempData)
  if (restartOn !== undefined) platform.nav.reLaunch(restartOn)
}

/**
 * The user's own sign-out, from either personal centre or the sign-out screen, after the user confirmed: the
 * session is revoked, the user and the tab bar forgotten, and the app restarts on the role choice.
 */
export function signOutUser(deps: SessionDeps): void {
  endSession(deps, { tabBar: true, restartOn: ROLE_CHOICE_ROUTE })
}
