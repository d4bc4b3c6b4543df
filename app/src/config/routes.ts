// Every screen of the app, in the order of the app's page list, with its title and window flags. The paths
// themselves are the contract's.
import { Routes, type RoutePath } from '@escort/contract'

export interface RouteMeta {
  /** "/pages/area/screen" */
  path: RoutePath
  title: string
  /** A tab page: switched to, never stacked, kept alive once opened. */
  tab: boolean
  /** Has pull-down refresh. */
  refresh: boolean
  /** The page does not overscroll. */
  noBounce: boolean
  /** The system title bar is hidden; the screen draws its own header. */
  ownTitleBar: boolean
}

type Flag = 'tab' | 'refresh' | 'noBounce' | 'ownTitleBar'

const route = (path: RoutePath, title: string, ...flags: Flag[]): Readonly<RouteMeta> =>
  Object.freeze({
    path,
    title,
    tab: flags.includes('tab'),
    refresh: flags.includes('refresh'),
    noBounce: flags.includes('noBounce'),
    ownTitleBar: flags.includes('ownTitleBar'),
  })

export const routes: readonly Readonly<RouteMeta>[] = Object.freeze([
  route(Routes.start, '接单', 'tab', 'refresh', 'noBounce'),
  route(Routes.roleChoice, '选择角色'),
  route(Routes.community, '社区', 'refresh', 'noBounce'),
  route(Routes.patientHome, '首页', 'tab', 'ownTitleBar'),
  route(Routes.myIndex, '个人中心', 'tab'),
  route(Routes.login, '登录'),
  route(Routes.userAgreement, '用户协议'),
  route(Routes.privacyAgreement, '隐私政策'),
  route(Routes.taskList, '订单', 'tab', 'refresh'),
  route(Routes.schedule, '我的日程', 'refresh'),
  route(Routes.loginOut, '退出登录'),
  route(Routes.escortCentre, '个人中心', 'tab'),
  route(Routes.userInfo, '个人信息'),
  route(Routes.accountBalance, '账户余额'),
  route(Routes.registerLogin, '审核个人信息'),
  route(Routes.orderDetail, '订单详情'),
  route(Routes.orderInfoDetail, '信息详情'),
  route(Routes.register, '创建账号'),
  route(Routes.perfectInfo, '完善信息'),
  route(Routes.editInfo, '修改信息'),
  route(Routes.development, '开发者工具'),
  route(Routes.accountCancellation, '账号注销'),
  route(Routes.contactUs, '关于我们'),
  route(Routes.forgetPassword, '忘记密码'),
  route(Routes.webView, '详情'),
  route(Routes.binding, '账号完善'),
  route(Routes.city, '切换城市'),
  route(Routes.storeDetail, '预定'),
  route(Routes.hospitalList, '医院列表', 'refresh', 'ownTitleBar'),
  route(Routes.patientList, '就诊人'),
  route(Routes.patientAdd, '添加就诊人信息'),
  route(Routes.patientOrders, '订单管理', 'refresh'),
  route(Routes.patientBookings, '预约管理', 'refresh'),
  route(Routes.patientOrderDetail, '详情'),
  route(Routes.evaluate, '评价'),
  route(Routes.pay, '支付订单'),
  route(Routes.paySuccess, '购买成功'),
  route(Routes.serviceDetail, '服务详情'),
  route(Routes.hospitalDetail, '医院详情'),
  route(Routes.disease, '疾病筛选'),
  route(Routes.diseaseHospital, '医院查找'),
  route(Routes.orderRead, '下单需知'),
  route(Routes.visitReport, '陪诊报告'),
  route(Routes.familyShares, '分享给家人'),
  route(Routes.familyView, '陪诊进度'),
])

const byPath = new Map<string, Readonly<RouteMeta>>(routes.map((r) => [r.path, r]))

/** The table entry of a route path (without query), or undefined when the app has no such screen. */
export function findRoute(path: string): Readonly<RouteMeta> | undefined {
  return byPath.get(path)
}
