// The month of the balance screen: "YYYY-MM" as the income list filters it, and its two-line caption.
import { twoDigits } from '@/common/time'

/** The phone's current month, "YYYY-MM". */
export function currentMonth(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}`
}

/** The picker's values ["YYYY", "MM"] as the month text. */
export const monthOf = (values: readonly string[]): string => `${values[0]}-${twoDigits(Number(values[1]))}`

/** "2026-03" -> { month: "03月", year: "2026年" }; undefined when no month is set. */
export function monthCaption(deathTime: string): { month: string; year: string } | undefined {
  const m = /^(\d{4})-(\d{2})$/.exec(deathTime)
  return m ? { month: `${m[2]}月`, year: `${m[1]}年` } : undefined
}
