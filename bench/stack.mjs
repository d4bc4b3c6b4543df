// The stack floor as a server (see lib/stack.mjs). Started by run.mjs with FLOOR_PORT, FLOOR_SQLITE_FILE or
// FLOOR_DATABASE_URL, and STACK_HEADERS (a JSON object); it prints "stack listening" when ready.
import { openPostgres, openSqlite, throughKysely } from './lib/driver.mjs'
import { stackApp } from './lib/stack.mjs'

const db = throughKysely(
  process.env.FLOOR_DATABASE_URL
    ? openPostgres(process.env.FLOOR_DATABASE_URL)
    : openSqlite(process.env.FLOOR_SQLITE_FILE),
)
const app = stackApp(db, JSON.parse(process.env.STACK_HEADERS || '{}'))
app.server.keepAliveTimeout = 72_000
await app.listen({ port: Number(process.env.FLOOR_PORT), host: '127.0.0.1' })
console.log('stack listening')
for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () =>
    app
      .close()
      .then(() => db.close())
      .then(() => process.exit(0)),
  )
