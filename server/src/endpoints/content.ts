// Published content: the data sets "data/<name>.json" (the banner set "sylbt" and the like) and the pages
// "html/…/<name>.html" come from the database, the same on every instance, with their ETag (a matching
// If-None-Match is answered 304); the other files under "html/" (pictures) are the release's own, from the
// content folder. The app's cache-buster `T` and any other query are ignored.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/connect.js'
import { readDataSet, readPage, type Stored } from '../modules/content/store.js'
import { sendTagged } from './conditional.js'
import { confinedFile, safeSegments } from './confinedFile.js'
import { contentType, isHtml } from './contentTypes.js'

export interface ContentOptions {
  db: Db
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

export const publishedContent: FastifyPluginAsync<ContentOptions> = async (app, { db, contentDir }) => {
  const headers = (reply: FastifyReply, name: string) => {
    reply
      .header('content-type', contentType(name))
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
    if (isHtml(name)) reply.header('content-security-policy', PAGE_POLICY)
  }

  const sendStored = (request: FastifyRequest, reply: FastifyReply, name: string, item?: Stored) => {
    if (!item) return notFound(reply)
    headers(reply, name)
    return sendTagged(request, reply, item.etag, item.body)
  }

  app.get(`${DATA_PREFIX}*`, async (request, reply) => {
    const segments = safeSegments(pathAfter(request.url, DATA_PREFIX))
    const name = segments?.length === 1 ? /^([\w-]{1,64})\.json$/.exec(segments[0] ?? '')?.[1] : undefined
    if (!name) return notFound(reply)
    return sendStored(request, reply, `${name}.json`, await readDataSet(db, name))
  })

  app.get(`${HTML_PREFIX}*`, async (request, reply) => {
    const segments = safeSegments(pathAfter(request.url, HTML_PREFIX))
    if (!segments) return notFound(reply)
    const name = segments.join('/')
    if (isHtml(name)) return sendStored(request, reply, name, await readPage(db, name))
    const file = await confinedFile(join(contentDir, 'html'), segments)
    if (!file) return notFound(reply)
    headers(reply, file)
    return reply.send(await readFile(file))
  })
}
