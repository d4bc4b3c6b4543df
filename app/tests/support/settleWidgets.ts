// Vant's tab bar and nav bar measure their height again 100, 200 and 300 ms after mounting, and a screen may
// still mount one after its test ended (a navigation that was under way). Such a timer firing once the file's
// document is torn down fails on a missing window, in whichever file runs next. So every file records the
// timers it starts, waits the widgets' measuring out at its end, then clears whatever is still pending and
// hands the runtime's own timers back.
import { afterAll } from 'vitest'

type Timer = ReturnType<typeof setTimeout>

const realSetTimeout = globalThis.setTimeout
const realClearTimeout = globalThis.clearTimeout
const pending = new Set<Timer>()

const trackedSetTimeout = ((handler: unknown, ms?: number, ...args: unknown[]) => {
  const id: Timer = realSetTimeout(() => {
    pending.delete(id)
    if (typeof handler === 'function') handler(...args)
  }, ms)
  pending.add(id)
  return id
}) as typeof setTimeout
const trackedClearTimeout = ((id?: Timer | string | number) => {
  if (id !== undefined && typeof id !== 'string' && typeof id !== 'number') pending.delete(id)
  realClearTimeout(id)
}) as typeof clearTimeout

globalThis.setTimeout = Object.assign(trackedSetTimeout, realSetTimeout)
globalThis.clearTimeout = trackedClearTimeout

afterAll(async () => {
  await new Promise<void>((resolve) => realSetTimeout(resolve, 350))
  for (const id of pending) realClearTimeout(id)
  pending.clear()
  globalThis.setTimeout = realSetTimeout
  globalThis.clearTimeout = realClearTimeout
})
