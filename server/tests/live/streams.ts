// Live streams in tests: a real EventSource against the listening app, with the events it heard.
import { EventSource } from 'eventsource'
import { LIVE_EVENT_NAMES } from '@escort/contract'

export interface Heard {
  name: string
  id: string
  data: Record<string, unknown>
}

export interface TestStream {
  heard: Heard[]
  /** Resolves with the first event (already heard or coming) that fits; fails after `ms`. */
  next(fits: (e: Heard) => boolean, ms?: number): Promise<Heard>
  /** Whether it fails within `ms` to hear a fitting event. */
  silent(fits: (e: Heard) => boolean, ms?: number): Promise<boolean>
  lastId(): string
  close(): void
  /**
   * Fulfilled by the `ready` event; its 3000 ms start when the stream is created.
   */
  opened: Promise<void>
}

export function openStream(url: string, token: string, lastEventId?: string): TestStream {
  const heard: Heard[] = []
  // Entries stay here after they are done. A repeated `done` clears a finished timer and resolves
  // a settled promise, which changes nothing.
  const waiting: { fits: (e: Heard) => boolean; done: (e: Heard) => void }[] = []
  const es = new EventSource(url, {
    // `EventSource` has no option for headers, so its requests pass through this wrapper, which
    // adds the token and, if given, the id to resume after.
    fetch: (input, init) =>
      fetch(input, {
        ...init,
        headers: {
          ...(init?.headers as Record<string, string>),
          authorization: `Bearer ${token}`,
          ...(lastEventId ? { 'last-event-id': lastEventId } : {}),
        },
      }),
  })
  // A named event reaches only the listeners of that name, so one missing from this list would be
  // neither recorded nor matched.
  for (const name of [...LIVE_EVENT_NAMES, 'ready']) {
    es.addEventListener(name, (ev) => {
      const e = { name, id: ev.lastEventId, data: JSON.parse(ev.data) as Record<string, unknown> }
      heard.push(e)
      for (const w of [...waiting]) if (w.fits(e)) w.done(e)
    })
  }
  const next = (fits: (e: Heard) => boolean, ms = 3000) =>
    new Promise<Heard>((resolve, reject) => {
      // Past events are searched first, so a test may cause an event and wait for it later without
      // losing it.
      const seen = heard.find(fits)
      if (seen) return resolve(seen)
      const timer = setTimeout(
        () => reject(new Error(`no fitting event in ${ms} ms: ${JSON.stringify(heard)}`)),
        ms,
      )
      waiting.push({
        fits,
        done: (e) => {
          clearTimeout(timer)
          resolve(e)
        },
      })
    })
  return {
    heard,
    next,
    // Looks back as well: a fitting event heard earlier gives false at once, while true takes the
    // full `ms`.
    silent: (fits, ms = 600) =>
      next(fits, ms).then(
        () => false,
        () => true,
      ),
    lastId: () => [...heard].reverse().find((e) => e.id)?.id ?? '',
    close: () => es.close(),
    opened: next((e) => e.name === 'ready').then(() => undefined),
  }
}
