// The service's descriptions of itself: the OpenAPI document of its HTTP interface and the catalogue of its
// form pages, as committed beside the code (`npm run docs` writes both; a test fails while either is stale).
import type { FastifyPluginAsync } from 'fastify'
import openapi from '../../docs/openapi.json' with { type: 'json' }
import formPages from '../../docs/form-pages.json' with { type: 'json' }

export const DOCUMENT_PATHS = { openapi: '/docs/openapi.json', formPages: '/docs/form-pages.json' } as const

export const apiDocuments: FastifyPluginAsync = async (app) => {
  const serve = (path: string, doc: unknown) =>
    app.get(path, async (_req, reply) =>
      reply
        .header('content-type', 'application/json; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(doc),
    )
  serve(DOCUMENT_PATHS.openapi, openapi)
  serve(DOCUMENT_PATHS.formPages, formPages)
}
