// The columns of the visit-time picker: year, month, day and hour, the days following the chosen month.
import type { PickedTime } from './bookingRules'
import { twoDigits } from '@/common/time'

export interface PickerOption {
  text: string
  value: string
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()

/** Bookings reach this many years past the current one. */
export const YEARS_AHEAD = 2

export function timeColumns(nowYear: number, selected: string[]): PickerOption[][] {
  const year = Number(selected[0] ?? nowYear)
  const month = Number(selected[1] ?? 1)
  return [
    range(nowYear, nowYear + YEARS_AHEAD).map((y) => ({ text: `${y}年`, value: String(y) })),
    range(1, 12).map((m) => ({ text: `${twoDigits(m)}月`, value: String(m) })),
    range(1, daysIn(year, month)).map((d) => ({ text: `${twoDigits(d)}日`, value: String(d) })),
    range(0, 23).map((h) => ({ text: `${twoDigits(h)}时`, value: String(h) })),
  ]
}

/** The picker's position for a moment: its year, month, day and hour. */
export const valuesAt = (ms: number): string[] => {
  const d = new Date(ms)
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()].map(String)
}

/**
 * The picker's position for the visit time the form holds ("YYYY-MM-DD HH" as picked, or the order's own
 * "YYYY-MM-DD HH:mm:ss"), so changing only the hour keeps the day; undefined when there is none or its year is
 * not among the picker's.
 */
export function valuesOfVisit(orderDate: string, nowYear: number): string[] | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2})/.exec(orderDate)
  if (!m) return undefined
  const values = m.slice(1).map((v) => String(Number(v)))
  const year = Number(values[0])
  return year >= nowYear && year <= nowYear + YEARS_AHEAD ? values : undefined
}

/** Keeps the day within the chosen month (31 → 30 when moving to a shorter month). */
export function clampDay(values: string[]): string[] {
  const [y, m, d, h] = values.map(Number) as [number, number, number, number]
  return [y, m, Math.min(d, daysIn(y, m)), h].map(String)
}

export const pickedOf = (values: string[]): PickedTime => {
  const [year, month, day, hour] = values.map(Number) as [number, number, number, number]
  return { year, month, day, hour }
}
