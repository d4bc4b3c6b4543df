/*
 * Runs the browser event streams against a scripted fetch, so connections, reconnections and
 * refusals happen without a server. The script hands out one response per connection and records
 * the headers sent; the tests wait on what the stream callbacks report and then compare both.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserStreams } from '@/platform/browser/eventStreams'
import { waitUntil } from '../support/wait'

/** A fetch that answers each connection with the next scripted response, recording the headers it was sent. */
function scriptedFetch(responses: (() => Response)[]) {
  const sent: Record<string, string>[] = []
  const fetchFn = (async (_input: unknown, init?: RequestInit) => {
    sent.push({ ...(init?.headers as Record<string, string>) })
    const next = responses.shift()
    // Once the script is used up, a further reconnect stays pending, so the stream does not spin
    // through more connections.
    if (!next) return new Promise<Response>(() => {})
    return next()
  }) as typeof fetch
  return { fetchFn, sent }
}

const stream = (text: string) =>
  new Response(text, { status: 200, headers: { 'content-type': 'text/event-stream' } })

describe('browser event streams', () => {
  it('sends the session header, delivers the named events, and reconnects with the last event id', async () => {
    // The first response asks for a 10 ms retry delay, which keeps the reconnect quick, and then
    // ends. Its `other` event is not among the requested types and must be dropped.
    const { fetchFn, sent } = scriptedFetch([
      () => stream('retry: 10\n\nid: e1\nevent: order\ndata: {"orderId":"o1"}\n\nevent: other\ndata: {}\n\n'),
      () => stream('id: e2\nevent: pool\ndata: {"orderId":"o2"}\n\n'),
    ])
    const heard: string[] = []
    const open = createBrowserStreams(fetchFn).open('https://base.test/mdm/api/live', {
      types: ['order', 'pool'],
      headers: () => ({ Authorization: 'Bearer tok' }),
      onMessage: (m) => heard.push(`${m.type} ${m.data}`),
    })
    await waitUntil(() => heard.length === 2)
    open.close()
    expect(heard).toEqual(['order {"orderId":"o1"}', 'pool {"orderId":"o2"}'])
    expect(sent[0]).toMatchObject({ Authorization: 'Bearer tok' })
    // The `other` event carried no id, so e1 is still the last one when the second connection
    // opens.
    expect(sent[1]).toMatchObject({ Authorization: 'Bearer tok', 'Last-Event-ID': 'e1' })
  })

  it('reports a refusal and stops', async () => {
    // A retry after the refusal would show up in `sent`, because headers are recorded before a
    // response is looked for.
    const { fetchFn, sent } = scriptedFetch([() => new Response('{"flag":"F"}', { status: 401 })])
    let refused: number | undefined
    createBrowserStreams(fetchFn).open('https://base.test/mdm/api/live', {
      types: ['order'],
      headers: () => ({}),
      onMessage: () => {},
      onRefused: (status) => {
        refused = status
      },
    })
    await waitUntil(() => refused !== undefined)
    expect(refused).toBe(401)
    expect(sent).toHaveLength(1)
  })
})
