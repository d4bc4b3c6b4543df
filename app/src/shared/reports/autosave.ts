// Saving as the escort writes: a change is sent once typing pauses, one save at a time, the latest text
// always winning; a failed save is tried again after a while, and `flush` sends what is pending at once (the
// screen being hidden or closed).
import type { Timers, TimerHandle } from '@/platform/types'

export type SaveState = 'idle' | 'pending' | 'saving' | 'saved' | 'failed' | 'refused'

/** How one save went: kept, to be tried again (a network failure), or refused for good (the service said no). */
export type SaveOutcome = 'saved' | 'failed' | 'refused'

export interface Autosave<T> {
  change(value: T): void
  flush(): Promise<void>
  stop(): void
}

export function createAutosave<T>(opts: {
  save: (value: T) => Promise<SaveOutcome>
  timers: Timers
  onState: (state: SaveState) => void
  /** Milliseconds of quiet before a save. */
  delay?: number
  retryAfter?: number
}): Autosave<T> {
  const delay = opts.delay ?? 1200
  const retryAfter = opts.retryAfter ?? 5000
  let pending: { value: T } | null = null
  let timer: TimerHandle | '' = ''
  let running: Promise<void> | null = null
  let stopped = false

  const arm = (ms: number) => {
    opts.timers.clearTimeout(timer)
    timer = opts.timers.setTimeout(() => void run(), ms)
  }

  async function run(): Promise<void> {
    timer = ''
    if (running) return running
    if (!pending || stopped) return
    const { value } = pending
    pending = null
    opts.onState('saving')
    running = opts
      .save(value)
      .catch((): SaveOutcome => 'failed')
      .then((outcome) => {
        running = null
        if (outcome === 'refused') {
          opts.onState('refused')
        } else if (outcome === 'saved') {
          if (pending) return run()
          opts.onState('saved')
        } else {
          // Keep the newest text for the retry.
          pending ??= { value }
          opts.onState('failed')
          if (!stopped) arm(retryAfter)
        }
      })
    return running
  }

  return {
    change(value) {
      pending = { value }
      opts.onState('pending')
      arm(delay)
    },
    async flush() {
      opts.timers.clearTimeout(timer)
      if (running) await running
      await run()
    },
    stop() {
      stopped = true
      opts.timers.clearTimeout(timer)
    },
  }
}
