// When a report may be written and a share link opens, from the order's visit. The escort writes on a started
// order and, once it is finished, until a day after the visit ended; after the first publication the report
// stays editable for a day. A share link opens while the visit is ahead or under way and for a day after it.
import { OrderStatus } from '@escort/contract'
import { parseTime } from '../../protocol/format.js'
import type { VisitFacts } from '../orders/index.js'
import { reportMessages as m } from './messages.js'

export const DAY_MS = 86_400_000

/** When the visit ended: the patient's finish, else the booked end (or start); null when neither reads. */
export function visitEnd(f: VisitFacts, timeZone: string): number | null {
  for (const t of [f.finishedAt, f.endTime, f.startTime]) {
    const ms = t ? parseTime(t, timeZone) : null
    if (ms !== null) return ms
  }
  return null
}

export type WriteWindow = { open: true; until: number | null } | { open: false; why: string }

/** Whether the report may be changed now; `until` null while no end is set yet (the visit goes on). */
export function writeWindow(
  f: VisitFacts,
  firstPublishedAt: number | null,
  now: number,
  timeZone: string,
): WriteWindow {
  if (firstPublishedAt !== null) {
    const until = firstPublishedAt + DAY_MS
    return now <= until ? { open: true, until } : { open: false, why: m.closed }
  }
  if (f.status === OrderStatus.started) return { open: true, until: null }
  if (f.status !== OrderStatus.finished) return { open: false, why: m.notStarted }
  const end = visitEnd(f, timeZone)
  const until = end === null ? null : end + DAY_MS
  return until === null || now <= until ? { open: true, until } : { open: false, why: m.closed }
}

/** States in which a relative can follow the order. */
const SHAREABLE: readonly string[] = [
  OrderStatus.published,
  OrderStatus.taken,
  OrderStatus.started,
  OrderStatus.finished,
]
const UNDER_WAY: readonly string[] = [OrderStatus.published, OrderStatus.taken, OrderStatus.started]

/** Until when the order's share links open: a day after the visit's end (later while it is still on). */
export function shareUntil(f: VisitFacts, timeZone: string): number | null {
  const end = visitEnd(f, timeZone)
  return end === null ? null : end + DAY_MS
}

export function shareOpen(f: VisitFacts, now: number, timeZone: string): boolean {
  if (UNDER_WAY.includes(f.status)) return true
  const until = shareUntil(f, timeZone)
  return until !== null && now <= until
}

/** Whether the patient may make a new link now. */
export function mayShare(f: VisitFacts, now: number, timeZone: string): boolean {
  return SHAREABLE.includes(f.status) && shareOpen(f, now, timeZone)
}
