// /media/<name>: the media files kept in the database, with their type and ETag.
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/connect.js'
import { readMedia } from '../modules/content/media.js'
import { sendTagged } from './conditional.js'

/**
 * One to 128 characters, the first a lower-case letter or digit: "a-1.png" passes, "A.png" and
 * ".png" do not.
 */
const NAME = /^[a-z0-9][a-z0-9.-]{0,127}$/

export const mediaFiles: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const { name } = request.params
    // The pattern alone would let "a..b" through; a refused name skips the database query and gets
    // the same 404 as a missing file.
    const file = NAME.test(name) && !name.includes('..') ? await readMedia(db, name) : undefined
    if (!file) return reply.code(404).send({ flag: 'F', msg: '文件不存在' })
    reply
      .header('content-type', file.contentType)
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
    return sendTagged(request, reply, file.etag, file.body)
  })
}
