// Event streams in the browser: the maintained WhatWG EventSource over fetch, so the session header goes with
// each connection (the browser's own EventSource cannot send one). It reconnects by itself after a lost
// connection, with the id of the last event it received; a refusal by the service ends it.
import { EventSource } from 'eventsource'
import type { EventStreams } from '../types'

export function createBrowserStreams(
  fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
): EventStreams {
  return {
    open(url, options) {
      const source = new EventSource(url, {
        fetch: (input, init) =>
          fetchFn(input, {
            ...init,
            headers: { ...(init?.headers as Record<string, string>), ...options.headers() },
          }),
      })
      for (const type of options.types) {
        source.addEventListener(type, (event) => options.onMessage({ type, data: String(event.data) }))
      }
      source.addEventListener('error', (event) => {
        if (source.readyState === EventSource.CLOSED) options.onRefused?.(event.code)
      })
      return { close: () => source.close() }
    },
  }
}
