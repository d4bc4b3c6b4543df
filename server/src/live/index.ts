// Live events: the hub of this process, its feed (NOTIFY on PostgreSQL, the live_event table on SQLite) and
// the members' stream. The console's stream is the console module's, on the same hub.
import type { FastifyInstance } from 'fastify'
import { fastifySSE } from '@fastify/sse'
import { LIVE_PATH } from '@escort/contract'
import type { AppDeps } from '../deps.js'
import { fail, messages } from '../protocol/reply.js'
import { resolveSession } from '../auth/sessions.js'
import { LiveHub } from './hub.js'
import { pgFeed, type PgTarget } from './pgFeed.js'
import { sqliteFeed } from './sqliteFeed.js'
import { serveStream } from './stream.js'

export { publishLive, publishQueue } from './publish.js'
export type { Audience, Outgoing } from './events.js'
export { LiveHub } from './hub.js'
export { serveStream } from './stream.js'
export type { PgTarget } from './pgFeed.js'

/** Comments written to every open stream this often, so proxies and phones keep it open. */
export const HEARTBEAT_MS = 25_000

declare module 'fastify' {
  interface FastifyInstance {
    /** This process's live streams. */
    live: LiveHub
  }
}

export function createLiveHub(
  deps: AppDeps,
  pg: PgTarget | undefined,
  log: (msg: string, err: unknown) => void,
): LiveHub {
  const onError = (err: unknown) => log('live events feed failed', err)
  if (deps.dialect === 'sqlite') return new LiveHub(sqliteFeed(deps.db, onError))
  const target =
    pg ?? (deps.settings.databaseUrl ? { connectionString: deps.settings.databaseUrl } : undefined)
  if (!target) throw new Error('live events on PostgreSQL need the database URL to listen on')
  let hub: LiveHub | undefined = undefined
  hub = new LiveHub(pgFeed(target, { onError, onGap: () => hub?.gap() }))
  return hub
}

/** The hub on the instance, started with it and ending every stream before it closes. */
export async function registerLive(app: FastifyInstance, hub: LiveHub): Promise<void> {
  app.decorate('live', hub)
  await app.register(fastifySSE, { heartbeatInterval: HEARTBEAT_MS })
  app.addHook('onReady', () => hub.start())
  app.addHook('preClose', async () => {
    hub.endAll()
    await hub.stop()
  })
}

/** GET with the member's session: the stream of the member's own orders, and of the pool for an escort. */
export function memberStream(app: FastifyInstance, deps: AppDeps): void {
  app.get(LIVE_PATH, { sse: 'only' }, async (req, reply) => {
    const caller = req.caller
    const token = req.sessionToken
    if (!caller || !token)
      return reply.code(401).header('cache-control', 'no-store').send(fail(messages.signInFirst))
    await serveStream(
      reply,
      app.live,
      { memberId: caller.memberId, escort: caller.isEscort },
      async () => (await resolveSession(deps.db, token, deps.now())) !== null,
    )
  })
}
