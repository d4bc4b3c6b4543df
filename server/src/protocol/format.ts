// Wire formats shared by every operation: money as yuan text, times as "YYYY-MM-DD HH:mm:ss" in the service's
// time zone.

/** 19800 fen -> "198.00". */
export function fenToYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not an amount in fen: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "198", "198.5", "198.00" -> fen; anything else (more than two decimals, signs, blanks, exponents) -> null. */
export function yuanToFen(text: string | number): number | null {
  const s = typeof text === 'number' ? String(text) : text
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, f)
  }
  return f
}

/** The zone's local date and time at `ms`, read by formatting: exact, but slow (tens of µs a call). */
function formattedFields(ms: number, timeZone: string): Record<string, number> {
  const out: Record<string, number> = {}
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value)
  }
  return out
}

/** The zone's offset from UTC at `ms` (whole seconds), by formatting. */
function formattedOffset(ms: number, timeZone: string): number {
  const f = formattedFields(ms, timeZone)
  const second = Math.floor(ms / 1000) * 1000
  return Date.UTC(f.year!, f.month! - 1, f.day!, f.hour!, f.minute!, f.second!) - second
}

// A zone's offset changes at most once within a quarter hour, so an offset found at both ends of a quarter hour
// holds in between; in a quarter hour whose ends differ (a change inside it) each instant is worked out. Kept per
// zone, at most a few thousand quarter hours (the times the service formats are near now and the booked visits).
const QUARTER_HOUR = 900_000
const QUARTERS_KEPT = 4096
const offsets = new Map<string, Map<number, number | null>>()

function offsetAt(ms: number, timeZone: string): number {
  let zone = offsets.get(timeZone)
  if (!zone) offsets.set(timeZone, (zone = new Map()))
  const quarter = Math.floor(ms / QUARTER_HOUR)
  let offset = zone.get(quarter)
  if (offset === undefined) {
    const start = quarter * QUARTER_HOUR
    const atStart = formattedOffset(start, timeZone)
    offset = atStart === formattedOffset(start + QUARTER_HOUR - 1000, timeZone) ? atStart : null
    if (zone.size >= QUARTERS_KEPT) zone.clear()
    zone.set(quarter, offset)
  }
  return offset ?? formattedOffset(ms, timeZone)
}

function fields(ms: number, timeZone: string) {
  const local = new Date(Math.floor(ms / 1000) * 1000 + offsetAt(ms, timeZone))
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    second: local.getUTCSeconds(),
  }
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** An instant (epoch ms or Date) as "YYYY-MM-DD HH:mm:ss" in the time zone. */
export function formatTime(at: number | Date, timeZone: string): string {
  const f = fields(typeof at === 'number' ? at : at.getTime(), timeZone)
  return `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)} ${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`
}

const wireTime = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** "YYYY-MM-DD HH:mm:ss" read in the time zone -> epoch ms; null when the text is not such a time. */
export function parseTime(text: string, timeZone: string): number | null {
  const m = wireTime.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s)
  // The zone's offset at that moment, corrected once for offsets that change nearby.
  let ms = asUtc - offsetAt(asUtc, timeZone)
  ms = asUtc - offsetAt(ms, timeZone)
  return formatTime(ms, timeZone) === text ? ms : null
}

/** A moment as the service shows it (now, when none is given), in the service's time zone. */
export function displayTime(
  deps: { now: () => number; settings: { timeZone: string } },
  at: number = deps.now(),
): string {
  return formatTime(at, deps.settings.timeZone)
}
