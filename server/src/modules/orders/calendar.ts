// The visit as an iCalendar file (RFC 5545) for the order's patient and escort: the hospital, department and
// address, the visit's time in the service's zone (with the zone's definition), the order number, and an alarm
// two hours before. A phone opens a calendar file from a plain link, which carries no session header, so the
// form "order-calendar" hands out a link signed for the caller and the order that works for ten minutes; the
// file's route checks the signature and that the caller is still the order's patient or escort.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { CalendarPages, OrderStatus } from '@escort/contract'
import ical, { ICalAlarmType } from 'ical-generator'
import { tzlib_get_ical_block } from 'timezones-ical-library'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import type { AppDeps } from '../../deps.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { fail, okResult, refuse } from '../../protocol/reply.js'
import { serviceSecret } from '../../providers/secret.js'
import { text } from '../accounts/inputs.js'
import { orderMessages as m } from './messages.js'
import { relationOf, type OrderRecord } from './moves.js'
import { findDetail, findOrder } from './records.js'

export const CALENDAR_PATH = '/mdm/api/calendar/'
const LINK_MS = 10 * 60_000
const ALARM_BEFORE_S = 2 * 3600
/** A visit that is booked and not over: paid and waiting, taken, or under way. */
const LIVE = [OrderStatus.published, OrderStatus.taken, OrderStatus.started] as readonly string[]

async function signature(deps: AppDeps, orderId: string, memberId: string, expires: number): Promise<string> {
  const key = await serviceSecret(deps.db, 'calendar-link')
  return createHmac('sha256', key).update(`${orderId}\n${memberId}\n${expires}`).digest('base64url')
}

const isParty = (order: OrderRecord, memberId: string) => {
  const as = relationOf(order, { memberId, userId: memberId, isEscort: false })
  return as === 'owner' || as === 'taker'
}

export const orderCalendar = pageSchemaForm(CalendarPages.orderCalendar, {
  access: 'member',
  schema: z.object({ orderId: text(64), page: text(9), rows: text(9) }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const order = await findOrder(deps.db, { infoId: input.orderId })
    if (!order) return refuse(m.notFound, 404)
    if (!isParty(order, me.memberId)) return refuse(m.notYours, 403)
    if (!LIVE.includes(order.status)) return refuse(m.noCalendar, 409)
    const expires = deps.now() + LINK_MS
    const sig = await signature(deps, order.infoId, me.memberId, expires)
    const query = new URLSearchParams({ m: me.memberId, e: String(expires), s: sig })
    const fileName = `visit-${order.orderNo}.ics`
    return okResult({ url: `${CALENDAR_PATH}${encodeURIComponent(order.infoId)}.ics?${query}`, fileName })
  },
})

/** "2027-01-03 09:00:00" as the zone's wall-clock time, which the generator writes as it is under TZID. */
const wallClock = (t: string) => t.replace(' ', 'T')

export async function visitCalendar(deps: AppDeps, order: OrderRecord): Promise<string> {
  const detail = await findDetail(deps.db, order.infoId)
  const hospital = await deps.db
    .selectFrom('pzHospital')
    .select('address')
    .where('infoId', '=', order.marketId)
    .executeTakeFirst()
  const zone = deps.settings.timeZone
  const cal = ical({ prodId: { company: 'escort-service', product: 'visit' }, name: '陪诊' })
  // The zone's definition for the event's times; the calendar itself has none, so its stamp stays in UTC.
  cal.timezone({ name: null, generator: (tz) => tzlib_get_ical_block(tz)[0] ?? null })
  const place = [order.marketName, order.activityName].filter(Boolean).join(' ')
  const event = cal.createEvent({
    id: `${order.infoId}@escort-service`,
    start: wallClock(order.orderDate),
    end: wallClock(detail?.endTime || order.orderDate),
    timezone: zone,
    stamp: new Date(deps.now()),
    summary: `陪诊：${place}`,
    location: [order.marketName, hospital?.address ?? ''].filter(Boolean).join('，'),
    description: [
      `医院：${order.marketName}`,
      `科室：${order.activityName}`,
      `地址：${hospital?.address ?? ''}`,
      detail?.skuName ? `服务：${detail.skuName}` : '',
      `订单编号：${order.orderNo}`,
    ]
      .filter(Boolean)
      .join('\n'),
  })
  event.createAlarm({ type: ICalAlarmType.display, trigger: ALARM_BEFORE_S, description: `陪诊：${place}` })
  return cal.toString()
}

export function registerCalendarRoute(app: FastifyInstance, deps: AppDeps): void {
  app.get(`${CALENDAR_PATH}:file`, async (req, res) => {
    res.header('cache-control', 'no-store')
    const file = (req.params as { file: string }).file
    const q = req.query as Record<string, string | undefined>
    const orderId = file.endsWith('.ics') ? file.slice(0, -4) : ''
    const memberId = q.m ?? ''
    const expires = Number(q.e)
    const given = Buffer.from(q.s ?? '')
    const expected = Buffer.from(await signature(deps, orderId, memberId, expires))
    const signed = given.length === expected.length && timingSafeEqual(given, expected)
    if (!signed || !Number.isFinite(expires) || expires < deps.now())
      return res.code(403).send(fail(m.calendarLinkExpired))
    const order = await findOrder(deps.db, { infoId: orderId })
    if (!order || !isParty(order, memberId)) return res.code(403).send(fail(m.notYours))
    return res
      .header('content-type', 'text/calendar; charset=utf-8')
      .header('content-disposition', `attachment; filename="visit-${order.orderNo}.ics"`)
      .send(await visitCalendar(deps, order))
  })
}
