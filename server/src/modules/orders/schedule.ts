// "我的日程": the signed-in escort's taken and started visits from today on for a week, earliest first, each with
// its end and the patient's name, so the screen can lay out the days and the gaps between visits.
import { type ScheduleRow, VisitPages } from '@escort/contract'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import { qualifiedColumnsOf } from '../../db/columns.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { displayTime, formatTime, parseTime } from '../../protocol/format.js'
import { orderRow } from './views.js'
import { HELD } from './visitOverlap.js'

/** Today and the six days after it. */
export const SCHEDULE_DAYS = 7
/** More visits than a week can hold; a bound on the reply all the same. */
const SCHEDULE_MAX_ROWS = 200

export const escortSchedule = pageSchemaForm(VisitPages.schedule, {
  access: 'escort',
  schema: z.object({}),
  handler: async ({ deps, caller }) => {
    const me = requireCaller(caller)
    const today = displayTime(deps).slice(0, 10)
    const from = `${today} 00:00:00`
    const fromMs = parseTime(from, deps.settings.timeZone) ?? deps.now()
    // Past the last day's midnight: a day may be shorter or longer than 24 hours where clocks change.
    const until = formatTime(fromMs + SCHEDULE_DAYS * 86_400_000 + 3 * 3_600_000, deps.settings.timeZone)
    const end = `${until.slice(0, 10)} 00:00:00`
    const rows = await deps.db
      .selectFrom('qorOrder')
      .innerJoin('qorOrderDetail', 'qorOrderDetail.orderId', 'qorOrder.infoId')
      .select(qualifiedColumnsOf('qorOrder'))
      .select(['qorOrderDetail.endTime', 'qorOrderDetail.addressName'])
      .where('qorOrder.rewardId', '=', me.memberId)
      .where('qorOrder.status', 'in', HELD)
      .where('qorOrder.orderDate', '>=', from)
      .where('qorOrder.orderDate', '<', end)
      .orderBy('qorOrder.orderDate')
      .orderBy('qorOrder.infoId')
      .limit(SCHEDULE_MAX_ROWS)
      .execute()
    const visits = rows.map(({ endTime, addressName, ...o }): ScheduleRow => ({
      ...orderRow(o, 'taker', deps.settings.timeZone),
      endTime,
      addressName,
    }))
    return { flag: 'T', msg: '', rows: visits, result: { today, days: SCHEDULE_DAYS }, total: visits.length }
  },
})
