// An app with a small catalogue, a patient with a patient record and a bound openid, and escorts; helpers to
// book and pay through the forms as the screens do, and to put an order straight into any state.
import {
  type OrderKindCode,
  OrderPages,
  OrderStatus,
  type OrderStatusCode,
  type PaymentTypeCode,
} from '@escort/contract'
import { catalogueRows, hospitalId, insertRows, serviceId } from '../../../src/db/seed/catalogue.js'
import type { WechatPaySandbox } from '../../../src/providers/wechatPay/types.js'
import { fixture } from '../../support/catalogue.js'
import { testApp, type TestApp } from '../../support/app.js'
import { signedIn } from '../../support/members.js'
import { client, type Reply } from '../../support/accountsClient.js'

/**
 * Derived from signedIn, so it follows that helper. The tests rely on memberId and on auth, the
 * headers that carry the session.
 */
export type Member = Awaited<ReturnType<typeof signedIn>>

export const BJ_NORTH = hospitalId('bj-north')
/**
 * The department id is built from the hospital's, so it has to agree with the ids in the seeded
 * catalogue; book sends the two together.
 */
export const BJ_EYE = `${BJ_NORTH}-dep-1`
export const SH_EAST = hospitalId('sh-east')
export const ESCORT_SERVICE = serviceId('escort')
export const REGISTRATION = serviceId('register')
/** On offer in Shanghai only. */
export const HOURLY = serviceId('hourly')

export interface OrderWorld {
  s: TestApp
  c: ReturnType<typeof client>
  member: (id: string, role?: 'patient' | 'escort') => Promise<Member>
  patientRecord: (owner: Member) => Promise<string>
  /** Books through "order-info"/"addForm"; answers the reply. */
  book: (owner: Member, fields?: Record<string, unknown>) => Promise<Reply>
  /** Books and answers the new order's id. */
  booked: (owner: Member, fields?: Record<string, unknown>) => Promise<string>
  /** Asks for the WeChat Pay parameters and pays them on the sandbox sheet; answers the sheet's reply. */
  pay: (owner: Member, orderId: string) => Promise<{ flag: string; msg: string }>
  /** An order put straight into a state, paid by WeChat Pay when the state is a paid one. */
  orderIn: (
    status: OrderStatusCode,
    owner: Member,
    opts?: { taker?: Member; kind?: OrderKindCode; provider?: PaymentTypeCode; visitHours?: number },
  ) => Promise<string>
  order: (id: string) => Promise<Record<string, unknown>>
  /** A visit time `hours` from the test clock, as the screens send it. */
  visit: (hours: number) => string
  /** A POST to the member family's submit endpoint, as the escort screens send their moves. */
  memberSubmit: (who: Member, payload: Record<string, unknown>) => Promise<{ status: number; body: Reply }>
}

/**
 * States an order reaches only with money behind it, refunded and cancelled included. For these
 * orderIn adds a payment row; without one a refund would have nothing to give back.
 */
const PAID = new Set<string>([
  OrderStatus.unclaimed,
  OrderStatus.withdrawn,
  OrderStatus.published,
  OrderStatus.taken,
  OrderStatus.started,
  OrderStatus.finished,
  OrderStatus.refunded,
  OrderStatus.cancelled,
])

/**
 * One counter serves patient records and payments, and worlds in the same module share it. The
 * first orderIn of a paid state uses 1 for the patient record and 2 for the payment, giving
 * P-test-2.
 */
let seq = 0

/**
 * The order tests book dozens of orders for one patient and leave many unpaid; the bound on unpaid orders
 * has its own tests, which set it.
 */
const ORDER_TEST_ENV = { UNPAID_ORDERS_PER_MEMBER: '1000' }

export async function orderWorld(env: Record<string, string> = {}): Promise<OrderWorld> {
  const s = await testApp({}, { ...ORDER_TEST_ENV, ...env })
  const c = client(s)
  await insertRows(
    s.db,
    catalogueRows(fixture, () => '2026-03-01 10:00:00'),
  )

  const member = async (id: string, role: 'patient' | 'escort' = 'patient') => {
    const m = await signedIn(s.db, id, role, s.clock.now)
    await s.db
      .updateTable('qorMember')
      .set({ openid: `o-${id}` })
      .where('memberId', '=', id)
      .execute()
    return m
  }
  const patientRecord = async (owner: Member) => {
    const infoId = `pat-${owner.memberId}-${++seq}`
    await s.db
      .insertInto('pzPatient')
      .values({
        infoId,
        userId: owner.memberId,
        name: `就诊人${seq}`,
        sex: '1',
        certNo: '110101199001011234',
        phone: '13912345678',
        relation: '1',
        relationName: '本人',
        isDefault: 'T',
        createTime: '2026-03-01 10:00:00',
        updateTime: '2026-03-01 10:00:00',
      })
      .execute()
    return infoId
  }
  const visit = (hours: number) => {
    const t = new Date(s.clock.now + hours * 3_600_000 + 8 * 3_600_000).toISOString()
    return `${t.slice(0, 10)} ${t.slice(11, 13)}:00:00`
  }
  const book = async (owner: Member, fields: Record<string, unknown> = {}) => {
    const patient = await patientRecord(owner)
    return (
      await c.submit(
        OrderPages.book,
        {
          'qorOrder.userId': owner.memberId,
          'qorOrder.userCname': owner.memberId,
          'qorOrder.marketId': BJ_NORTH,
          'qorOrder.marketName': '北京北城医院',
          'qorOrder.offerInfo': BJ_EYE,
          'qorOrder.activityName': '眼科',
          'qorOrder.orderDate': visit(24),
          'qorOrder.orderPrice': '299.00',
          'qorOrder.areaId': 'helpServe',
          'qorOrder.remark': '需要轮椅',
          'qorOrderDetail.startTime': visit(24),
          'qorOrderDetail.skuNo': ESCORT_SERVICE,
          'qorOrderDetail.skuName': '全程陪诊',
          'qorOrderDetail.pzPatientInfoId': patient,
          'qorOrderDetail.addressName': '就诊人',
          'qorOrderDetail.addressPhone': '13912345678',
          'qorOrderDetail.addressCode': '110101199001011234',
          ...fields,
        },
        owner.auth,
      )
    ).body
  }
  const booked = async (owner: Member, fields?: Record<string, unknown>) => {
    const r = await book(owner, fields)
    if (r.flag !== 'T') throw new Error(`booking refused: ${r.msg}`)
    return r.result.qorOrder_infoId as string
  }
  const pay = async (owner: Member, orderId: string) => {
    const r = await c.submit(OrderPages.pay, { orderId, openid: '' }, owner.auth)
    if (r.body.flag !== 'T') return r.body
    const res = await s.app.inject({
      method: 'POST',
      url: '/sandbox/wxpay/pay',
      payload: { package: r.body.result.package, paySign: r.body.result.paySign },
    })
    return res.json() as { flag: string; msg: string }
  }
  const orderIn: OrderWorld['orderIn'] = async (status, owner, opts = {}) => {
    const kind = opts.kind ?? 'helpServe'
    const infoId = await booked(owner, {
      ...(kind === 'registration'
        ? { 'qorOrderDetail.skuNo': REGISTRATION, 'qorOrder.branchId': '张医生', 'qorOrder.warZoneId': 'zj' }
        : {}),
      ...(opts.visitHours !== undefined ? { 'qorOrder.orderDate': visit(opts.visitHours) } : {}),
    })
    const order = await s.db
      .selectFrom('qorOrder')
      .selectAll()
      .where('infoId', '=', infoId)
      .executeTakeFirstOrThrow()
    let paymentId = ''
    if (PAID.has(status)) {
      paymentId = `P-test-${++seq}`
      const provider = opts.provider ?? 'wx'
      await s.db
        .insertInto('payment')
        .values({
          infoId: paymentId,
          orderId: infoId,
          provider,
          amount: order.orderPrice,
          status: 'paid',
          prepayId: '',
          providerTradeNo: `T-${paymentId}`,
          createdAt: s.clock.now,
          paidAt: s.clock.now,
        })
        .execute()
      await s.db.updateTable('qorOrder').set({ paymentType: provider }).where('infoId', '=', infoId).execute()
    }
    const taker = ['51', '61', '91', '81'].includes(status) ? (opts.taker ?? null) : null
    await s.db
      .updateTable('qorOrder')
      .set({
        status,
        paymentId,
        ...(taker ? { rewardId: taker.memberId, rewardCname: taker.memberId, prizeId: '13700000000' } : {}),
      })
      .where('infoId', '=', infoId)
      .execute()
    return infoId
  }
  const order = async (id: string) =>
    (await s.db
      .selectFrom('qorOrder')
      .selectAll()
      .where('infoId', '=', id)
      .executeTakeFirstOrThrow()) as Record<string, unknown>
  const memberSubmit: OrderWorld['memberSubmit'] = (who, payload) =>
    s.app
      .inject({ method: 'POST', url: '/member/api/submit/?userKeys=v1.0', headers: who.auth, payload })
      .then((r) => ({ status: r.statusCode, body: r.json() as Reply }))
  return { s, c, member, patientRecord, book, booked, pay, orderIn, order, visit, memberSubmit }
}

/**
 * The cast adds simulatePayment to the provider's type. It checks nothing at run time, so it holds
 * only while the test app runs on the sandbox.
 */
export const sandboxPay = (s: TestApp) => s.deps.providers.wechatPay as WechatPaySandbox
