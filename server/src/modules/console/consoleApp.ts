// The built console (console/dist) under /console/. It routes by the address's hash, so only its files and
// index.html are served here; without a build, /console/ says how to make one.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../../deps.js'

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>控制台尚未构建</title></head>
<body style="font-family: sans-serif; max-width: 30em; margin: 3em auto; line-height: 1.6">
<h1 style="font-size: 1.4em">控制台尚未构建</h1>
<p>请在项目根目录运行 <code>npm start</code>（或 <code>npm run build -w console</code>），然后刷新本页。</p>
</body></html>
`

export function consoleApp(app: FastifyInstance, deps: AppDeps): void {
  const root = deps.settings.consoleDist
  if (!existsSync(join(root, 'index.html'))) {
    app.get('/console/', (_req, res) =>
      res
        .code(503)
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(NOT_BUILT),
    )
    return
  }
  void app.register(fastifyStatic, {
    root,
    prefix: '/console/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.header(
        'cache-control',
        path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })
  // The entry page, read on each request so a rebuild shows without a restart.
  app.get('/console/', (_req, res) =>
    res
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(readFileSync(join(root, 'index.html'))),
  )
}
