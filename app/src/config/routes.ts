// Every screen of the app, in the order of the app's page list, with its title and window flags.

export interface RouteMeta {
  /** "/pages/area/screen" */
  path: string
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

const route = (path: string, title: string, ...flags: Flag[]): Readonly<RouteMeta> =>
  Object.freeze({
    path,
    title,
    tab: flags.includes('tab'),
    refresh: flags.includes('refresh'),
    noBounce: flags.includes('noBounce'),
    ownTitleBar: flags.includes('ownTitleBar'),
  })

export const routes: readonly Readonly<RouteMeta>[] = Object.freeze([
  route('/pages/index/index', '接单', 'tab', 'refresh', 'noBounce'),
  route('/pages/index/indexHome', '选择角色'),
  route('/pages/index/indexInfo', '社区', 'refresh', 'noBounce'),
  route('/pages/homeIndex/index', '首页', 'tab', 'ownTitleBar'),
  route('/pages/myIndex/index', '个人中心', 'tab'),
  route('/pages/login/login', '登录'),
  route('/pages/login/userAgreement', '用户协议'),
  route('/pages/login/privacyAgreement', '隐私政策'),
  route('/pages/survey/taskList', '订单', 'tab', 'refresh'),
  route('/pages/userCenter/loginOut', '退出登录'),
  route('/pages/userCenter/userCenter', '个人中心', 'tab'),
  route('/pages/userCenter/userInfo', '个人信息'),
  route('/pages/userCenter/accountBalance', '账户余额'),
  route('/pages/registerLogin/registerLogin', '审核个人信息'),
  route('/pages/order/orderDetail', '订单详情'),
  route('/pages/order/orderInfoDetail', '信息详情'),
  route('/pages/registerUser/registerUser1', '创建账号'),
  route('/pages/registerUser/perfectInfo', '完善信息'),
  route('/pages/registerUser/editInfo', '修改信息'),
  route('/pages/development/development', '开发者工具'),
  route('/pages/userCenter/accountCancellation', '账号注销'),
  route('/pages/userCenter/contactUs', '关于我们'),
  route('/pages/forgetPassword/forgetPassword', '忘记密码'),
  route('/pages/webView/webView', '详情'),
  route('/pages/registerUser/bindingId', '账号完善'),
  route('/pages/thePatient/home/city', '切换城市'),
  route('/pages/thePatient/home/store-detail-new', '预定'),
  route('/pages/thePatient/home/hospitalList', '医院列表', 'refresh', 'ownTitleBar'),
  route('/pages/thePatient/my/address/list', '就诊人'),
  route('/pages/thePatient/my/address/add', '添加就诊人信息'),
  route('/pages/thePatient/order/index', '订单管理', 'refresh'),
  route('/pages/thePatient/order/indexInfo', '预约管理', 'refresh'),
  route('/pages/thePatient/order/order-detail', '详情'),
  route('/pages/thePatient/order/evaluate', '评价'),
  route('/pages/thePatient/home/pay', '支付订单'),
  route('/pages/thePatient/home/pay-success', '购买成功'),
  route('/pages/thePatient/serviceDetail/serviceDetail', '服务详情'),
  route('/pages/thePatient/hospitalDateil/hospitalDateil', '医院详情'),
  route('/pages/thePatient/disease/disease', '疾病筛选'),
  route('/pages/thePatient/disease/diseaseHospital', '医院查找'),
  route('/pages/thePatient/orderRead/orderRead', '下单需知'),
])

const byPath = new Map(routes.map((r) => [r.path, r]))

/** The table entry of a route path (without query), or undefined when the app has no such screen. */
export function findRoute(path: string): Readonly<RouteMeta> | undefined {
  return byPath.get(path)
}
