// The session store: the signed-in user, the role's tab bar and the chosen city. One instance per app,
// made by createCore; its mutations are synchronous and write through to the phone's storage.
import { Routes } from '@escort/contract'
import { reactive } from 'vue'
import type { Navigation, Storage } from '@/platform/types'
import { isNull, isRecord } from './isNull'
import { StorageKeys, type CityObj, type LoginUser, type TabEntry } from './types'

export { isNull, isRecord } from './isNull'
export * from './types'

export const ROLE_CHOICE_ROUTE = Routes.roleChoice

export interface SessionState {
  loginUser: LoginUser
  tabbarList: TabEntry[]
  readonly appJson: readonly TabEntry[]
  readonly wxJson: readonly TabEntry[]
  cityObj: CityObj
}

export interface SessionStore {
  /** Reactive; change it only through the mutations. */
  readonly state: SessionState
  addLoginUser(record: LoginUser | unknown[]): void
  setTabbarList(list: readonly TabEntry[]): void
  setCity(city: CityObj): void
}

export const initialCity = (): CityObj => ({ name: '北京市', longitude: '', latitude: '', cityCode: '1101' })

export function createSessionStore(
  storage: Storage,
  bars: { appJson: readonly TabEntry[]; wxJson: readonly TabEntry[] },
): SessionStore {
  const state = reactive<SessionState>({
    loginUser: {},
    tabbarList: [],
    // Fixed lists: frozen copies, so a screen cannot alter a role's bar by accident.
    appJson: Object.freeze(bars.appJson.map((e) => Object.freeze({ ...e }))),
    wxJson: Object.freeze(bars.wxJson.map((e) => Object.freeze({ ...e }))),
    cityObj: initialCity(),
  })
  return {
    state,
    addLoginUser(record) {
      // Sign-out commits an empty list; the store keeps an empty record for it.
      const user = isRecord(record) ? { ...record } : {}
      state.loginUser = user
      storage.set(StorageKeys.loginUser, user)
    },
    setTabbarList(list) {
      const copy = list.map((e) => ({ ...e }))
      storage.set(StorageKeys.tabbarList, copy)
      state.tabbarList = copy
    },
    setCity(city) {
      state.cityObj = { ...city }
    },
  }
}

/** The stored signed-in user; an empty record when nobody is signed in (or the stored value is not a record). */
export function currentUser(storage: Storage): LoginUser {
  const user = storage.get(StorageKeys.loginUser)
  return isRecord(user) ? (user as LoginUser) : {}
}

/** The stored user when one is signed in; otherwise restarts on the role choice and returns nothing. */
export function isLogin(storage: Storage, nav: Navigation): LoginUser | undefined {
  const user = currentUser(storage)
  if (Object.keys(user).length > 0) return user
  nav.reLaunch(ROLE_CHOICE_ROUTE)
  return undefined
}

/** Run at launch and on every return to the foreground: put a saved session back into the store. */
export function restoreSession(store: SessionStore, storage: Storage): void {
  const user = storage.get(StorageKeys.loginUser)
  if (isNull(user) || !isRecord(user)) return
  const bar = storage.get(StorageKeys.tabbarList)
  store.addLoginUser(user)
  store.setTabbarList(Array.isArray(bar) ? (bar as TabEntry[]) : [])
}

/** Forgets the signed-in user in the store and in storage (the tab bar is left as it is). */
export function forgetLoginUser(store: SessionStore, storage: Storage): void {
  store.state.loginUser = {}
  storage.remove(StorageKeys.loginUser)
}

/** The session token of the stored user, if the sign-in reply carried one. */
export function sessionToken(storage: Storage): string | undefined {
  const token = currentUser(storage).token
  return typeof token === 'string' && token !== '' ? token : undefined
}
