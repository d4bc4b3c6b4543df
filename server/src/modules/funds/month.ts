// A month of the service's calendar as a range of stored times. Times are stored as "YYYY-MM-DD HH:mm:ss" in
// the service's time zone, so a month is the half-open text range from its first day to the next month's.

export interface MonthRange {
  /** "YYYY-MM-01 00:00:00" of the month. */
  from: string
  /** "YYYY-MM-01 00:00:00" of the following month. */
  until: string
}

const monthText = /^(\d{4})-(\d{2})$/

/** "2026-03" -> its range; null for anything that is not such a month. */
export function monthRange(text: string): MonthRange | null {
  const m = monthText.exec(text)
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2])
  if (month < 1 || month > 12 || year < 1970) return null
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 }
  const first = (y: number, mo: number) =>
    `${String(y).padStart(4, '0')}-${String(mo).padStart(2, '0')}-01 00:00:00`
  return { from: first(year, month), until: first(next.year, next.month) }
}
