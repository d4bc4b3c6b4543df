// The stack floor: the floor's own answers served the way the service serves, by Fastify, with its statements
// run through Kysely's executor and dialect driver and every reply carrying the service's headers. What is left
// between it and the service is the service's own work: its checks of input and access, its request metrics
// and its building of the statements and replies.
import Fastify from 'fastify'
import { answer } from './floorHandlers.mjs'

/** `headers`: the headers the service adds to a reply (security policies and the like), set on every reply. */
export function stackApp(db, headers = {}) {
  const app = Fastify()
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers)
    done()
  })
  app.route({
    method: ['GET', 'POST'],
    url: '/*',
    handler: async (req, reply) => {
      const path = req.url.split('?')[0]
      const input = req.method === 'GET' ? req.query : (req.body ?? {})
      const { status, body } = await answer(db, path, input, req.headers.authorization)
      return reply.code(status).type('application/json; charset=utf-8').send(body)
    },
  })
  return app
}
