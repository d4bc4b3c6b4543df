// A small income history for the demo escort, so the balance screen is not empty on a fresh start: three
// finished service orders of the demo patient taken by the demo escort, each with the income record its finish
// booked — two of this month still open, one of last month already paid out.
import { INCOME_ACTION, OrderKind, OrderStatus, PaymentStatus } from '@escort/contract'
import type { Db } from '../connect.js'
import { formatTime, parseTime } from '../../protocol/format.js'
import { hospitalId, insertRows, serviceId, type CatalogueData } from './catalogue.js'

export interface DemoParty {
  memberId: string
  phone: string
  userCname: string
}

export interface DemoIncomeOptions {
  patient: DemoParty
  escort: DemoParty
  catalogue: CatalogueData
  now: number
  timeZone: string
  /** The escorts' share of an order's price, in percent. */
  sharePercent?: number
}

const DAY_MS = 86_400_000

interface DemoOrder {
  no: string
  /** When it was finished; the order was booked two days and visited one day before. */
  finishedAt: string
  status: (typeof PaymentStatus)[keyof typeof PaymentStatus]
}

/** This month's start and a time in it no later than `now`: the demo's records must fall in the shown month. */
function thisMonth(now: number, timeZone: string, hoursBefore: number): string {
  const start = parseTime(`${formatTime(now, timeZone).slice(0, 8)}01 00:00:00`, timeZone) ?? now
  return formatTime(Math.max(start, now - hoursBefore * 3_600_000), timeZone)
}

function lastMonth(now: number, timeZone: string): string {
  const start = parseTime(`${formatTime(now, timeZone).slice(0, 8)}01 00:00:00`, timeZone) ?? now
  return `${formatTime(start - DAY_MS, timeZone).slice(0, 8)}15 16:30:00`
}

export async function insertDemoIncome(db: Db, o: DemoIncomeOptions): Promise<void> {
  const hospital = o.catalogue.hospitals[0]
  const service = o.catalogue.services.find((s) => s.taxType === OrderKind.service)
  if (!hospital || !service) return
  const reward = Math.floor((service.price * (o.sharePercent ?? 80)) / 100)
  const orders: DemoOrder[] = [
    { no: 'DEMO0003', finishedAt: thisMonth(o.now, o.timeZone, 2), status: PaymentStatus.open },
    { no: 'DEMO0002', finishedAt: thisMonth(o.now, o.timeZone, 50), status: PaymentStatus.open },
    { no: 'DEMO0001', finishedAt: lastMonth(o.now, o.timeZone), status: PaymentStatus.paidOut },
  ]
  const shift = (text: string, days: number) =>
    formatTime((parseTime(text, o.timeZone) ?? o.now) - days * DAY_MS, o.timeZone)
  const visit = (text: string) => `${shift(text, 1).slice(0, 13)}:00:00`
  // A two-hour visit.
  const end = (text: string) => shift(visit(text), -2 / 24)

  await insertRows(db, {
    qorOrder: orders.map((d) => ({
      infoId: `demo-order-${d.no}`,
      rowKey: `demo-order-${d.no}`,
      orderNo: d.no,
      status: OrderStatus.finished,
      areaId: OrderKind.service,
      userId: o.patient.memberId,
      userCname: o.patient.userCname,
      marketId: hospitalId(hospital.key),
      marketName: hospital.name,
      offerInfo: `${hospitalId(hospital.key)}-dep-1`,
      activityName: hospital.departments[0] ?? '',
      orderDate: visit(d.finishedAt),
      skuName: service.name,
      orderPrice: service.price,
      rewardPrice: reward,
      warZoneId: '',
      branchId: '',
      remark: '',
      paymentType: 'wx',
      rewardId: o.escort.memberId,
      rewardCname: o.escort.userCname,
      prizeId: o.escort.phone,
      payDeadline: 0,
      createTime: shift(d.finishedAt, 2),
      updateTime: d.finishedAt,
    })),
    qorOrderDetail: orders.map((d) => ({
      infoId: `demo-order-${d.no}-detail`,
      orderId: `demo-order-${d.no}`,
      addressName: o.patient.userCname,
      addressPhone: o.patient.phone,
      addressCode: '',
      pzPatientInfoId: '',
      skuNo: serviceId(service.key),
      skuName: service.name,
      startTime: visit(d.finishedAt),
      endTime: end(d.finishedAt),
      createTime: shift(d.finishedAt, 2),
    })),
    svmFundsVoucher: orders.map((d) => ({
      infoId: `demo-income-${d.no}`,
      rowKey: `demo-income-${d.no}`,
      userId: o.escort.memberId,
      orderId: `demo-order-${d.no}`,
      voucherId2: d.no,
      actionType: INCOME_ACTION,
      actionDesc: '订单收入',
      amount: reward,
      status: d.status,
      createTime: d.finishedAt,
      updateTime: d.finishedAt,
    })),
  })
}
