// The probes a load balancer or an orchestrator asks: /livez (the process answers), /readyz (it should be sent
// requests: the database answers, every migration this version knows has run, and it is not draining) and
// /healthz, the older name of readiness. Each answers within a second whatever the database does: one check
// runs at a time, and a probe that would wait longer for it says so.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { PostgresAdapter, sql } from 'kysely'
import type { AppDeps } from '../../deps.js'
import { migrationNames } from '../../db/migrate.js'

/** Within a probe's own second, with room for the network. */
const PROBE_BUDGET_MS = 800

interface Readiness {
  status: 'ok' | 'failing'
  database: 'ok' | 'unreachable' | 'no answer' | 'unchecked'
  migrations: string
  draining: boolean
}

/** Reads the migrations that have run: one statement that also shows the database answers. */
async function check(deps: AppDeps): Promise<Omit<Readiness, 'status' | 'draining'>> {
  // The service's own bookkeeping table: in "public" unless the database was opened in a schema of its own.
  const postgres = deps.db.getExecutor().adapter instanceof PostgresAdapter
  const table =
    postgres && deps.settings.databaseUrl
      ? sql.table('public.kysely_migration')
      : sql.table('kysely_migration')
  let ran: Set<string>
  try {
    const { rows } = await sql<{ name: string }>`select name from ${table}`.execute(deps.db)
    ran = new Set(rows.map((r) => r.name))
  } catch {
    return { database: 'unreachable', migrations: 'unknown' }
  }
  // Migrations of a newer version (a rolling upgrade) are no concern of this one.
  const pending = migrationNames.filter((n) => !ran.has(n))
  return { database: 'ok', migrations: pending.length ? `pending: ${pending.join(', ')}` : 'current' }
}

export function probeRoutes(app: FastifyInstance, deps: AppDeps): void {
  let inFlight: Promise<Omit<Readiness, 'status' | 'draining'>> | undefined
  const readiness = async (): Promise<Readiness> => {
    if (app.drain.draining)
      return { status: 'failing', database: 'unchecked', migrations: 'unknown', draining: true }
    inFlight ??= check(deps).finally(() => (inFlight = undefined))
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<Omit<Readiness, 'status' | 'draining'>>((resolve) => {
      timer = setTimeout(() => resolve({ database: 'no answer', migrations: 'unknown' }), PROBE_BUDGET_MS)
    })
    const found = await Promise.race([inFlight, late]).finally(() => clearTimeout(timer))
    const ok = found.database === 'ok' && found.migrations === 'current'
    return { status: ok ? 'ok' : 'failing', ...found, draining: false }
  }
  const answerReadiness = async (_req: unknown, res: FastifyReply) => {
    const r = await readiness()
    return res
      .code(r.status === 'ok' ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(r)
  }
  app.get('/livez', async (_req, res) => res.header('cache-control', 'no-store').send({ status: 'ok' }))
  app.get('/readyz', answerReadiness)
  app.get('/healthz', answerReadiness)
}
