// Shapes kept by the session store and in the phone's storage.

export type { TabEntry } from '@/config/tabBars'

/** The signed-in user as the sign-in reply describes it; screens add fields and store it again. */
export interface LoginUser {
  memberId?: string
  userId?: string
  userCname?: string
  userEname?: string
  phone?: string
  mobile?: string
  userType?: string
  recordType?: string
  managerType?: string
  auditStatus?: string
  auditText?: string
  orderNum?: string
  openid?: string
  unionid?: string
  appleId?: string
  /** The session token of the sign-in reply, sent as "Authorization: Bearer …". */
  token?: string
  [field: string]: unknown
}

/** The city whose hospitals and services the patient screens show. */
export interface CityObj {
  name: string
  longitude: string
  latitude: string
  /** The first four digits of the area code. */
  cityCode: string
}

/** The phone's storage keys. */
export const StorageKeys = {
  loginUser: 'loginUser',
  tabbarList: 'tabbarList',
  /** 1 escort, 2 patient: the role picked on the role choice. */
  loginType: 'loginType',
  loginUserLocation: 'loginUserLocation',
  regUserTempData: 'regUserTempData',
  updateApp: 'updateApp',
  openid: 'openid',
  /** true while the elderly mode is on; a choice of the device, kept across sign-out. */
  elderlyMode: 'elderlyMode',
  /** The service's device token for each account name this device signed in to by password; kept across sign-out. */
  signInDevices: 'signInDevices',
} as const
