// Before-switch hooks of the role tab bars. Entry 1 is the middle button: never switched to, each side
// sends it somewhere of its own. Returning false cancels the switch.
import type { Navigation } from '@/platform/types'

export type TabHook = (index: number) => boolean

export const COMMUNITY_ROUTE = '/pages/index/indexInfo'
export const HOSPITAL_LIST_ROUTE = '/pages/thePatient/home/hospitalList'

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
