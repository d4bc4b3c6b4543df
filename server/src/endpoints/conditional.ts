// Answers that carry an ETag: a request whose If-None-Match names it gets 304 and no body.
import type { FastifyReply, FastifyRequest } from 'fastify'

/** If-None-Match names this entity tag, or any ("*"); tags compare without their weak prefix. */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  if (ifNoneMatch.trim() === '*') return true
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)
}

export function sendTagged(
  request: FastifyRequest,
  reply: FastifyReply,
  etag: string,
  body: string | Buffer,
) {
  reply.header('etag', etag)
  if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send()
  return reply.send(body)
}
