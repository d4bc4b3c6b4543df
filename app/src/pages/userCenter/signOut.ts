// Signing out, as the sign-out screen and the patient's personal centre both do it after the user confirmed.
import type { Core } from '@/core'
import { sendSignOut } from '@/common/accounts/signOut'
import { ROLE_CHOICE_ROUTE, StorageKeys } from '@/store'

/**
 * Revokes the session on the server (sent first, while the stored record still carries the token, and not
 * waited for), then forgets the user and the tab bar and restarts on the role choice. `loginType` stays.
 */
export function endSession(core: Core): void {
  sendSignOut(core)
  core.store.addLoginUser([])
  core.store.setTabbarList([])
  core.platform.storage.remove(StorageKeys.loginUser)
  core.platform.nav.reLaunch(ROLE_CHOICE_ROUTE)
}
