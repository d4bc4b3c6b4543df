// Runs one operation or endpoint: access, input check, handler, and the envelope with an honest status.
import type { FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'
import { z } from 'zod'
import { checkAccess, type Access } from '../auth/access.js'
import { IGNORED_KEYS } from '../protocol/grammar.js'
import { Refusal, fail, messages, type ServiceReply } from '../protocol/reply.js'
import type { HandlerContext, HandlerScope } from './context.js'
import { issueMessage } from '../protocol/inputMessages.js'
import { isDatabaseUnavailable } from '../db/faults.js'

export interface Runnable<I> {
  access: Access
  ownIds?: readonly string[]
  parse: (raw: Readonly<Record<string, unknown>>) => I
  handler: (ctx: HandlerContext<I>) => Promise<ServiceReply>
}

/** A zod check whose failure is a 400 naming the first bad field and what is wrong with it, in Chinese. */
export function parseWithSchema<S extends z.ZodType>(schema: S, raw: unknown): z.output<S> {
  const r = schema.safeParse(raw)
  if (r.success) return r.data
  throw new Refusal(issueMessage(r.error.issues[0]).slice(0, 200), 400)
}

/** The request's keys: the query string for GET, the JSON object body for POST. Repeated keys are refused. */
export function readInput(req: FastifyRequest): Record<string, unknown> {
  const source = req.method === 'GET' ? req.query : req.body
  if (source === undefined || source === null) return {}
  if (typeof source !== 'object' || Array.isArray(source)) throw new Refusal(messages.badInput, 400)
  const input = source as Record<string, unknown>
  if (req.method === 'GET') {
    for (const k of Object.keys(input)) {
      if (Array.isArray(input[k])) throw new Refusal(`参数 ${k.slice(0, 60)} 重复`, 400)
    }
  }
  return input
}

/** The input without pageName, formName and the other keys that change nothing. */
export function withoutIgnored(input: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const kept: Record<string, unknown> = {}
  for (const k of Object.keys(input)) if (!IGNORED_KEYS.has(k)) kept[k] = input[k]
  return kept
}

export async function run<I>(
  scope: HandlerScope,
  req: FastifyRequest,
  raw: Readonly<Record<string, unknown>>,
  r: Runnable<I>,
): Promise<Outcome> {
  try {
    checkAccess(r.access, req.caller, raw, r.ownIds)
    const input = r.parse(raw)
    const body = await r.handler({ ...scope, caller: req.caller, input, raw, request: req })
    return { status: 200, body }
  } catch (e) {
    return failure(req, e)
  }
}

/**
 * A Refusal keeps its status and text; a database that is away or busy is answered 503 (the client may try
 * again later); anything else is logged and answered 500 with a generic text.
 */
export function failure(req: FastifyRequest, e: unknown): Outcome {
  if (e instanceof Refusal) return { status: e.status, body: fail(e.msg) }
  const route = req.routeOptions.url ?? req.url.split('?')[0]
  if (isDatabaseUnavailable(e)) {
    req.log.warn(
      { route, reason: String((e as Error).message ?? e) },
      `database unavailable: ${req.method} ${route}`,
    )
    return { status: 503, body: fail(messages.unavailable) }
  }
  const source = req.method === 'GET' ? req.query : req.body
  const keys = (typeof source === 'object' && source !== null ? source : {}) as Record<string, unknown>
  const [pageName, formName] = [keys.pageName, keys.formName].map((v) =>
    typeof v === 'string' ? v.slice(0, 60) : '',
  )
  req.log.error({ err: e, route, pageName, formName }, `operation failed: ${req.method} ${route}`)
  return { status: 500, body: fail(messages.unexpected) }
}

export function send(res: FastifyReply, out: { status: number; body: ServiceReply }): FastifyReply {
  return res.status(out.status).send(out.body)
}

export type Outcome = { status: number; body: ServiceReply }

/** A route that reads the request's keys and answers what `answer` makes of them; a Refusal anywhere is sent. */
export function answering(
  answer: (req: FastifyRequest, input: Record<string, unknown>) => Promise<Outcome>,
): RouteHandlerMethod {
  return async (req, res) => {
    let out: Outcome
    try {
      out = await answer(req, readInput(req))
    } catch (e) {
      out = failure(req, e)
    }
    return send(res, out)
  }
}
