/*
 * Builds a small imitation of the app's build output in a temporary directory and checks how the
 * static plugin serves it. The files are written at module level, before the shared app is
 * registered on that directory. The cases cover page routes answered with index.html, cache
 * headers, precompressed copies, documents served without their extension, unknown paths and a
 * directory with no build. The parent temporary directory is removed once the shared app has
 * closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { staticApp } from '../../src/endpoints/staticApp.js'

/**
 * The build sits one level below this directory, so a single removal clears everything and a
 * sibling path can stand for a build that does not exist.
 */
const top = mkdtempSync(join(tmpdir(), 'dist-'))
const distDir = join(top, 'dist')
mkdirSync(join(distDir, 'assets'), { recursive: true })
mkdirSync(join(distDir, 'static'), { recursive: true })
writeFileSync(join(distDir, 'index.html'), '<div id="app"></div>')
// This asset has no compressed copies beside it, unlike the entry script written further down.
writeFileSync(join(distDir, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
writeFileSync(join(distDir, 'static', 'logo.png'), 'png')
// A compressed pair beside an asset and the page, as the build writes them.
const script = 'export const greeting = "你好";\n'.repeat(40)
writeFileSync(join(distDir, 'assets', 'entry-7c2d9e.js'), script)
writeFileSync(join(distDir, 'assets', 'entry-7c2d9e.js.br'), brotliCompressSync(script))
writeFileSync(join(distDir, 'assets', 'entry-7c2d9e.js.gz'), gzipSync(script))
mkdirSync(join(distDir, 'static', 'html'), { recursive: true })
writeFileSync(join(distDir, 'static', 'html', 'fwxy.html'), '<title>用户协议</title>')

const build = async (dir: string) => {
  const app = Fastify()
  await app.register(staticApp, { distDir: dir })
  return app
}
const app = await build(distDir)
afterAll(async () => {
  await app.close()
  rmSync(top, { recursive: true, force: true })
})

describe('the static app', () => {
  // The last address carries a query string, which must not stop it from being recognised as a
  // page.
  it.each(['/', '/pages/index/index', '/pages/thePatient/home/city?type=homeModal'])(
    'answers %s with index.html, never cached',
    async (url) => {
      const res = await app.inject(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      // no-cache lets a browser store the page but makes it revalidate before each use. Without
      // that, an old index.html could keep pointing at assets of an earlier build.
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).toBe('<div id="app"></div>')
    },
  )

  it('caches hashed assets for good and other files only with revalidation', async () => {
    const asset = await app.inject('/assets/index-3f9a1c.js')
    expect(asset.statusCode).toBe(200)
    // A hashed name changes with the content, so a cached copy never goes stale. The logo keeps
    // its name when its content changes and therefore has to be revalidated.
    expect(asset.headers['cache-control']).toContain('immutable')
    const logo = await app.inject('/static/logo.png')
    expect(logo.statusCode).toBe(200)
    expect(logo.headers['cache-control']).toBe('no-cache')
  })

  describe('compressed assets', () => {
    // Leaving the argument out sends no accept-encoding header at all, which differs from sending
    // an empty one.
    const get = (encoding?: string) =>
      app.inject({
        url: '/assets/entry-7c2d9e.js',
        headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
      })
    // The first row accepts both formats and expects br, so it also fixes the order of preference.
    // The second shows the fallback to gzip.
    it.each([
      ['br, gzip, deflate', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const)('sends the build’s own copy for "%s" as %s', async (accepted, encoding, decode) => {
      const res = await get(accepted)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Without Vary, a shared cache could hand the brotli copy to a client that cannot decode it.
      expect(res.headers['vary']).toMatch(/accept-encoding/i)
      // The type must describe the script itself and not the .br or .gz file that was actually
      // read.
      expect(res.headers['content-type']).toMatch(/javascript/)
      expect(res.headers['cache-control']).toContain('immutable')
      // The raw bytes are decoded, since reading compressed data as a string would corrupt it.
      expect(decode(res.rawPayload).toString()).toBe(script)
    })
    it('sends the plain file to a browser that accepts no compression', async () => {
      const res = await get()
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.body).toBe(script)
    })
  })

  it('serves the standalone documents by their names without ".html"', async () => {
    const doc = await app.inject('/static/html/fwxy')
    expect(doc.statusCode).toBe(200)
    expect(doc.headers['content-type']).toMatch(/^text\/html/)
    expect(doc.body).toContain('用户协议')
  })

  it('does not answer unknown files outside /pages/ with the app', async () => {
    // A missing script must be a real 404; answered with index.html, the browser would try to run
    // HTML as JavaScript.
    expect((await app.inject('/assets/missing.js')).statusCode).toBe(404)
    expect((await app.inject('/nothing/here')).statusCode).toBe(404)
  })

  it('explains in Chinese how to build the app when the build is missing', async () => {
    // The directory no-build is never created, so this also shows that the plugin can be
    // registered without a build.
    const bare = await build(join(top, 'no-build'))
    for (const url of ['/', '/pages/index/index']) {
      const res = await bare.inject(url)
      expect(res.statusCode).toBe(503)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.body).toContain('应用尚未构建')
      expect(res.body).toContain('npm start')
    }
    await bare.close()
  })
})
