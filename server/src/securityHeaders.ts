// The security headers of every answer, worked out once at start-up. @fastify/helmet builds its middleware
// anew for each request; here it runs once on a probe request and its headers are kept, so each request only
// copies them onto its reply.
import Fastify from 'fastify'
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'

export async function securityHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = async (withHelmet: boolean) => {
    const app = Fastify()
    if (withHelmet) await app.register(helmet, options)
    app.get('/', (_req, reply) => reply.send(''))
    const res = await app.inject('/')
    await app.close()
    return res.headers
  }
  const bare = await probe(false)
  const helmeted = await probe(true)
  return Object.fromEntries(
    Object.entries(helmeted).flatMap(([name, value]) =>
      name in bare || value === undefined ? [] : [[name, String(value)]],
    ),
  )
}
