// Endpoints outside the form families (SMS codes, WeChat code exchange, refunds…): a fixed path, the same
// caller, access rules, zod input check and envelope as form operations.
import type { FastifyInstance } from 'fastify'
import type { z } from 'zod'
import type { Access } from '../auth/access.js'
import type { ServiceReply } from '../protocol/reply.js'
import type { HandlerContext, HandlerScope } from './context.js'
import { answering, parseWithSchema, run } from './dispatch.js'

export interface EndpointDef<S extends z.ZodType> {
  method: 'GET' | 'POST'
  /** E.g. "/member/api/sendSmsCode". */
  path: string
  access: Access
  ownIds?: readonly string[]
  /** Checks the query string (GET) or the JSON body (POST); "userKeys" and the like reach it too. */
  schema: S
  handler: (ctx: HandlerContext<z.output<S>>) => Promise<ServiceReply>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Endpoint = EndpointDef<any>

export function endpoint<S extends z.ZodType>(def: EndpointDef<S>): Endpoint {
  return def
}

export function registerEndpoints(
  app: FastifyInstance,
  scope: HandlerScope,
  endpoints: readonly Endpoint[],
): void {
  for (const ep of endpoints) {
    app.route({
      method: ep.method,
      url: ep.path,
      handler: answering((req, input) =>
        run(scope, req, input, {
          access: ep.access,
          ownIds: ep.ownIds,
          parse: (raw) => parseWithSchema(ep.schema, raw),
          handler: ep.handler,
        }),
      ),
    })
  }
}
