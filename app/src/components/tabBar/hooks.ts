// Before-switch hooks of the role tab bars. Entry 1 is the middle button: never switched to, each side
// sends it somewhere of its own. Returning false cancels the switch.
import { Routes } from '@escort/contract'
import type { Navigation } from '@/platform/types'

export type TabHook = (index: number) => boolean

export const COMMUNITY_ROUTE = Routes.community
export const HOSPITAL_LIST_ROUTE = Routes.hospitalList

/** The screens the middle buttons lead to: until built, each keeps its side's tab bar. */
export const TAB_HOOK_TARGETS: readonly string[] = [COMMUNITY_ROUTE, HOSPITAL_LIST_ROUTE]
/** The middle-button screens that belong to the patient side. */
export const PATIENT_HOOK_TARGETS: readonly string[] = [HOSPITAL_LIST_ROUTE]

/** The escort screens (order pool, own orders, escort centre): the middle button restarts on the community. */
export function escortTabHook(nav: Pick<Navigation, 'reLaunch'>): TabHook {
  return (index) => {
    if (index !== 1) return true
    nav.reLaunch(COMMUNITY_ROUTE)
    return false
  }
}

/** The patient screens (home, personal centre): the middle button opens the hospital list on top. */
export function patientTabHook(nav: Pick<Navigation, 'navigateTo'>): TabHook {
  return (index) => {
    if (index !== 1) return true
    nav.navigateTo(HOSPITAL_LIST_ROUTE)
    return false
  }
}
