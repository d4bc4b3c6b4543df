// Published content, kept as files an operator edits: "data/<name>.json" (the banner set "sylbt" and the
// like) and the pages under "html/". The app's cache-buster `T` and any other query are ignored.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { confinedFile, safeSegments } from './confinedFile.js'
import { contentType, isHtml } from './contentTypes.js'

export interface ContentOptions {
  contentDir: string
}

const DATA_PREFIX = '/portal/wcm/pzCms/data/'
const HTML_PREFIX = '/portal/wcm/pzCms/html/'

/** Published pages are documents: no scripts, nothing from elsewhere, not framed by other sites. */
export const PAGE_POLICY = [
  "default-src 'none'",
  "img-src 'self' data:",
  "media-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ')

const notFound = (reply: FastifyReply) => reply.code(404).send({ flag: 'F', msg: '内容不存在' })

const pathAfter = (url: string, prefix: string) => {
  const path = url.split('?', 1)[0] ?? ''
  return path.startsWith(prefix) ? path.slice(prefix.length) : ''
}

export const publishedContent: FastifyPluginAsync<ContentOptions> = async (app, { contentDir }) => {
  const send = async (reply: FastifyReply, base: string, segments: string[] | undefined) => {
    const file = segments && (await confinedFile(base, segments))
    if (!file) return notFound(reply)
    const body = await readFile(file)
    reply
      .header('content-type', contentType(file))
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
    if (isHtml(file)) reply.header('content-security-policy', PAGE_POLICY)
    return reply.send(body)
  }

  app.get(`${DATA_PREFIX}*`, async (request, reply) => {
    const segments = safeSegments(pathAfter(request.url, DATA_PREFIX))
    const ok = segments?.length === 1 && /^[\w-]{1,64}\.json$/.test(segments[0] ?? '')
    return send(reply, join(contentDir, 'data'), ok ? segments : undefined)
  })

  app.get(`${HTML_PREFIX}*`, async (request, reply) =>
    send(reply, join(contentDir, 'html'), safeSegments(pathAfter(request.url, HTML_PREFIX))),
  )
}
