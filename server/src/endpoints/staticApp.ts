// The built phone app at "/". The app routes itself, so every path under "/pages/" answers with its
// index.html. Hashed build assets are cached for good; index.html is always revalidated.
import { existsSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'

export interface StaticAppOptions {
  distDir: string
}

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>应用尚未构建</title></head>
<body style="font-family: sans-serif; max-width: 30em; margin: 3em auto; padding: 0 1em; line-height: 1.6">
<h1 style="color: #ed6d00; font-size: 1.4em">应用尚未构建</h1>
<p>服务已在运行，但还没有找到手机应用的构建结果（app/dist）。</p>
<p>请在项目根目录运行 <code>npm start</code>：它会先构建应用，再启动服务。
也可以单独运行 <code>npm run build</code> 构建应用，然后刷新本页。</p>
</body></html>
`

export const staticApp: FastifyPluginAsync<StaticAppOptions> = async (app, { distDir }) => {
  const root = resolve(distDir)
  const assets = join(root, 'assets') + sep

  if (!existsSync(join(root, 'index.html'))) {
    const notBuilt = (_: unknown, reply: FastifyReply) =>
      reply
        .code(503)
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(NOT_BUILT)
    app.get('/', notBuilt)
    app.get('/pages/*', notBuilt)
    return
  }

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    // "/static/html/fwxy" is the document fwxy.html.
    extensions: ['html'],
    dotfiles: 'ignore',
    cacheControl: false,
    // The build writes each text asset beside itself as .br and .gz: sent as the browser accepts, never made per request.
    preCompressed: true,
    setHeaders: (reply, path) => {
      reply.header(
        'cache-control',
        path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })

  const index = (_: unknown, reply: FastifyReply) => reply.sendFile('index.html')
  app.get('/', index)
  app.get('/pages/*', index)
}
