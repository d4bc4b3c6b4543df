// Published content as the app is served it: data sets and pages from the database (imported once from the
// content folder), the folder's pictures from disk, nothing outside the folder.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publishedContent } from '../../src/endpoints/content.js'
import { importContentFolder } from '../../src/modules/content/importFolder.js'
import { putDataSet } from '../../src/modules/content/store.js'
import { freshDb } from '../support/db.js'

/**
 * The fixture is built while the module loads, not in a hook, because the refused paths further
 * down contain `top` and are put together during collection. The secret lies beside the content
 * folder, where a path that climbs out would find it.
 */
const top = mkdtempSync(join(tmpdir(), 'content-'))
const contentDir = join(top, 'content')
mkdirSync(join(contentDir, 'data'), { recursive: true })
mkdirSync(join(contentDir, 'html', 'help'), { recursive: true })
writeFileSync(
  join(contentDir, 'data', 'sylbt.json'),
  JSON.stringify({ rows: [{ redirectUrl: '/a.png', url: 'x' }] }),
)
writeFileSync(join(contentDir, 'html', 'help', '关于.html'), '<h1>关于我们</h1>')
writeFileSync(join(contentDir, 'html', 'logo.svg'), '<svg/>')
writeFileSync(join(top, 'secret.txt'), 'SECRET')
// Two links inside `html`: one leads out of the content folder and must be refused, the other
// stays inside and must be followed.
symlinkSync(join(top, 'secret.txt'), join(contentDir, 'html', 'escape.html'))
symlinkSync(join(contentDir, 'html', 'logo.svg'), join(contentDir, 'html', 'inside.svg'))

const t = await freshDb()
const app = Fastify()
// Registered before anything is imported. The import in `beforeAll` fills the database, and it has
// to finish before the first request.
await app.register(publishedContent, { db: t.db, contentDir })
/**
 * Set once the server listens; `get` reads it at call time.
 */
let port = 0

beforeAll(async () => {
  expect(await importContentFolder(t.db, contentDir, Date.now())).toBe(true)
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
})
// The server closes before the database it queries, and the folder goes last.
afterAll(async () => {
  await app.close()
  await t.close()
  rmSync(top, { recursive: true, force: true })
})

/** A real request, so the path reaches the server exactly as written (no client-side normalising). */
const get = (path: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
    })
    req.on('error', reject)
    req.end()
  })

describe('published content', () => {
  it('serves a data file as JSON, ignoring the cache-buster', async () => {
    const res = await get('/portal/wcm/pzCms/data/sylbt.json?T=1700000000000')
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(res.body).rows[0].url).toBe('x')
  })

  it('serves a page under a folder with a strict content security policy', async () => {
    // The name is percent-encoded because Node refuses to send a request path with such characters
    // in it.
    const res = await get(`/portal/wcm/pzCms/html/help/${encodeURIComponent('关于')}.html?T=5`)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toBe('<h1>关于我们</h1>')
  })

  it('gives other files their own type and follows links that stay inside', async () => {
    const res = await get('/portal/wcm/pzCms/html/inside.svg')
    expect(res.status).toBe(200)
    // The type follows the file's extension, and the content security policy that pages carry is
    // absent here.
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.headers['content-security-policy']).toBeUndefined()
  })

  it('answers 304 to a matching ETag and the new body once it changed', async () => {
    const first = await get('/portal/wcm/pzCms/data/sylbt.json?T=1')
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^"[\w-]{27}"$/)
    // The tag must match as given, in its weak form, as one entry of a list, and as the star that
    // matches anything. The requests differ in `T`, so the tag cannot depend on the query.
    for (const tag of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await get('/portal/wcm/pzCms/data/sylbt.json?T=2', { 'if-none-match': tag })
      expect([again.status, again.body], tag).toEqual([304, ''])
    }
    // Replaces the data set for the rest of the file. The first test expects the original rows, so
    // it has to run before this one.
    await putDataSet(t.db, 'sylbt', JSON.stringify({ rows: [] }), Date.now())
    const changed = await get('/portal/wcm/pzCms/data/sylbt.json?T=3', { 'if-none-match': etag })
    expect(changed.status).toBe(200)
    expect(changed.headers.etag).not.toBe(etag)
    expect(JSON.parse(changed.body)).toEqual({ rows: [] })
  })

  it('serves pages from the database alone once imported; the import runs once', async () => {
    const page = join(contentDir, 'html', 'help', '关于.html')
    // With the file gone from disk, a 200 can only come from the database. The page added
    // afterwards shows the other half: a second import reports false and the new page stays
    // unknown.
    unlinkSync(page)
    writeFileSync(join(contentDir, 'html', 'later.html'), '<p>added to the folder afterwards</p>')
    try {
      expect((await get(`/portal/wcm/pzCms/html/help/${encodeURIComponent('关于')}.html`)).status).toBe(200)
      expect(await importContentFolder(t.db, contentDir, Date.now())).toBe(false)
      expect((await get('/portal/wcm/pzCms/html/later.html')).status).toBe(404)
    } finally {
      // Puts the folder back as it was, even when an expectation above failed.
      writeFileSync(page, '<h1>关于我们</h1>')
      unlinkSync(join(contentDir, 'html', 'later.html'))
    }
  })

  // Covers climbing out with plain dots, with encoded dots, slashes and backslashes, and with
  // absolute paths, then a NUL byte, a link leading outside, a bare folder, a wrong extension and
  // a missing data set. `top.slice(1)` drops the leading slash, so exactly two slashes stand
  // before the absolute path.
  it.each([
    '/portal/wcm/pzCms/html/../../secret.txt',
    '/portal/wcm/pzCms/html/help/../../../secret.txt',
    '/portal/wcm/pzCms/html/%2e%2e/%2e%2e/secret.txt',
    '/portal/wcm/pzCms/html/..%2f..%2fsecret.txt',
    '/portal/wcm/pzCms/html/%2E%2E%5C%2E%2E%5Csecret.txt',
    `/portal/wcm/pzCms/html//${top.slice(1)}/secret.txt`,
    `/portal/wcm/pzCms/html/${encodeURIComponent(join(top, 'secret.txt'))}`,
    '/portal/wcm/pzCms/html/help/%00.html',
    '/portal/wcm/pzCms/html/escape.html',
    '/portal/wcm/pzCms/html/help',
    '/portal/wcm/pzCms/data/..%2f..%2fsecret.txt',
    '/portal/wcm/pzCms/data/sylbt.txt',
    '/portal/wcm/pzCms/data/missing.json',
  ])('refuses %s with 404', async (path) => {
    const res = await get(path)
    expect(res.status).toBe(404)
    // The status alone would not show a leak in the body, so the text is checked too. Each refusal
    // must also be the service's JSON answer with its flag.
    expect(res.body).not.toContain('SECRET')
    expect(JSON.parse(res.body)).toMatchObject({ flag: 'F' })
  })
})
