// Two instances of the service on one database, each with a content folder of its own: a page or a banner
// set saved through one is what the other serves, with the same ETag, and the rules that span both (a page a
// banner links to stays) hold across them. Neither writes a file.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { importContentFolder } from '../../../src/modules/content/importFolder.js'
import { secondInstance, testApp, type TestApp } from '../../support/app.js'
import { consoleClient } from '../console/support.js'

const shipped = fileURLToPath(new URL('../../../content', import.meta.url))
let top: string
let a: TestApp
let b: TestApp

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'escort-shared-'))
  cpSync(shipped, join(top, 'a'), { recursive: true })
  mkdirSync(join(top, 'b'))
  a = await testApp({}, { CONTENT_DIR: join(top, 'a') })
  await importContentFolder(a.db, join(top, 'a'), a.clock.now)
  b = await secondInstance(a, { CONTENT_DIR: join(top, 'b') })
})
afterAll(async () => {
  await b.close()
  await a.close()
  rmSync(top, { recursive: true, force: true })
})

const files = () => readdirSync(top, { recursive: true }).map(String).sort()
const get = (s: TestApp, url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers })

it('shares pages and banners between instances', async () => {
  const before = files()
  const onA = consoleClient(a)
  const onB = consoleClient(b)
  const adminA = (await onA.operator('shared-a', 'admin')).token
  const adminB = (await onB.operator('shared-b', 'admin')).token

  const created = await onA.call(
    'POST',
    '/catalogue/pages/create',
    { name: 'shared-news.html', title: '通知', body: '<p>两台机器都看得到</p>' },
    adminA,
  )
  expect(created.body.flag).toBe('T')
  const [pageA, pageB] = await Promise.all(
    [a, b].map((s) => get(s, '/portal/wcm/pzCms/html/shared-news.html?T=1')),
  )
  expect(pageB!.statusCode).toBe(200)
  expect(pageB!.body).toContain('两台机器都看得到')
  expect([pageB!.body, pageB!.headers.etag]).toEqual([pageA!.body, pageA!.headers.etag])

  const rows = [{ redirectUrl: '/portal/wcm/pzCms/html/images/banner-escort.svg', url: 'shared-news.html' }]
  expect((await onB.call('POST', '/catalogue/banners/save', { rows } as never, adminB)).body.flag).toBe('T')
  const setA = await get(a, '/portal/wcm/pzCms/data/sylbt.json?T=2')
  expect(setA.json()).toEqual({ rows })
  const setB = await get(b, '/portal/wcm/pzCms/data/sylbt.json?T=3')
  expect(setB.headers.etag).toBe(setA.headers.etag)
  const unchanged = await get(a, '/portal/wcm/pzCms/data/sylbt.json?T=4', {
    'if-none-match': String(setB.headers.etag),
  })
  expect(unchanged.statusCode).toBe(304)

  // B's banners link to the page, so A may not remove it.
  const removed = await onA.call('POST', '/catalogue/pages/remove', { name: 'shared-news.html' }, adminA)
  expect([removed.status, removed.body.msg]).toEqual([409, '该页面正被首页轮播图使用，请先修改轮播图'])
  const listedOnB = await onB.call('GET', '/catalogue/pages', {}, adminB)
  expect(listedOnB.body.rows.find((p: { name: string }) => p.name === 'shared-news.html').linked).toBe(true)

  // The pictures of the release still come from each instance's own folder.
  expect((await get(a, '/portal/wcm/pzCms/html/images/banner-escort.svg')).statusCode).toBe(200)
  expect(files()).toEqual(before)
})
