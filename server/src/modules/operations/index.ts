// Operations: /healthz (the database answers and every migration has run) and /metrics (Prometheus text).
// The metrics are this app instance's (app.metrics), so main.ts counts the job runs there too.
import type { FastifyInstance } from 'fastify'
import { Migrator, PostgresAdapter, sql } from 'kysely'
import type { AppDeps } from '../../deps.js'
import { migrationProvider } from '../../db/migrate.js'
import type { ServiceModule } from '../types.js'
import { createMetrics, type ServiceMetrics } from './metrics.js'

/**
 * This only informs the type checker; the value appears when operationsRoutes decorates the app,
 * so app.metrics is undefined at run time until then.
 */
declare module 'fastify' {
  interface FastifyInstance {
    metrics: ServiceMetrics
  }
}

/**
 * Failures become field values instead of exceptions, so /healthz can still answer. The two try
 * blocks keep a failed migration lookup from being reported as an unreachable database.
 */
async function health(deps: AppDeps): Promise<{ database: string; migrations: string }> {
  try {
    await sql`select 1`.execute(deps.db)
  } catch {
    return { database: 'unreachable', migrations: 'unknown' }
  }
  try {
    const postgres = deps.db.getExecutor().adapter instanceof PostgresAdapter
    const migrator = new Migrator({
      db: deps.db,
      provider: migrationProvider,
      ...(postgres && deps.settings.databaseUrl ? { migrationTableSchema: 'public' } : {}),
    })
    // getMigrations only compares the provider's list with the recorded runs and executes nothing.
    // One entry without executedAt is enough to turn "current" into "pending: " plus its name.
    const all = await migrator.getMigrations()
    const pending = all.filter((m) => m.executedAt === undefined).map((m) => m.name)
    return { database: 'ok', migrations: pending.length ? `pending: ${pending.join(', ')}` : 'current' }
  } catch {
    return { database: 'ok', migrations: 'unknown' }
  }
}

function operationsRoutes(app: FastifyInstance, deps: AppDeps): void {
  const metrics = createMetrics(deps.db)
  app.decorate('metrics', metrics)
  // onResponse runs once the response has been sent, so a scrape of /metrics is itself counted in
  // the next one. elapsedTime is in milliseconds: 250 becomes 0.25, the unit of the histogram's
  // buckets.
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
  app.get('/healthz', async (_req, res) => {
    const h = await health(deps)
    // "unknown" and "pending" both fail this test, so a reachable database alone does not give
    // 200.
    const ok = h.database === 'ok' && h.migrations === 'current'
    return res
      .code(ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: ok ? 'ok' : 'failing', ...h })
  })
  // Rendering the registry runs the queue gauge's database queries, so a scrape fails when they
  // do.
  app.get('/metrics', async (_req, res) =>
    res
      .header('content-type', metrics.registry.contentType)
      .header('cache-control', 'no-store')
      .send(await metrics.registry.metrics()),
  )
}

export const operationsModule: ServiceModule = { name: 'operations', routes: operationsRoutes }
