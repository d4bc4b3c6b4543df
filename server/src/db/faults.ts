// Which errors mean the database is away or too busy for now (answered 503, retried by the client later), as
// opposed to a fault of the service (500). A restart, a failover, a frozen or overloaded server, a cut network,
// a lock another process holds: the service answers, waits for the database, and recovers by itself.

/** PostgreSQL's SQLSTATE codes (and classes) of a database that is away, shutting down, overloaded or locked. */
const PG_UNAVAILABLE = [
  /^08/, // connection exception
  /^53/, // insufficient resources (too many connections, out of memory or disk)
  /^57P0[1-4]$/, // admin or crash shutdown, cannot connect now, database dropped
  /^57014$/, // query cancelled: the statement timeout
  /^55P03$/, // lock not available
  /^40P01$/, // deadlock detected
  /^25P03$/, // idle-in-transaction timeout
]

/** The socket's own failures. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
])

/** pg's own words for a connection that ended, never came, or whose answer did not come in time. */
const PG_CLIENT_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Client was closed|Postgres connection has been discarded)/

/**
 * A statement prepared on a connection before a migration changed the result type of what it reads; the next
 * try prepares it again (outside a transaction it is retried at once).
 */
export function isStalePlan(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null
  return err?.code === '0A000' && /cached plan must not change result type/.test(String(err.message))
}

/** A connection that must not be used again: its socket ended or an answer was given up on. */
export function isBrokenConnection(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null
  if (!err) return false
  if (typeof err.code === 'string' && (SOCKET_CODES.has(err.code) || /^(08|57P0)/.test(err.code))) return true
  return typeof err.message === 'string' && PG_CLIENT_MESSAGES.test(err.message)
}

/** The database is away or busy for now: answered 503, never 500, and never a crash. */
export function isDatabaseUnavailable(e: unknown): boolean {
  for (let err = e as { code?: unknown; cause?: unknown } | null, depth = 0; err && depth < 3; depth++) {
    const code = typeof err.code === 'string' ? err.code : ''
    // SQLite: another connection holds the lock past the busy timeout.
    if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return true
    if (PG_UNAVAILABLE.some((c) => c.test(code)) || isBrokenConnection(err) || isStalePlan(err)) return true
    err = err.cause as typeof err
  }
  return false
}
