// The text messages about an order, each in the words of the one who receives it. They name the hospital,
// the department, the visit's time, the escort's name and the order number: never an ID number or a phone.

/** What an order message is about; one of each per order and member. */
export type MessageKind =
  'taken' | 'started' | 'cancelledByEscort' | 'refunded' | 'cancelledForEscort' | 'reminder'

export interface MessageOrder {
  orderNo: string
  marketName: string
  activityName: string
  /** "YYYY-MM-DD HH:mm:ss", the service's zone. */
  orderDate: string
  rewardCname: string
}

/** "2027-01-03 09:00:00" → "1月3日 09:00". */
export function visitTime(orderDate: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(orderDate)
  if (!m) return orderDate
  return `${Number(m[2])}月${Number(m[3])}日 ${m[4]}:${m[5]}`
}

const place = (o: MessageOrder) => (o.activityName ? `${o.marketName}${o.activityName}` : o.marketName)

export const messageText: Record<MessageKind, (o: MessageOrder) => string> = {
  taken: (o) =>
    `您预约的${visitTime(o.orderDate)}${place(o)}陪诊已由陪诊员${o.rewardCname}接单，请保持电话畅通。订单号${o.orderNo}`,
  started: (o) => `陪诊员${o.rewardCname}已在${o.marketName}开始为您服务。订单号${o.orderNo}`,
  cancelledByEscort: (o) =>
    `很抱歉，陪诊员已取消您${visitTime(o.orderDate)}${o.marketName}的陪诊订单，款项将原路退回。订单号${o.orderNo}`,
  refunded: (o) =>
    `您${visitTime(o.orderDate)}${o.marketName}的陪诊订单已退款，款项将原路退回。订单号${o.orderNo}`,
  cancelledForEscort: (o) =>
    `您接的${visitTime(o.orderDate)}${o.marketName}陪诊订单已被就诊人取消并退款，无需前往。订单号${o.orderNo}`,
  reminder: (o) =>
    o.rewardCname
      ? `温馨提醒：明天${visitTime(o.orderDate).split(' ')[1]}在${place(o)}就诊，陪诊员${o.rewardCname}将陪同您。订单号${o.orderNo}`
      : `温馨提醒：明天${visitTime(o.orderDate).split(' ')[1]}在${place(o)}就诊。订单号${o.orderNo}`,
}

/** The escort's reminder: the same visit, told as the escort's work. */
export const escortReminder = (o: MessageOrder) =>
  `温馨提醒：您明天${visitTime(o.orderDate).split(' ')[1]}在${place(o)}有一单陪诊服务，请准时到达。订单号${o.orderNo}`
