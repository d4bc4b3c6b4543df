// The evening before a visit, from the time of day the REMINDER_TIME setting gives (the service's zone), the
// patient and the escort of every taken order whose visit is the next day are owed one reminder each. The job
// runs every quarter minute in every process; what it owes once is owed once (the message's unique key), and an order
// taken later that evening is still reminded on the job's next run.
import { OrderStatus } from '@escort/contract'
import type { AppDeps } from '../../deps.js'
import { formatTime } from '../../protocol/format.js'
import { oweMessages, type OwedMessage } from './queue.js'
import { escortReminder, messageText } from './texts.js'

const BATCH = 500

/** The day after a "YYYY-MM-DD" date. */
export function nextDay(date: string): string {
  const d = new Date(`${date}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + 1)
  return d.toISOString().slice(0, 10)
}

export async function oweVisitReminders(deps: AppDeps): Promise<number> {
  const local = formatTime(deps.now(), deps.settings.timeZone)
  if (local.slice(11, 16) < deps.settings.reminderTime) return 0
  const tomorrow = nextDay(local.slice(0, 10))
  // One batch a run: a day with more taken orders than that is owed over the next minutes.
  {
    const orders = await deps.db
      .selectFrom('qorOrder')
      .select([
        'infoId',
        'userId',
        'rewardId',
        'orderNo',
        'marketName',
        'activityName',
        'orderDate',
        'rewardCname',
      ])
      .where('status', '=', OrderStatus.taken)
      .where('orderDate', '>=', `${tomorrow} 00:00:00`)
      .where('orderDate', '<', `${nextDay(tomorrow)} 00:00:00`)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('memberMessage')
              .select('memberMessage.id')
              .whereRef('memberMessage.orderId', '=', 'qorOrder.infoId')
              .where('memberMessage.kind', '=', 'reminder'),
          ),
        ),
      )
      .limit(BATCH)
      .execute()
    if (orders.length === 0) return 0
    const owed: OwedMessage[] = orders.flatMap((o) => [
      { orderId: o.infoId, kind: 'reminder' as const, memberId: o.userId, text: messageText.reminder(o) },
      { orderId: o.infoId, kind: 'reminder' as const, memberId: o.rewardId, text: escortReminder(o) },
    ])
    await oweMessages(deps.db, owed, deps.now())
    return orders.length
  }
}
