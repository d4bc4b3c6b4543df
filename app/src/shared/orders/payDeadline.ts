// An unpaid order whose pay window has closed is expired on the patient's screens from that moment on, not only
// once the service's expiry job has come by: it shows the expired state and offers no payment. The service
// sends the deadline with the owner's rows ("YYYY-MM-DD HH:mm:ss", read as the phone's wall clock, as every time
// the app shows); the screens redraw when the next deadline among the orders they show passes.
import { onScopeDispose, ref, watch } from 'vue'
import { OrderStatus } from '@escort/contract'
import type { Timers, TimerHandle } from '@/platform/types'

interface WithDeadline {
  status?: unknown
  payDeadline?: unknown
}

/** The deadline of an unpaid order in epoch ms; undefined for any other order or a missing deadline. */
export function payDeadlineMs(row: WithDeadline): number | undefined {
  if (row.status !== OrderStatus.unpaid || typeof row.payDeadline !== 'string') return undefined
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(row.payDeadline)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

/** The row as the screens show it at `now`: past its pay deadline an unpaid order is expired. */
export function shownAt<T extends WithDeadline>(row: T, now: number): T {
  const deadline = payDeadlineMs(row)
  return deadline !== undefined && deadline <= now ? ({ ...row, status: OrderStatus.expired } as T) : row
}

/**
 * The rows a screen shows, as `shownAt` makes them; a timer runs to the next deadline among them, so an order
 * turns expired on screen at its deadline. Stops with the component.
 */
export function usePayDeadlines(timers: Timers, rows: () => readonly WithDeadline[]) {
  const tick = ref(0)
  let handle: TimerHandle | undefined
  const stop = () => {
    if (handle !== undefined) timers.clearTimeout(handle)
    handle = undefined
  }
  watch(
    [rows, tick],
    () => {
      stop()
      const now = timers.now()
      const ahead = rows()
        .map(payDeadlineMs)
        .filter((ms): ms is number => ms !== undefined && ms > now)
      if (ahead.length > 0) handle = timers.setTimeout(() => tick.value++, Math.min(...ahead) - now)
    },
    { immediate: true },
  )
  onScopeDispose(stop)
  return <T extends WithDeadline>(row: T): T => {
    void tick.value
    return shownAt(row, timers.now())
  }
}
