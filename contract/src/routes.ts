// Every screen's route path. The app's route table gives each its title and window flags; navigation,
// server-side fallbacks and the journeys name the paths through this table.

export const Routes = {
  start: '/pages/index/index',
  roleChoice: '/pages/index/indexHome',
  community: '/pages/index/indexInfo',
  patientHome: '/pages/homeIndex/index',
  myIndex: '/pages/myIndex/index',
  login: '/pages/login/login',
  userAgreement: '/pages/login/userAgreement',
  privacyAgreement: '/pages/login/privacyAgreement',
  taskList: '/pages/survey/taskList',
  schedule: '/pages/survey/schedule',
  loginOut: '/pages/userCenter/loginOut',
  escortCentre: '/pages/userCenter/userCenter',
  userInfo: '/pages/userCenter/userInfo',
  accountBalance: '/pages/userCenter/accountBalance',
  registerLogin: '/pages/registerLogin/registerLogin',
  orderDetail: '/pages/order/orderDetail',
  orderInfoDetail: '/pages/order/orderInfoDetail',
  register: '/pages/registerUser/registerUser1',
  perfectInfo: '/pages/registerUser/perfectInfo',
  editInfo: '/pages/registerUser/editInfo',
  development: '/pages/development/development',
  accountCancellation: '/pages/userCenter/accountCancellation',
  contactUs: '/pages/userCenter/contactUs',
  forgetPassword: '/pages/forgetPassword/forgetPassword',
  webView: '/pages/webView/webView',
  binding: '/pages/registerUser/bindingId',
  city: '/pages/thePatient/home/city',
  storeDetail: '/pages/thePatient/home/store-detail-new',
  hospitalList: '/pages/thePatient/home/hospitalList',
  patientList: '/pages/thePatient/my/address/list',
  patientAdd: '/pages/thePatient/my/address/add',
  patientOrders: '/pages/thePatient/order/index',
  patientBookings: '/pages/thePatient/order/indexInfo',
  patientOrderDetail: '/pages/thePatient/order/order-detail',
  evaluate: '/pages/thePatient/order/evaluate',
  pay: '/pages/thePatient/home/pay',
  paySuccess: '/pages/thePatient/home/pay-success',
  serviceDetail: '/pages/thePatient/serviceDetail/serviceDetail',
  hospitalDetail: '/pages/thePatient/hospitalDateil/hospitalDateil',
  disease: '/pages/thePatient/disease/disease',
  diseaseHospital: '/pages/thePatient/disease/diseaseHospital',
  orderRead: '/pages/thePatient/orderRead/orderRead',
  /** The escort writes the visit report of an order (`infoId`). */
  visitReport: '/pages/order/visitReport',
  /** The patient's share links of an order (`infoId`). */
  familyShares: '/pages/thePatient/order/familyShare',
  /** What a relative opens from a share link, without signing in (`token`). */
  familyView: '/pages/share/family',
  /** The patient bar's middle button: never opened, its hook opens the hospital list instead. */
  serviceTab: '/pages/thePatient/service/index',
} as const

export type RouteName = keyof typeof Routes
export type RoutePath = (typeof Routes)[RouteName]

/** A route with or without its query: what navigation takes, so an unknown path does not compile. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

/** A route with its query; each value URL-encoded, the absent ones left out. */
export function routeUrl(path: RoutePath, query: Record<string, string | number | undefined> = {}): RouteUrl {
  const parts = Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`
}
