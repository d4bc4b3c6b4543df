// The length of a visit as the order screens show it: whole hours from start to end, the remainder dropped.

/** "YYYY-MM-DD HH:mm:ss" read as a wall-clock time; NaN when it is not one. */
export function wallClock(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text.trim())
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m
  return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0))
}

/** Whole hours between the two times; 0 when either is missing or the end is not after the start. */
export function serviceHours(startTime: string, endTime: string): number {
  const ms = wallClock(endTime) - wallClock(startTime)
  return Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 3_600_000) : 0
}
