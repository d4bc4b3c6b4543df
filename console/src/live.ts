// The console's live stream: open while an operator is signed in (it follows the API's token), closed at
// sign-out. Views listen to the events that change what they show (a queue, the orders) and read it again.
import { inject, onMounted, onUnmounted, watch, type InjectionKey } from 'vue'
import { EventSource } from 'eventsource'
import { CONSOLE_LIVE_PATH, LIVE_EVENT_NAMES, type LiveEvent } from '@escort/contract'
import type { Api } from './api'

type Handler = (event: LiveEvent) => void

export interface ConsoleLive {
  listen(handler: Handler): () => void
}

export function createLive(api: Api, fetcher: typeof fetch, path = CONSOLE_LIVE_PATH): ConsoleLive {
  const handlers = new Set<Handler>()
  let source: EventSource | undefined
  watch(
    api.token,
    (token) => {
      source?.close()
      source = undefined
      if (!token) return
      source = new EventSource(path, {
        fetch: (input, init) =>
          fetcher(input, {
            ...init,
            headers: { ...(init?.headers as Record<string, string>), authorization: `Bearer ${token}` },
          }),
      })
      for (const type of LIVE_EVENT_NAMES)
        source.addEventListener(type, (e) => {
          let data: unknown
          try {
            data = JSON.parse(String(e.data))
          } catch {
            return
          }
          const event = { ...(data as object), type } as LiveEvent
          for (const h of [...handlers]) h(event)
        })
    },
    { immediate: true, flush: 'sync' },
  )
  return {
    listen(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
  }
}

export const LIVE_KEY: InjectionKey<ConsoleLive> = Symbol('console-live')

/**
 * A view reads again when an event it cares about comes, at most once a second however many come together
 * (a job that moves many orders at once).
 */
export function useLiveReload(cares: (event: LiveEvent) => boolean, reload: () => unknown): void {
  const live = inject(LIVE_KEY, null)
  if (!live) return
  let timer: ReturnType<typeof setTimeout> | undefined
  let stop = () => {}
  onMounted(() => {
    stop = live.listen((e) => {
      if (!cares(e) || timer) return
      timer = setTimeout(() => {
        timer = undefined
        void reload()
      }, 1000)
    })
  })
  onUnmounted(() => {
    stop()
    clearTimeout(timer)
  })
}
