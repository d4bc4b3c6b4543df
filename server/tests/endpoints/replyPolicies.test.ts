// Every reply's policies: personal data is never cached, the app's pages carry a Permissions-Policy, and
// sign-in failures, limits and refusals land in the security event log without a secret.
import { AccountPages } from '@escort/contract'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedDemo } from '../../src/db/seed/index.js'
import { wireQuery, testApp, type TestApp } from '../support/app.js'
import { fixture, plainPictures } from '../support/catalogue.js'
import { client, md5 } from '../support/accountsClient.js'
import { signedIn } from '../support/members.js'
import { createLogger } from '../../src/logging.js'

describe('reply policies and the security event log', () => {
  let s: TestApp
  let c: ReturnType<typeof client>
  // Log lines of the whole suite, parsed. The tests add to it in turn and it is not cleared
  // between them.
  const logs: Record<string, unknown>[] = []
  const dist = mkdtempSync(join(tmpdir(), 'escort-dist-'))
  beforeAll(async () => {
    writeFileSync(join(dist, 'index.html'), '<div id="app"></div>')
    // Parses each chunk as one JSON document, so a chunk that held half a line or two lines would
    // throw here. done() has to be called, or the stream hands over no further chunk.
    const stream = new Writable({
      write(chunk, _enc, done) {
        logs.push(JSON.parse(String(chunk)) as Record<string, unknown>)
        done()
      },
    })
    s = await testApp({ log: createLogger('info', stream) }, { APP_DIST: dist })
    c = client(s)
    await seedDemo(s.db, {
      demo: { password: 'demo-pass', cipher: s.deps.cipher },
      timeZone: 'Asia/Shanghai',
      catalogue: fixture,
      pictures: plainPictures,
    })
  })
  afterAll(async () => {
    await s.close()
    rmSync(dist, { recursive: true, force: true })
  })
  // Filters when called, so a test sees what has been logged up to that moment, including the
  // events of the tests before it.
  const events = (name: string) => logs.filter((l) => l.security === name)

  it('a sign-in reply carries a token and is not stored by any cache', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/mdm/api/submit/',
      payload: wireQuery(AccountPages.signIn, {
        userEname: '13800000001',
        userPass: md5('demo-pass'),
      }),
    })
    expect(res.json()).toMatchObject({ flag: 'T' })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it("the app's pages carry a Permissions-Policy that allows location and nothing unasked", async () => {
    // The directory holds index.html alone, so this path, which matches no file there, is answered
    // with the app's page.
    const res = await s.app.inject({ method: 'GET', url: '/pages/login/login' })
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.headers['permissions-policy']).toContain('geolocation=(self)')
    // An empty list denies the feature to every origin, the page's own included, while (self)
    // above grants it to the page's own origin.
    expect(res.headers['permissions-policy']).toContain('microphone=()')
  })

  it('logs a failed sign-in and a limited one as JSON lines, without the password digest or the full number', async () => {
    // One account from one address, each try awaited before the next: the early ones fail on the
    // password and a later one meets the limit, so both events are there to check.
    for (let i = 0; i < 4; i++) await c.signIn('13800000002', 'wrong-guess', 1, '198.51.100.3')
    // The number keeps its first three and last four digits: 13800000002 becomes 138****0002.
    expect(events('sign-in-failed')).toContainEqual(
      expect.objectContaining({ account: '138****0002', ip: '198.51.100.3', route: '/mdm/api/list/' }),
    )
    expect(events('sign-in-limited')).toContainEqual(expect.objectContaining({ by: 'account' }))
    // Searches the whole log, not just the sign-in events, so the successful sign-in of the first
    // test is covered as well; that is why the digest of demo-pass is looked for too.
    const all = JSON.stringify(logs)
    expect(all).not.toContain('13800000002')
    expect(all).not.toContain(md5('wrong-guess'))
    expect(all).not.toContain(md5('demo-pass'))
  })

  it('logs a 401 and a 403 with their route', async () => {
    await c.list(AccountPages.accountInfo, {}, undefined, '/mdm/api/info/')
    // The last event is the one this request caused; earlier requests may have logged others of
    // the same name.
    expect(events('unauthorized').at(-1)).toMatchObject({ route: '/mdm/api/info/', method: 'GET' })
    // A valid token with another member's id in the query: the caller is known, so the answer is
    // 403 and the event can name the member, which the 401 above is not asked to do.
    const me = await signedIn(s.db, 'm-log-me', 'patient', s.clock.now)
    const theirs = await c.list(
      AccountPages.accountInfo,
      { 'uctUser.w_userId': 'm-someone-else' },
      me.auth,
      '/mdm/api/info/',
    )
    expect(theirs.status).toBe(403)
    expect(events('forbidden').at(-1)).toMatchObject({ route: '/mdm/api/info/', member: 'm-log-me' })
  })
})
