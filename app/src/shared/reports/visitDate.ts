// The next appointment's date picker: columns of year, month and day from today to two years ahead.
import { twoDigits } from '@/common/time'

/** Today's date in the phone's zone, as the picker's columns. */
export function todayColumns(now: number): string[] {
  const d = new Date(now)
  return [String(d.getFullYear()), twoDigits(d.getMonth() + 1), twoDigits(d.getDate())]
}

export function nextVisitColumns(now: number): { min: Date; max: Date } {
  const today = new Date(now)
  const min = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const max = new Date(today.getFullYear() + 2, today.getMonth(), today.getDate())
  return { min, max }
}

/** The picker's columns as "YYYY-MM-DD". */
export const dateText = (columns: readonly string[]) => columns.slice(0, 3).join('-')
