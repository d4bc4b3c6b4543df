// The floor: a bare Node http handler over the service's database that answers the bench's reads with the same
// SQL, the same driver and the same reply bytes. Started by run.mjs with FLOOR_PORT and FLOOR_SQLITE_FILE or
// FLOOR_DATABASE_URL; it prints "floor listening" when ready.
import { createServer } from 'node:http'
import { openPostgres, openSqlite } from './lib/driver.mjs'
import { answer } from './lib/floorHandlers.mjs'

const db = process.env.FLOOR_DATABASE_URL
  ? openPostgres(process.env.FLOOR_DATABASE_URL)
  : openSqlite(process.env.FLOOR_SQLITE_FILE)

function send(res, { status, body }) {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  })
  res.end(body)
}

async function readBody(req) {
  const chunks = []
  for await (const c of req) chunks.push(c)
  return chunks.length ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : {}
}

const server = createServer(async (req, res) => {
  try {
    const q = req.url.indexOf('?')
    const path = q < 0 ? req.url : req.url.slice(0, q)
    const input =
      req.method === 'GET'
        ? Object.fromEntries(new URLSearchParams(q < 0 ? '' : req.url.slice(q + 1)))
        : await readBody(req)
    send(res, await answer(db, path, input, req.headers.authorization))
  } catch {
    // Only an unreadable body gets here; the answers catch their own failures.
    send(res, {
      status: 400,
      body: JSON.stringify({ flag: 'F', msg: '请求参数不正确', rows: [], result: {}, total: 0 }),
    })
  }
})
server.keepAliveTimeout = 72_000
server.listen(Number(process.env.FLOOR_PORT), '127.0.0.1', () => console.log('floor listening'))
for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => server.close(() => db.close().then(() => process.exit(0))))
