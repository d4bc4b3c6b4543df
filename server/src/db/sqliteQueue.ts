// SQLite has one connection, which a query or a transaction holds until it is done. Kysely's SQLite driver
// guards it with a lock whose release wakes every waiter, and all but one go back to waiting: with tens of
// requests in flight each release costs tens of wake-ups. Here the waiters queue, and a release hands the
// connection to the first of them only.
import { SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver } from 'kysely'

export class QueueingSqliteDriver extends SqliteDriver {
  private held = false
  private readonly waiting: (() => void)[] = []

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.held = true
    // Never contended: only the holder of the queue's turn gets here.
    return super.acquireConnection()
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection()
    const next = this.waiting.shift()
    // The turn passes on without being let go, so nobody can slip in between.
    if (next) next()
    else this.held = false
  }
}

export class QueueingSqliteDialect extends SqliteDialect {
  constructor(private readonly options: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(options)
  }
  override createDriver(): Driver {
    return new QueueingSqliteDriver(this.options)
  }
}
