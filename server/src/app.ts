// Builds the Fastify instance: security headers, the caller, the service's modules (their forms, endpoints and
// routes), media, and the envelope for errors and unknown paths.
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify'
import type { Logger } from 'pino'
import { resolveCallers } from './auth/caller.js'
import type { AppDeps } from './deps.js'
import { apiDocuments } from './endpoints/apiDocuments.js'
import { registerEndpoints } from './forms/endpoint.js'
import { registerFormFamilies } from './forms/families.js'
import { FormRegistry } from './forms/registry.js'
import { collectHooks, serviceModules, type ServiceModule } from './modules/index.js'
import { fail, messages } from './protocol/reply.js'
import { refuseControlCharacters } from './protocol/controlCharacters.js'
import { sandboxRoutes } from './providers/sandboxRoutes.js'
import { createMapProvider } from './providers/map/index.js'
import { dictionaryFiles } from './endpoints/dictionaries.js'
import { publishedContent } from './endpoints/content.js'
import { mediaFiles } from './endpoints/media.js'
import { reverseGeocoding } from './endpoints/geocode.js'
import { staticApp } from './endpoints/staticApp.js'
import { onSandboxPayment } from './modules/orders/index.js'
import { CONSOLE_API } from './modules/console/endpoints.js'
import { replyPolicies } from './endpoints/replyPolicies.js'
import { securityHeaders } from './securityHeaders.js'
import { createLiveHub, memberStream, registerLive, type PgTarget } from './live/index.js'
import { AccessLog, requestIds } from './logging.js'
import { Drain } from './drain.js'
import { isDatabaseUnavailable } from './db/faults.js'
import { failure } from './forms/dispatch.js'

export interface BuildOptions {
  /** The service log (logging.ts's createLogger); none unless given. */
  log?: Logger
  /** The domains to serve (default: every module of the service). */
  modules?: readonly ServiceModule[]
  /** Where the live events' feed listens on PostgreSQL (default: the DATABASE_URL setting, schema public). */
  livePg?: PgTarget
}

const contentSecurityPolicy = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // Vant and Vue set style attributes at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    // The in-app web view shows published pages of this same origin.
    frameSrc: ["'self'"],
    frameAncestors: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
  },
}

/**
 * Plugins of the other areas of the service go here, in one place: the providers' sandbox pages (/sandbox/*),
 * dictionary files, published content, the reverse geocoder, the service's descriptions of itself and the built
 * app with its /pages/* fallback.
 */
async function registerAreaPlugins(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { settings } = deps
  await app.register(
    sandboxRoutes(deps.providers, {
      timeZone: settings.timeZone,
      onPaymentNotification: onSandboxPayment(deps),
    }),
  )
  await app.register(dictionaryFiles)
  await app.register(publishedContent, { db: deps.db, contentDir: settings.contentDir })
  await app.register(reverseGeocoding, { map: createMapProvider(settings) })
  await app.register(apiDocuments)
  // Last: its catch-all answers the app for /pages/* and the envelope for anything else unknown.
  await app.register(staticApp, { distDir: settings.appDist })
}

/** Helmet's default, sent only where the request came over TLS (browsers ignore it over plain HTTP). */
const STRICT_TRANSPORT_SECURITY = 'max-age=31536000; includeSubDomains'

/** A number of hops trusts the nearest that many addresses of X-Forwarded-For, counted from the socket's. */
function trustProxyOption(setting: false | number | string[]) {
  if (typeof setting !== 'number') return setting
  const hops = setting
  return (_address: string, hop: number) => hop < hops
}

export async function buildApp(deps: AppDeps, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // Without one, Fastify logs nothing.
    loggerInstance: opts.log as FastifyBaseLogger | undefined,
    logController: new AccessLog(),
    genReqId: requestIds(deps.settings.trustProxy),
    bodyLimit: 256 * 1024,
    trustProxy: trustProxyOption(deps.settings.trustProxy),
    routerOptions: { ignoreTrailingSlash: true },
  })

  const headers = await securityHeaders({
    contentSecurityPolicy,
    // Served over plain HTTP on a local address by default; HTTPS belongs to the proxy in front.
    strictTransportSecurity: false,
  })
  app.decorate('drain', new Drain(app.server))
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(headers)
    reply.header('x-request-id', req.id)
    // Fastify reads X-Forwarded-Proto only from a trusted hop: a request that reached the proxy over TLS.
    if (req.protocol === 'https') reply.header('strict-transport-security', STRICT_TRANSPORT_SECURITY)
    done()
  })

  resolveCallers(app, deps.db, deps.now, `${CONSOLE_API}/`)
  refuseControlCharacters(app)
  replyPolicies(app)

  app.setErrorHandler((err: { statusCode?: number }, req, res) => {
    if (isDatabaseUnavailable(err)) {
      const { status, body } = failure(req, err)
      return res.status(status).send(body)
    }
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return res.status(status).send(fail(status === 413 ? '请求内容过大' : messages.badInput))
    }
    req.log.error(
      { err, route: req.routeOptions.url ?? req.url.split('?')[0] },
      `request failed: ${req.method} ${req.routeOptions.url ?? ''}`,
    )
    return res.status(500).send(fail(messages.unexpected))
  })
  app.setNotFoundHandler((_req, res) => res.status(404).send(fail(messages.noSuchPath)))

  // Before any route: the stream plugin sees the routes that declare themselves streams.
  const hub = createLiveHub(deps, opts.livePg, (msg, err) => app.log.error({ err }, msg))
  await registerLive(app, hub)
  memberStream(app, deps)

  const modules = opts.modules ?? serviceModules
  const scope = { deps, hooks: collectHooks(modules) }
  const registry = new FormRegistry()
  for (const m of modules) {
    registry.add(...(m.forms ?? []))
    registerEndpoints(app, scope, m.endpoints ?? [])
    m.routes?.(app, deps)
  }
  registerFormFamilies(app, scope, registry)

  await app.register(mediaFiles, { db: deps.db })

  await registerAreaPlugins(app, deps)
  return app
}
