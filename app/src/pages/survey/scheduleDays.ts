// The escort's schedule laid out by day: today and tomorrow always, the later days of the week when they hold a
// visit; each visit with its time span, and between two visits of a day the free time the escort has.
import type { ScheduleRow } from '@escort/contract'
import { wallClock } from '@/shared/orders/serviceHours'

export interface ScheduleVisit {
  row: ScheduleRow
  /** "10:00–12:00" ("22:00–次日02:00" past midnight). */
  span: string
  /** The free time since the visit before it on the same day; empty for a day's first visit. */
  gapBefore: string
}

export interface ScheduleDay {
  date: string
  /** "今天 03-02", "明天 03-03", "周三 03-04". */
  caption: string
  visits: ScheduleVisit[]
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const DAY_MS = 86_400_000

/** "YYYY-MM-DD" `n` days after `date`. */
function addDays(date: string, n: number): string {
  return new Date(wallClock(`${date} 00:00:00`) + n * DAY_MS).toISOString().slice(0, 10)
}

function caption(date: string, index: number): string {
  const label =
    index === 0
      ? '今天'
      : index === 1
        ? '明天'
        : WEEKDAYS[new Date(wallClock(`${date} 00:00:00`)).getUTCDay()]
  return `${label} ${date.slice(5)}`
}

function span(row: ScheduleRow): string {
  const start = row.orderDate.slice(11, 16)
  if (!row.endTime) return start
  const end = row.endTime.slice(11, 16)
  return row.endTime.slice(0, 10) === row.orderDate.slice(0, 10) ? `${start}–${end}` : `${start}–次日${end}`
}

/** "空闲 1小时30分", "空闲 45分钟", "空闲 2小时"; "无空闲" when the next visit follows at once. */
export function gapText(minutes: number): string {
  if (!Number.isFinite(minutes) || minutes <= 0) return '无空闲'
  const h = Math.floor(minutes / 60)
  const m = Math.round(minutes % 60)
  if (h === 0) return `空闲 ${m}分钟`
  return m === 0 ? `空闲 ${h}小时` : `空闲 ${h}小时${m}分`
}

export function scheduleDays(rows: readonly ScheduleRow[], today: string, days: number): ScheduleDay[] {
  const out: ScheduleDay[] = []
  for (let i = 0; i < days; i++) {
    const date = addDays(today, i)
    const ofDay = rows
      .filter((r) => r.orderDate.startsWith(date))
      .sort((a, b) => (a.orderDate < b.orderDate ? -1 : a.orderDate > b.orderDate ? 1 : 0))
    if (i > 1 && ofDay.length === 0) continue
    const visits = ofDay.map((row, k) => {
      const before = ofDay[k - 1]
      const gap = before
        ? (wallClock(row.orderDate) - wallClock(before.endTime || before.orderDate)) / 60_000
        : NaN
      return { row, span: span(row), gapBefore: before ? gapText(gap) : '' }
    })
    out.push({ date, caption: caption(date, i), visits })
  }
  return out
}
