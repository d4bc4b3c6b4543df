// No text value may carry a NUL or another control character: PostgreSQL refuses NUL in text outright and
// SQLite's LIKE would take it as matching everything. Tab, line feed and carriage return stay allowed for
// multi-line texts.
import type { FastifyInstance } from 'fastify'
import { fail } from './reply.js'
import { fieldLabel } from './inputMessages.js'

// eslint-disable-next-line no-control-regex
const forbidden = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

/** The key (dotted path) of the first value or key holding a control character, if any. */
export function keyWithControlCharacter(value: unknown, path = '', depth = 0): string | undefined {
  if (typeof value === 'string') return forbidden.test(value) ? path : undefined
  // A file's bytes (a photo upload) are no text.
  if (value === null || typeof value !== 'object' || depth > 8 || value instanceof Uint8Array)
    return undefined
  const o = value as Record<string, unknown>
  for (const k of Object.keys(o)) {
    if (forbidden.test(k)) return path ? `${path}.${k}` : k
    const v = o[k]
    // A plain value is tested where it is; the dotted key is only made for a value that holds another.
    if (typeof v === 'string') {
      if (forbidden.test(v)) return Array.isArray(value) ? path : path ? `${path}.${k}` : k
      continue
    }
    const found = keyWithControlCharacter(
      v,
      Array.isArray(value) ? path : path ? `${path}.${k}` : k,
      depth + 1,
    )
    if (found !== undefined) return found
  }
  return undefined
}

/** Refuses such a request before any route sees it, naming the field. */
export function refuseControlCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', (req, res, done) => {
    const key = keyWithControlCharacter(req.query) ?? keyWithControlCharacter(req.body)
    if (key === undefined) return done()
    const label = key === '' ? '请求内容' : fieldLabel(key)
    // Answered here: the route is not run.
    res.status(400).send(fail(`${label}含有不允许的控制字符，请删除后重试`))
  })
}
