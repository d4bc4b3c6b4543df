// The console's JSON endpoints, declared as data (method, path under /console/api, the action of the access
// table, zod input, handler) and served in the service envelope. The operator comes from the console's own
// session token; a refused action by a signed-in operator is written to the audit trail too.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { bearerToken } from '../../auth/sessions.js'
import type { AppDeps } from '../../deps.js'
import { failure, parseWithSchema, readInput } from '../../forms/dispatch.js'
import { Refusal, type ServiceReply } from '../../protocol/reply.js'
import { writeAudit, type AuditEntry } from './audit.js'
import { consoleMessages as m } from './messages.js'
import { resolveOperator, type Operator } from './operatorSessions.js'
import { mayDo, type ConsoleAction } from './roles.js'

export const CONSOLE_API = '/console/api'

/** A reply that is a file rather than the envelope (the CSV export). */
export interface FileReply {
  file: { name: string; contentType: string; body: string }
}

export interface ConsoleContext<I> {
  deps: AppDeps
  operator: Operator
  input: I
  request: FastifyRequest
  /** Writes an entry of this request's operator to the audit trail. */
  audit: (e: Omit<AuditEntry, 'outcome'> & { outcome?: AuditEntry['outcome'] }) => Promise<void>
}

export interface ConsoleEndpointDef<S extends z.ZodType> {
  method: 'GET' | 'POST'
  /** Under /console/api, e.g. "/reviews". */
  path: string
  action: ConsoleAction
  schema: S
  handler: (ctx: ConsoleContext<z.output<S>>) => Promise<ServiceReply | FileReply>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ConsoleEndpoint = ConsoleEndpointDef<any>

export function consoleEndpoint<S extends z.ZodType>(def: ConsoleEndpointDef<S>): ConsoleEndpoint {
  return def
}

function noStore(res: FastifyReply): FastifyReply {
  return res.header('cache-control', 'no-store')
}

export function registerConsoleEndpoints(
  app: FastifyInstance,
  deps: AppDeps,
  endpoints: readonly ConsoleEndpoint[],
): void {
  for (const ep of endpoints) {
    app.route({
      method: ep.method,
      url: CONSOLE_API + ep.path,
      handler: async (req, res) => {
        noStore(res)
        const at = () => ({ now: deps.now(), ip: req.ip })
        const operator = await resolveOperator(deps.db, bearerToken(req.headers.authorization), deps.now())
        try {
          if (!operator) throw new Refusal(m.signInFirst, 401)
          if (!mayDo(operator.role, ep.action)) {
            await writeAudit(
              deps.db,
              operator,
              { action: ep.action, outcome: 'refused', detail: m.notAllowed },
              at(),
            )
            throw new Refusal(m.notAllowed, 403)
          }
          const input = parseWithSchema(ep.schema, readInput(req))
          const out = await ep.handler({
            deps,
            operator,
            input,
            request: req,
            audit: (e) => writeAudit(deps.db, operator, { outcome: 'done', ...e, action: e.action }, at()),
          })
          if ('file' in out) {
            return res
              .header('content-type', out.file.contentType)
              .header('content-disposition', `attachment; filename="${out.file.name}"`)
              .send(out.file.body)
          }
          return res.send(out)
        } catch (e) {
          const { status, body } = failure(req, e)
          return res.status(status).send(body)
        }
      },
    })
  }
}
