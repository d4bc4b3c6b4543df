// What the start screen does each time it is shown.
import { Routes } from '@escort/contract'
import type { Core } from '@/core'

export const PATIENT_HOME_ROUTE = Routes.patientHome

/**
 * Signed out: restart on the role choice. A patient's bar: restart on the patient home. A signed-in
 * escort: locate the phone and commit its city (the current city stays when that fails); the community
 * board, which needs no city, skips that. Returns whether this screen stays, i.e. an escort is signed in.
 */
export function runStartRule(core: Core, { locate = true }: { locate?: boolean } = {}): boolean {
  const user = core.isLogin()
  if (!user) return false
  if (core.store.state.tabbarList[0]?.loginType === 'wx') {
    core.platform.nav.reLaunch(PATIENT_HOME_ROUTE)
    return false
  }
  if (locate) void core.locateCity()
  return true
}
