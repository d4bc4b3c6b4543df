// The operators' live stream: every order's moves (the dashboard's figures, the order views) and the queues
// (escorts to review, withdrawals to pay), for a signed-in operator of any role.
import type { FastifyInstance } from 'fastify'
import { CONSOLE_LIVE_PATH } from '@escort/contract'
import { bearerToken } from '../../auth/sessions.js'
import type { AppDeps } from '../../deps.js'
import { serveStream } from '../../live/index.js'
import { fail } from '../../protocol/reply.js'
import { consoleMessages as m } from './messages.js'
import { resolveOperator } from './operatorSessions.js'

export function consoleStream(app: FastifyInstance, deps: AppDeps): void {
  app.get(CONSOLE_LIVE_PATH, { sse: 'only' }, async (req, reply) => {
    const token = bearerToken(req.headers.authorization)
    const operator = await resolveOperator(deps.db, token, deps.now())
    if (!operator) return reply.code(401).header('cache-control', 'no-store').send(fail(m.signInFirst))
    await serveStream(
      reply,
      app.live,
      { console: true },
      async () => (await resolveOperator(deps.db, token, deps.now())) !== null,
    )
  })
}
