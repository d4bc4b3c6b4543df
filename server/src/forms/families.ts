// One route per form family; each dispatches on pageName and formName through the registry.
import type { FastifyInstance } from 'fastify'
import { parseQuery } from '../protocol/grammar.js'
import { Refusal, messages } from '../protocol/reply.js'
import type { HandlerScope } from './context.js'
import { answering, parseWithSchema, run, withoutIgnored, type Runnable } from './dispatch.js'
import { FAMILIES, type Family, type FormOperation, type FormRegistry } from './registry.js'

/**
 * Serves one route per form family: the registry finds the operation by pageName and formName,
 * then run checks access, parses the input and calls the handler. A name that is not a string of 1
 * to 80 characters counts as absent. Refusals thrown on the way are turned into replies by
 * answering.
 */
const name = (v: unknown) => (typeof v === 'string' && v.length > 0 && v.length <= 80 ? v : null)

function runnable(op: FormOperation): Runnable<unknown> {
  const parse =
    op.kind === 'query'
      ? (raw: Readonly<Record<string, unknown>>) => parseQuery(raw, op.query)
      : (raw: Readonly<Record<string, unknown>>) => parseWithSchema(op.schema, raw)
  // The cast drops the handler's own input type; it holds because parse was chosen by the same
  // operation's kind.
  return { access: op.access, ownIds: op.ownIds, parse, handler: op.handler as Runnable<unknown>['handler'] }
}

export function registerFormFamilies(
  app: FastifyInstance,
  scope: HandlerScope,
  registry: FormRegistry,
): void {
  for (const [family, { path, method }] of Object.entries(FAMILIES) as [
    Family,
    (typeof FAMILIES)[Family],
  ][]) {
    app.route({
      method,
      url: path,
      handler: answering(async (req, input) => {
        const pageName = name(input.pageName)
        const formName = name(input.formName)
        if (!pageName || !formName) throw new Refusal('缺少 pageName 或 formName', 400)
        const lookup = registry.find(family, pageName, formName)
        if ('missing' in lookup) {
          const msg =
            lookup.missing === 'page'
              ? `${messages.notFound}：${pageName}`
              : `${messages.notFound}：${pageName}/${formName}`
          throw new Refusal(msg, 404)
        }
        // Both names are removed before the access check and parsing, so {pageName, formName,
        // memberId} reaches the operation as {memberId}.
        return run(scope, req, withoutIgnored(input), runnable(lookup.found))
      }),
    })
  }
}
