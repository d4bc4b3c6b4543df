// The console's live stream follows the operator's token: it opens with it, and closes at sign-out.
import { describe, expect, it } from 'vitest'
import type { LiveEvent } from '@escort/contract'
import { createApi } from '../src/api'
import { createLive } from '../src/live'

describe('the console’s live stream', () => {
  it('opens with the operator’s token, hands on the events, and closes when the token goes', async () => {
    const sent: (string | undefined)[] = []
    const streams: AbortSignal[] = []
    const fetcher = (async (_url: string, init?: RequestInit) => {
      sent.push((init?.headers as Record<string, string>).authorization)
      if (init?.signal) streams.push(init.signal)
      // The blank line ends the event, so it is dispatched; without it the data would be dropped.
      // The body then finishes, and an EventSource reconnects after that, so the event may be
      // heard more than once.
      return new Response('event: queue\ndata: {"queue":"withdrawal"}\n\n', {
        headers: { 'content-type': 'text/event-stream' },
      })
    }) as unknown as typeof fetch
    const map = new Map<string, string>([['console.token', 'op_token']])
    const api = createApi(fetcher, {
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, v),
      removeItem: (k) => void map.delete(k),
    })
    const heard: LiveEvent[] = []
    // The URL is absolute because the tests run in Node, with no page address to resolve a path
    // against.
    createLive(api, fetcher, 'http://console.test/console/api/live').listen((e) => heard.push(e))
    await expect.poll(() => heard.length).toBeGreaterThan(0)
    // The data holds only the queue; createLive adds the type from the event's name.
    expect(heard[0]).toEqual({ type: 'queue', queue: 'withdrawal' })
    expect(sent[0]).toBe('Bearer op_token')
    await api.signOut()
    // Closing the source aborts its request. A missing signal would give undefined here and fail
    // too.
    expect(streams[0]?.aborted).toBe(true)
  })
})
