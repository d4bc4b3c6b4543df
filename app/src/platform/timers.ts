import type { TimerHandle, Timers } from './types'

/**
 * The global timers, looked up at each call (not captured once), so a test's fake timers installed later
 * still control them.
 */
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => {
    if (handle !== '' && handle !== undefined)
      globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>)
  },
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => {
    if (handle !== '' && handle !== undefined)
      globalThis.clearInterval(handle as ReturnType<typeof setInterval>)
  },
  now: () => Date.now(),
}

export type { TimerHandle }
