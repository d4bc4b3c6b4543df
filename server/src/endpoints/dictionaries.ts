// Dictionary files under the member service's two dictionary folders. Every dictionary is served from both
// folders, so an app that names either folder for a dictionary gets it.
import type { FastifyPluginAsync } from 'fastify'
import { dictionaryFile } from '../dictionaries/index.js'

const FOLDERS = ['/member/js/dictData/', '/mdm/js/dictData/']

export const dictionaryFiles: FastifyPluginAsync = async (app) => {
  for (const folder of FOLDERS) {
    app.get<{ Params: { file: string } }>(`${folder}:file`, async (request, reply) => {
      const body = dictionaryFile(request.params.file)
      if (body === undefined) return reply.code(404).send({ flag: 'F', msg: '字典文件不存在' })
      return reply
        .header('content-type', 'application/json; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(body)
    })
  }
}
