// What the order operations answer, in the words the screens show.
import { ALREADY_PAID_TEXT } from '@escort/contract'

export const orderMessages = {
  notFound: '订单不存在',
  notYours: '无权操作此订单',
  changed: '订单状态已变化，请刷新后重试',
  ownOrder: '不能接自己发布的订单',
  takenByOther: '手慢了，该订单已被其他陪诊员接走',
  notService: '挂号预约订单不能接单',
  visitPassed: '就诊时间已过，不能接单',
  notApproved: '您的资料审核通过后才能接单',
  tooManyCancels: (n: number) => `近30天内您已取消${n}个订单，取消次数过多，暂时不能接单`,
  phoneTailWrong: (left: number) => `手机号验证错误！还可尝试${left}次`,
  phoneTailLocked: '手机号验证错误次数过多，不能开始此订单，请联系就诊人或取消订单',
  refundPending: '退款正在处理中，请稍后刷新',
  noPayment: '未找到该订单的支付记录',
  payClosed: '订单已超过支付时间，请重新下单',
  alreadyPaid: ALREADY_PAID_TEXT,
  noOpenid: '请先完成微信授权后再支付',
  withdrawOnly: '只能将订单撤回为待修改状态',
  serviceLocked: '已支付的订单不能更换服务类型',
  serviceNotOffered: '所选服务在该医院所在城市暂未开通',
  noHospital: '请选择医院',
  noService: '请选择服务类型',
  departmentElsewhere: '所选科室不属于该医院',
  noPatient: '请选择就诊人',
  badDate: '请选择就诊时间',
  datePassed: '日期应大于等于当前时间！',
  dateTooFar: (days: number) => `只能预约${days}天内的就诊时间，请重新选择`,
  unpaidLimit: (n: number) => `您已有${n}个待支付的订单，请先完成支付或等订单失效后再预约`,
  registrationFields: '请填写医生姓名并选择挂号类型',
  liveOrders: '您还有进行中的订单，请在订单完成或退款后再注销账号',
  noCalendar: '只有待服务的订单可以加入日历',
  calendarLinkExpired: '日历链接已失效，请在订单详情中重新点击“加入日历”',
  arriveTooEarly: (from: string) => `就诊前1小时起才能确认到达（${from.slice(5, 16)}起）`,
  tooFar: (distance: string, radius: number) =>
    `您距离医院${distance}，请到达医院${radius}米范围内再确认到达`,
  noPosition: '未能获取您的位置，请开启定位后重试',
  noHospitalPlace: '该医院暂无位置信息，请联系客服确认到达',
} as const

/** The wording of a move that cannot be made from the order's state. */
export const wrongState = (action: string) => `当前订单状态不能${action}`

/** What a repeated move answers: it changes nothing and says so. */
export const alreadyDone = (what: string) => `订单已${what}，无需重复操作`
