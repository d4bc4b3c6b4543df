// The service log: JSON lines at LOG_LEVEL, one access line per request, a request id that a trusted proxy may
// give (X-Request-Id) and that every reply returns, and no full mobile number in any line.
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import proxyAddr from '@fastify/proxy-addr'
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import { pino, type DestinationStream, type Logger } from 'pino'

/** A mainland mobile number standing alone (not inside a longer run of digits: times, order numbers). */
const MOBILE = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g

/** 13800000001 -> 138****0001, wherever it stands in the line. */
export const maskMobiles = (line: string): string => line.replace(MOBILE, '$1****$2')

/** What a log line may say about a request: never the query string, which can carry password digests. */
const requestSerializer = (req: { method: string; url: string }) => ({
  method: req.method,
  url: req.url.split('?')[0],
})

/** The service's logger; `stream` is standard output unless given (tests read their own). */
export function createLogger(level: string, stream?: DestinationStream): Logger {
  const options = {
    level,
    serializers: { req: requestSerializer },
    // The last step before a line is written: it covers every field and message of every line.
    hooks: { streamWrite: maskMobiles },
  }
  return stream ? pino(options, stream) : pino(options)
}

/**
 * Fastify's own request lines replaced by one access line per request, written when the reply is sent:
 * method, route pattern, path (never the query string, which can carry password digests), status, time.
 * The listening line is main.ts's own.
 */
export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, res: FastifyReply): void {
    const line = {
      method: req.method,
      route: req.routeOptions.url ?? 'unmatched',
      path: req.url.split('?')[0],
      status: res.statusCode,
      ms: Math.round(res.elapsedTime * 10) / 10,
      ...(error ? { err: error } : {}),
    }
    if (error || res.statusCode >= 500) res.log.warn(line, 'request')
    else res.log.info(line, 'request')
  }

  override serverListening(): void {}
}

/** What a proxy's request id may look like to be kept; anything else is replaced by one of our own. */
const REQUEST_ID = /^[\w.:@/+=-]{1,128}$/

/**
 * Fastify's genReqId: the X-Request-Id of a request that came through a trusted proxy (the same trust as
 * TRUST_PROXY gives X-Forwarded-For), else a new random id.
 */
export function requestIds(trustProxy: false | number | string[]): (req: IncomingMessage) => string {
  const trusted =
    trustProxy === false
      ? () => false
      : typeof trustProxy === 'number'
        ? () => trustProxy > 0
        : (() => {
            const trust = proxyAddr.compile(trustProxy)
            return (req: IncomingMessage) => trust(req.socket.remoteAddress ?? '', 0)
          })()
  return (req) => {
    const given = req.headers['x-request-id']
    if (typeof given === 'string' && REQUEST_ID.test(given) && trusted(req)) return given
    return randomUUID()
  }
}
