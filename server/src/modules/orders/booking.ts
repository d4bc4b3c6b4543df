// "order-info": booking ("addForm") and changing ("editForm") an order. Money, kind, names and the patient's
// particulars come from the catalogue, the patient record and the session; the sent price, reward, kind, owner
// and names are accepted but ignored, as is every key of the list row the change screen sends along.
import { OrderKind, OrderPages, OrderStatus, type BookedOrder, type OrderKindCode } from '@escort/contract'
import type { Insertable } from 'kysely'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import type { Caller } from '../../auth/sessions.js'
import type { AppDeps } from '../../deps.js'
import { Prepared } from '../../db/prepared.js'
import type { QorOrderDetailTable, QorOrderTable } from '../../db/schema.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { text } from '../../protocol/inputs.js'
import { displayTime, formatTime, parseTime } from '../../protocol/format.js'
import { Refusal, okResult, refuse } from '../../protocol/reply.js'
import { orderMessages as m } from './messages.js'
import { applyMove, relationOf, repeatMessage, requireMove } from './moves.js'
import { findDetail, newOrderNo, requireOrder } from './records.js'
import { inMemberTransaction } from '../patients/records.js'
import { randomId } from '../../db/ids.js'

/** The form's own rule: a visit time at most this far in the past still counts (the hour just begun). */
export const VISIT_TIME_GRACE_MS = 30_000

/**
 * Keys both forms read, so booking and changing go through the same checks. The 19 of orderDate is
 * the length of "YYYY-MM-DD HH:mm:ss", the longer of the two forms visitTime accepts.
 */
const bookingKeys = {
  'qorOrder.marketId': text(64),
  'qorOrder.offerInfo': text(64),
  'qorOrder.orderDate': text(19),
  'qorOrder.warZoneId': text(8),
  'qorOrder.branchId': text(32),
  'qorOrder.remark': text(500),
  'qorOrderDetail.skuNo': text(64),
  'qorOrderDetail.pzPatientInfoId': text(64),
}

// Every other key of the order row or detail row the screens send along: read, bounded, never written.
const sentAlong = z.union([z.string().max(2000), z.number(), z.boolean(), z.null()]).optional()

const addSchema = z.object({ ...bookingKeys, 'qorOrder.userId': text(64) }).catchall(sentAlong)
const editSchema = z.object({ ...bookingKeys, 'qorOrder.w_infoId': text(64) }).catchall(sentAlong)

/**
 * Taken from the booking form, so it includes qorOrder.userId; changeOrder has to fill that key in
 * before it can call checkBooking.
 */
type Booking = z.output<typeof addSchema>

interface Checked {
  hospital: { infoId: string; name: string; city: string }
  department: { infoId: string; name: string }
  service: { infoId: string; name: string; price: number; taxType: OrderKindCode; durationMinutes: number }
  patient: { infoId: string; name: string; phone: string; certNo: string }
  orderDate: string
  startMs: number
  warZoneId: string
  branchId: string
  remark: string
}

const DAY_MS = 86_400_000

/** The last day a visit may be booked on: today in the service's zone plus the days the setting allows. */
function lastBookableDay(deps: AppDeps): string {
  const today = displayTime(deps).slice(0, 10)
  return new Date(Date.parse(`${today}T00:00:00Z`) + deps.settings.bookingDaysAhead * DAY_MS)
    .toISOString()
    .slice(0, 10)
}

/**
 * "YYYY-MM-DD HH" (as picked) or "YYYY-MM-DD HH:mm:ss", from now (the hour just begun included) to the last
 * bookable day. A change that keeps the order's own time is not held to a window shortened since.
 */
function visitTime(deps: AppDeps, sent: string, current?: string): { text: string; ms: number } {
  const full = sent.length === 13 ? `${sent}:00:00` : sent
  const ms = parseTime(full, deps.settings.timeZone)
  if (ms === null) throw new Refusal(m.badDate)
  if (deps.now() - ms > VISIT_TIME_GRACE_MS) throw new Refusal(m.datePassed)
  if (full !== current && full.slice(0, 10) > lastBookableDay(deps))
    throw new Refusal(m.dateTooFar(deps.settings.bookingDaysAhead))
  return { text: full, ms }
}

// A booking's reads, each built once: they run on every booking and every change.
const hospitalById = new Prepared(
  'booking-hospital',
  (v, infoId: string) => v.value(infoId),
  (db, infoId) =>
    [db.selectFrom('pzHospital').select(['infoId', 'name', 'city']).where('infoId', '=', infoId)] as const,
)

/**
 * Matching objId as well as the id makes a department of another hospital come back as no row,
 * which checkBooking answers with departmentElsewhere.
 */
const departmentOf = new Prepared(
  'booking-department',
  (v, k: { infoId: string; hospital: string }) => v.record(k),
  (db, k) =>
    [
      db
        .selectFrom('pzDepartment')
        .select(['infoId', 'name'])
        .where('infoId', '=', k.infoId)
        .where('objId', '=', k.hospital),
    ] as const,
)

/** A service that is on and offered in the hospital's city. */
const offeredService = new Prepared(
  'booking-service',
  (v, k: { skuNo: string; city: string }) => v.record(k),
  (db, k) =>
    [
      db
        .selectFrom('tsSku')
        .select(['tsSku.infoId', 'tsSku.name', 'tsSku.price', 'tsSku.taxType', 'tsSku.durationMinutes'])
        .where('tsSku.infoId', '=', k.skuNo)
        .where('tsSku.onOffStatus', '=', '1')
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('tsSkuCust')
              .select('tsSkuCust.infoId')
              .whereRef('tsSkuCust.skuId', '=', 'tsSku.infoId')
              .where('tsSkuCust.warZoneId', '=', k.city),
          ),
        ),
    ] as const,
)

/**
 * The userId condition ties the patient to the caller: another member's patient id finds no row
 * and gets the same answer as choosing no patient.
 */
const ownPatient = new Prepared(
  'booking-patient',
  (v, k: { infoId: string; memberId: string }) => v.record(k),
  (db, k) =>
    [
      db
        .selectFrom('pzPatient')
        .select(['infoId', 'name', 'phone', 'certNo'])
        .where('infoId', '=', k.infoId)
        .where('userId', '=', k.memberId),
    ] as const,
)

const memberName = new Prepared(
  'booking-member-name',
  (v, memberId: string) => v.value(memberId),
  (db, memberId) =>
    [db.selectFrom('qorMember').select('userCname').where('memberId', '=', memberId)] as const,
)

/**
 * The member's unpaid orders still within their pay window, counted up to the limit (a member far past it
 * costs no more to count). The expiry job moves the others to "40" later.
 */
const unpaidHeld = new Prepared(
  'booking-unpaid-held',
  (v, k: { memberId: string; now: number; limit: number }) => v.record(k),
  (db, k) =>
    [
      db
        .selectFrom((eb) =>
          eb
            .selectFrom('qorOrder')
            .select('qorOrder.infoId')
            .where('qorOrder.userId', '=', k.memberId)
            .where('qorOrder.status', '=', OrderStatus.unpaid)
            .where('qorOrder.payDeadline', '>', k.now)
            .limit(k.limit)
            .as('held'),
        )
        .select((eb) => eb.fn.countAll<number>().as('n')),
    ] as const,
)

/** The new order and its detail, written together. */
const newOrder = new Prepared(
  'booking-insert',
  (v, rows: { order: Insertable<QorOrderTable>; detail: Insertable<QorOrderDetailTable> }) => v.record(rows),
  (db, rows) =>
    [
      db
        .insertInto('qorOrder')
        .values(rows.order)
        .onConflict((oc) => oc.column('orderNo').doNothing()),
      db.insertInto('qorOrderDetail').values(rows.detail),
    ] as const,
)

/** What a change keeps of the order: a paid order's service, and the visit time it has now. */
interface Kept {
  service?: string
  orderDate?: string
}

async function checkBooking(deps: AppDeps, me: Caller, b: Booking, kept: Kept = {}): Promise<Checked> {
  const { db } = deps
  if (b['qorOrder.marketId'] === '') refuse(m.noHospital)
  const skuNo = kept.service ?? b['qorOrderDetail.skuNo']
  if (skuNo === '') refuse(m.noService)
  if (b['qorOrderDetail.pzPatientInfoId'] === '') refuse(m.noPatient)
  if (b['qorOrder.orderDate'] === '') refuse(m.badDate)
  const hospital = await hospitalById.first(db, b['qorOrder.marketId'])
  if (!hospital) return refuse(m.noHospital)
  const department = await departmentOf.first(db, {
    infoId: b['qorOrder.offerInfo'],
    hospital: hospital.infoId,
  })
  if (!department) return refuse(m.departmentElsewhere)
  const service = await offeredService.first(db, { skuNo, city: hospital.city })
  if (!service) return refuse(m.serviceNotOffered)
  const patient = await ownPatient.first(db, {
    infoId: b['qorOrderDetail.pzPatientInfoId'],
    memberId: me.memberId,
  })
  if (!patient) return refuse(m.noPatient)
  const when = visitTime(deps, b['qorOrder.orderDate'], kept.orderDate)
  const registration = service.taxType === OrderKind.registration
  const warZoneId = registration ? b['qorOrder.warZoneId'] : ''
  const branchId = registration ? b['qorOrder.branchId'] : ''
  if (registration && (branchId === '' || (warZoneId !== 'zj' && warZoneId !== 'pt')))
    refuse(m.registrationFields)
  return {
    hospital,
    department,
    service,
    patient,
    orderDate: when.text,
    startMs: when.ms,
    warZoneId,
    branchId,
    remark: b['qorOrder.remark'],
  }
}

function placeFields(deps: AppDeps, c: Checked) {
  return {
    order: {
      marketId: c.hospital.infoId,
      marketName: c.hospital.name,
      offerInfo: c.department.infoId,
      activityName: c.department.name,
      orderDate: c.orderDate,
      skuName: c.service.name,
      warZoneId: c.warZoneId,
      branchId: c.branchId,
      remark: c.remark,
    },
    detail: {
      addressName: c.patient.name,
      addressPhone: c.patient.phone,
      addressCode: c.patient.certNo,
      pzPatientInfoId: c.patient.infoId,
      skuNo: c.service.infoId,
      skuName: c.service.name,
      startTime: c.orderDate,
      endTime: formatTime(c.startMs + c.service.durationMinutes * 60_000, deps.settings.timeZone),
    },
  }
}

/**
 * The escort's share is rounded down to a whole unit: a price of 9999 at 70 percent is 6999.3 and
 * is stored as 6999.
 */
const money = (deps: AppDeps, price: number) => ({
  orderPrice: price,
  rewardPrice: Math.floor((price * deps.settings.escortSharePercent) / 100),
})

export const bookOrder = pageSchemaForm(OrderPages.book, {
  access: 'member',
  ownIds: ['qorOrder.userId'],
  schema: addSchema,
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const c = await checkBooking(deps, me, input)
    const member = await memberName.first(deps.db, me.memberId)
    if (!member) throw new Error(`no member record for ${me.memberId}`)
    const fields = placeFields(deps, c)
    const infoId = randomId('ord-')
    const time = displayTime(deps)
    const rows = (orderNo: string): Parameters<typeof newOrder.compile>[1] => ({
      order: {
        infoId,
        rowKey: randomId('rk-'),
        orderNo,
        status: OrderStatus.unpaid,
        areaId: c.service.taxType,
        userId: me.memberId,
        userCname: member.userCname,
        ...fields.order,
        ...money(deps, c.service.price),
        paymentType: '',
        rewardId: '',
        rewardCname: '',
        prizeId: '',
        payDeadline: deps.now() + deps.settings.payWindowSeconds * 1000,
        createTime: time,
        updateTime: time,
      },
      detail: { infoId: randomId('dtl-'), orderId: infoId, ...fields.detail, createTime: time },
    })
    const limit = deps.settings.unpaidOrdersPerMember
    // In the member's own transaction, so two bookings at once cannot both take the last place.
    await inMemberTransaction(deps, me.memberId, async (trx) => {
      const held = await unpaidHeld.first(trx, { memberId: me.memberId, now: deps.now(), limit })
      if (Number(held?.n ?? 0) >= limit) refuse(m.unpaidLimit(limit), 409)
      // Order numbers are short enough to read out; a number taken in the same second is drawn again.
      for (let attempt = 0; ; attempt++) {
        const [order, detail] = newOrder.compile(trx, rows(newOrderNo(deps)))
        const r = await trx.executeQuery(order)
        if (Number(r.numAffectedRows ?? 0) === 1) {
          await trx.executeQuery(detail)
          break
        }
        if (attempt >= 5) throw new Error('no free order number')
      }
    })
    return okResult({ qorOrder_infoId: infoId } satisfies BookedOrder, '操作成功')
  },
})

// A change of the visit time is made only while no escort holds the order (unpaid, or withdrawn before anyone
// took it: a withdrawal requires no taker), so it cannot put two of one escort's visits together. A change of a
// held order's time would have to keep to the same rule as a take (visitOverlap.ts).
export const changeOrder = pageSchemaForm(OrderPages.change, {
  access: 'member',
  schema: editSchema,
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const order = await requireOrder(deps.db, { infoId: input['qorOrder.w_infoId'] })
    const paid = order.status === OrderStatus.withdrawn
    const verdict = requireMove(paid ? 'republish' : 'change', order, relationOf(order, me))
    if ('repeat' in verdict)
      return okResult({ qorOrder_infoId: order.infoId } satisfies BookedOrder, repeatMessage(verdict.repeat))
    const kept: Kept = { orderDate: order.orderDate }
    if (paid) {
      // A paid order keeps the service it was paid for.
      const detail = await findDetail(deps.db, order.infoId)
      kept.service = detail?.skuNo ?? ''
      const sent = input['qorOrderDetail.skuNo']
      if (sent !== '' && sent !== kept.service) refuse(m.serviceLocked)
    }
    const c = await checkBooking(deps, me, { ...input, 'qorOrder.userId': me.memberId }, kept)
    const fields = placeFields(deps, c)
    const time = displayTime(deps)
    const moved = await deps.db.transaction().execute(async (trx) => {
      const ok = await applyMove(
        trx,
        verdict.move,
        order,
        {
          ...fields.order,
          ...(paid ? {} : { areaId: c.service.taxType, ...money(deps, c.service.price) }),
          updateTime: time,
        },
        (qb) => qb.where('refundingId', '=', ''),
        { kind: 'member', id: me.memberId },
      )
      if (!ok) return false
      await trx.updateTable('qorOrderDetail').set(fields.detail).where('orderId', '=', order.infoId).execute()
      return true
    })
    if (!moved) return refuse(m.changed, 409)
    return okResult({ qorOrder_infoId: order.infoId } satisfies BookedOrder, '操作成功')
  },
})
