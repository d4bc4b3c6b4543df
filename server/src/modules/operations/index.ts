// Operations: the probes (/livez, /readyz, /healthz) and /metrics (Prometheus text). The metrics are this app
// instance's (app.metrics), so main.ts counts the job runs there too.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../../deps.js'
import type { ServiceModule } from '../types.js'
import { createMetrics, type ServiceMetrics } from './metrics.js'
import { probeRoutes } from './probes.js'

/**
 * This only informs the type checker; the value appears when operationsRoutes decorates the app,
 * so app.metrics is undefined at run time until then.
 */
declare module 'fastify' {
  interface FastifyInstance {
    metrics: ServiceMetrics
  }
}

function operationsRoutes(app: FastifyInstance, deps: AppDeps): void {
  const metrics = createMetrics(deps.db)
  app.decorate('metrics', metrics)
  app.addHook('onResponse', (req, res, done) => {
    metrics.request({
      method: req.method,
      // The route's pattern, not the path: ids in paths would make a series per request.
      route: req.routeOptions.url ?? 'unmatched',
      status: res.statusCode,
      seconds: res.elapsedTime / 1000,
    })
    done()
  })
  probeRoutes(app, deps)
  app.get('/metrics', async (_req, res) =>
    res
      .header('content-type', metrics.registry.contentType)
      .header('cache-control', 'no-store')
      .send(await metrics.registry.metrics()),
  )
}

export const operationsModule: ServiceModule = { name: 'operations', routes: operationsRoutes }
