// The account screens work for the role chosen on the role choice; opened without one (a bookmark, a typed
// address) they would send an empty role and be refused. They send the user to the role choice instead.
import { LoginRole } from '@escort/contract'
import type { Core } from '@/core'
import { ROLE_CHOICE_ROUTE, StorageKeys } from '@/store'

export function hasChosenRole(core: Core): boolean {
  const role = String(core.platform.storage.get(StorageKeys.loginType) ?? '')
  return role === LoginRole.escort || role === LoginRole.patient
}

/** True when a role is chosen; otherwise restarts on the role choice and answers false. */
export function requireChosenRole(core: Core): boolean {
  if (hasChosenRole(core)) return true
  core.platform.nav.reLaunch(ROLE_CHOICE_ROUTE)
  return false
}
