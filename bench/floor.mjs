// The floor: a bare Node http handler over the service's database that answers the bench's reads with the same
// SQL, the same driver and the same reply bytes. Started by run.mjs with FLOOR_PORT and FLOOR_SQLITE_FILE or
// FLOOR_DATABASE_URL; it prints "floor listening" when ready.
import { createServer } from 'node:http'
import { openPostgres, openSqlite } from './lib/driver.mjs'
import { Refused, consoleHandlers, floorHandlers, sessionCaller } from './lib/floorHandlers.mjs'

const db = process.env.FLOOR_DATABASE_URL
  ? openPostgres(process.env.FLOOR_DATABASE_URL)
  : openSqlite(process.env.FLOOR_SQLITE_FILE)

const envelope = (msg) => JSON.stringify({ flag: 'F', msg, rows: [], result: {}, total: 0 })

function send(res, status, body) {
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
    const operatorRead = consoleHandlers[path]
    if (operatorRead) return send(res, 200, await operatorRead(db, input, req.headers.authorization))
    const handler = floorHandlers[`${path} ${input.pageName}/${input.formName}`]
    if (!handler) return send(res, 404, envelope('请求的表单不存在'))
    const caller = await sessionCaller(db, req.headers.authorization)
    send(res, 200, await handler(db, input, caller))
  } catch (e) {
    if (e instanceof Refused) return send(res, e.status, envelope(e.message))
    console.error(e)
    send(res, 500, envelope('系统繁忙，请稍后重试'))
  }
})
server.keepAliveTimeout = 72_000
server.listen(Number(process.env.FLOOR_PORT), '127.0.0.1', () => console.log('floor listening'))
for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => server.close(() => db.close().then(() => process.exit(0))))
