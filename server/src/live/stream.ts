// One live stream over Server-Sent Events: the response is kept open, each event the hub sends it is written
// with its id, and a reconnecting client (Last-Event-ID) first gets the events it missed, or one "resync" when
// they are no longer kept. The session behind the stream is checked again now and then; once it has ended
// (signed out, expired, suspended) the stream closes, and the client's reconnection is refused.
import type { FastifyReply } from 'fastify'
import type { Listener, Published } from './events.js'
import type { LiveHub } from './hub.js'

/** What a client waits before reconnecting after a lost stream. */
export const RETRY_MS = 3000
const RECHECK_MS = 5 * 60_000

const RESYNC: Published = { id: '', name: 'resync', data: {}, to: {} }

export async function serveStream(
  reply: FastifyReply,
  hub: LiveHub,
  who: Listener,
  stillSignedIn: () => Promise<boolean>,
): Promise<void> {
  const sse = reply.sse
  reply.header('cache-control', 'no-store')
  sse.keepAlive()
  const write = (e: Published) => {
    if (!sse.isConnected) return
    const data =
      e.name === 'order' && who.memberId !== undefined
        ? { ...e.data, as: who.memberId === e.to.owner ? 'owner' : 'taker' }
        : e.data
    const message = e.id ? { id: e.id, event: e.name, data } : { event: e.name, data }
    sse.send(message).catch(() => sse.close())
  }
  await sse.send({ retry: RETRY_MS, event: 'ready', data: {} })
  // From here on without a pause: the missed events, then the stream takes new ones, in order.
  const last = sse.lastEventId
  if (last) {
    const missed = hub.since(last, who)
    if (missed === null) write(RESYNC)
    else for (const e of missed) write(e)
  }
  const detach = hub.attach({ who, write, end: () => sse.close() })
  const recheck = setInterval(() => {
    stillSignedIn().then(
      (yes) => {
        if (!yes) sse.close()
      },
      () => {},
    )
  }, RECHECK_MS)
  recheck.unref()
  sse.onClose(() => {
    clearInterval(recheck)
    detach()
  })
  if (!sse.isConnected) {
    clearInterval(recheck)
    detach()
  }
}
