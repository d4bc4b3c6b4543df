// The service behind Debian's nginx with the shipped site (deploy/nginx/escort.conf), on a certificate made
// for the test: HSTS on the answers, the client's address as nginx saw it (never as the client wrote it), an
// access log without query strings, /metrics not served, plain HTTP sent to HTTPS. The site is used as shipped
// but for its addresses, certificate and log paths, each replaced where the site names it.
import { AccountPages } from '@escort/contract'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpsRequest } from 'node:https'
import { request as httpRequest } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from '../support/accountsClient.js'
import { startService, type RunningService } from '../support/service.js'

/**
 * Three levels up from this folder: deploy, tests, server, then the root that holds
 * `deploy/nginx`.
 */
const repoRoot = fileURLToPath(new URL('../../..', import.meta.url))

/**
 * Asks the shell first, then tries the two sbin folders, which an ordinary user's PATH often
 * leaves out. Gives undefined when neither way finds a binary.
 */
function findNginx(): string | undefined {
  const onPath = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim()
  if (onPath) return onPath
  return ['/usr/sbin/nginx', '/usr/local/sbin/nginx'].find((p) => existsSync(p))
}

/**
 * Looked up while the module loads, because `describe.skipIf` needs the answer during collection,
 * before any hook runs.
 */
const nginx = findNginx()
if (!nginx)
  console.log('nginx test skipped: no nginx binary on PATH or in /usr/sbin (CI installs Debian’s nginx)')

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe has closed, so the number is free to bind when the caller gets it.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })

/** The shipped site with each machine-specific value replaced; a pattern the site no longer has fails. */
function siteFor(values: {
  servicePort: number
  httpPort: number
  httpsPort: number
  cert: string
  key: string
  accessLog: string
  errorLog: string
}): string {
  let site = readFileSync(join(repoRoot, 'deploy/nginx/escort.conf'), 'utf8')
  // The IPv6 `listen` lines are dropped whole, newline included, which leaves the loopback
  // listeners as the only ones. The `listen 443 ssl` pattern stops after `ssl`, so whatever else
  // the shipped line says stays in force.
  const replacements: [RegExp, string][] = [
    [/server 127\.0\.0\.1:8080\b/g, `server 127.0.0.1:${values.servicePort}`],
    [/^(\s*)listen \[::\]:\d+[^;]*;\n/gm, ''],
    [/listen 80;/g, `listen 127.0.0.1:${values.httpPort};`],
    [/listen 443 ssl/g, `listen 127.0.0.1:${values.httpsPort} ssl`],
    [/\/etc\/ssl\/escort\/fullchain\.pem/g, values.cert],
    [/\/etc\/ssl\/escort\/privkey\.pem/g, values.key],
    [/\/var\/log\/nginx\/escort\.access\.log/g, values.accessLog],
    [/\/var\/log\/nginx\/escort\.error\.log/g, values.errorLog],
  ]
  for (const [pattern, value] of replacements) {
    // Checked before each replacement, so a directive reworded in the shipped site fails here with
    // its pattern in the message, instead of nginx starting on the real port, certificate or log
    // path.
    expect(pattern.test(site), `the site has ${pattern}`).toBe(true)
    pattern.lastIndex = 0
    site = site.replace(pattern, value)
  }
  return site
}

/**
 * `rawHeaders` is kept beside `headers` because Node merges or drops repeated headers in the
 * latter, and one test has to count them.
 */
interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  rawHeaders: string[]
  body: string
}

/** A request from 127.0.0.5, so the address nginx sees differs from the one the service's socket sees. */
function send(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  // Resolves with whatever status comes back, refusals and redirects included, and rejects only
  // when the exchange itself fails. Redirects are not followed. Certificate checking is off
  // because the certificate signs itself.
  const u = new URL(url)
  const request = u.protocol === 'https:' ? httpsRequest : httpRequest
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        method: opts.method ?? 'GET',
        headers: opts.headers,
        localAddress: '127.0.0.5',
        rejectUnauthorized: false,
      },
      (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (body += c))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, rawHeaders: res.rawHeaders, body }),
        )
      },
    )
    req.on('error', reject)
    req.end(opts.body)
  })
}

describe.skipIf(!nginx)('behind nginx with the shipped site', () => {
  const dir = mkdtempSync(join(tmpdir(), 'escort-nginx-'))
  const dataDir = join(dir, 'data')
  const accessLog = join(dir, 'escort.access.log')
  const errorLog = join(dir, 'escort.error.log')
  let service: RunningService | undefined
  let proxy: ChildProcess | undefined
  let base = ''
  let plain = ''

  beforeAll(async () => {
    const cert = join(dir, 'cert.pem')
    const key = join(dir, 'key.pem')
    // A self-signed certificate valid for one day. `-nodes` leaves the key without a passphrase,
    // so nginx can load it without prompting.
    const made = spawnSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=escort.test'].concat([
        '-keyout',
        key,
        '-out',
        cert,
      ]),
      { encoding: 'utf8' },
    )
    // `error` is set when openssl could not be started at all; a start that ended badly shows in
    // the exit status, reported with its stderr.
    expect(made.error, 'openssl makes the certificate').toBeUndefined()
    expect(made.status, made.stderr).toBe(0)

    // `TRUST_PROXY` is what lets the service take the client address and request id from nginx.
    // The demo password must match the one hashed in the event stream test, which signs in with a
    // demo account.
    service = await startService(dataDir, undefined, {
      SANDBOX: 'allow',
      TRUST_PROXY: '1',
      DEMO_PASSWORD: 'nginx-demo-1',
    })
    const servicePort = Number(new URL(service.address).port)
    const [httpPort, httpsPort] = [await freePort(), await freePort()]
    const site = siteFor({ servicePort, httpPort, httpsPort, cert, key, accessLog, errorLog })
    writeFileSync(join(dir, 'escort.conf'), site)
    // nginx's built-in temp folders may not be writable for the user running the test, so all five
    // are moved here. nginx creates them itself but needs this parent to exist.
    const temp = join(dir, 'temp')
    mkdirSync(temp)
    // True when the test runs as root. The optional call covers platforms where Node has no
    // `getuid`.
    const running = process.getuid?.() === 0
    writeFileSync(
      join(dir, 'nginx.conf'),
      [
        // As root nginx would hand its workers to "nobody", who cannot enter this test's folder.
        running ? 'user root;' : '',
        'worker_processes 1;',
        'daemon off;',
        `pid ${join(dir, 'nginx.pid')};`,
        `error_log ${join(dir, 'nginx.error.log')} warn;`,
        'events { worker_connections 64; }',
        'http {',
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
          (t) => `  ${t}_temp_path ${join(temp, t)};`,
        ),
        `  access_log ${join(dir, 'other.access.log')};`,
        `  include ${join(dir, 'escort.conf')};`,
        '}',
      ].join('\n'),
    )
    // `-e` names the error log for the time before the configuration is read; without it nginx
    // would first try its built-in path.
    const args = ['-p', dir, '-e', join(dir, 'nginx.error.log'), '-c', join(dir, 'nginx.conf')]
    // A dry run with the same arguments. The real process runs with its output ignored, so this is
    // where a mistake in the site shows nginx's own message.
    const checked = spawnSync(nginx!, [...args, '-t'], { encoding: 'utf8' })
    expect(checked.status, checked.stderr).toBe(0)
    proxy = spawn(nginx!, args, { stdio: 'ignore' })
    base = `https://127.0.0.1:${httpsPort}`
    plain = `http://127.0.0.1:${httpPort}`
    // Waits until nginx accepts connections, for up to 100 tries with 50 ms between them, about
    // five seconds of pauses. Any answer ends the wait, an error status too, since `send` rejects
    // only when no exchange took place.
    for (let i = 0; i < 100; i++) {
      const up = await send(`${base}/livez-probe`).then(
        () => true,
        () => false,
      )
      if (up) break
      await new Promise((r) => setTimeout(r, 50))
    }
  }, 60_000)

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed before the service or nginx was started.
    // The folder goes last because both keep their files in it.
    proxy?.kill('SIGTERM')
    await service?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('sends HSTS once on every answer, a refusal of the service and nginx’s own alike', async () => {
    // The first path is refused by the service and passed back through nginx; the second is
    // answered by nginx itself.
    for (const path of ['/mdm/api/no-such-path', '/metrics']) {
      const res = await send(`${base}${path}`)
      // Names sit at the even positions of `rawHeaders` and values at the odd ones. Counting there
      // catches the header being sent twice, once by the service and once by nginx.
      const hsts = res.rawHeaders.filter(
        (_, i) => i % 2 === 0 && /^strict-transport-security$/i.test(res.rawHeaders[i]!),
      )
      expect(hsts, path).toHaveLength(1)
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains')
    }
  })

  it('passes a live event stream through as it is written, not held in a buffer', async () => {
    const signIn = await send(`${base}/mdm/api/submit/?userKeys=v1.0`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        pageName: 'member-login',
        formName: 'loginForm',
        userEname: '13800000001',
        userPass: md5('nginx-demo-1'),
        typeUser: 2,
        oneClickFlag: '0',
      }),
    })
    const signedIn = JSON.parse(signIn.body) as { result: { token: string } }
    const u = new URL(`${base}/mdm/api/live`)
    // The stream's first event is a few bytes: a buffering proxy would hold it until far more had come.
    const first = await new Promise<string>((resolve, reject) => {
      const req = httpsRequest(
        {
          host: u.hostname,
          port: u.port,
          path: u.pathname,
          headers: { accept: 'text/event-stream', authorization: `Bearer ${signedIn.result.token}` },
          rejectUnauthorized: false,
        },
        (res) => {
          res.setEncoding('utf8')
          res.once('data', (chunk: string) => {
            resolve(`${res.statusCode} ${String(res.headers['content-type'])}\n${chunk}`)
            req.destroy()
          })
        },
      )
      // Turns a held-back event into a clear failure after three seconds without traffic, rather
      // than a wait for the test's own time limit.
      req.setTimeout(3000, () => reject(new Error('no event through nginx within 3 s')))
      req.on('error', reject)
      req.end()
    })
    expect(first).toMatch(/^200 text\/event-stream/)
    expect(first).toContain('event: ready')
  })

  it('keeps /metrics off the public side, and sends plain HTTP to HTTPS', async () => {
    expect((await send(`${base}/metrics`)).status).toBe(404)
    // Asked directly, the service does serve the path, so the 404 above is nginx's doing and not a
    // missing route.
    expect((await send(`${service!.address}/metrics`)).status).toBe(200)
    const redirected = await send(`${plain}/pages/index/index?from=link`)
    expect(redirected.status).toBe(301)
    // The address has no port, so it names the default HTTPS port and not the one this test
    // listens on. It is therefore compared, not followed. Path and query must survive.
    expect(redirected.headers.location).toMatch(/^https:\/\/127\.0\.0\.1\/pages\/index\/index\?from=link$/)
  })

  it('gives the service the address nginx saw, not the one the client wrote', async () => {
    // A sign-in that must fail, sent with a forged forwarding header. The refusal leaves an audit
    // row under the unknown login name, and its `ip` column shows which address the service
    // believed.
    const res = await send(`${base}/console/api/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.9' },
      body: JSON.stringify({ loginName: 'nobody-here', password: md5('wrong') }),
    })
    expect(res.status).toBe(401)
    // A second, read-only handle on the database file of the running service, so the check cannot
    // change its data.
    const db = new BetterSqlite3(join(dataDir, 'escort.sqlite'), { readonly: true })
    try {
      const row = db
        .prepare("select ip from operator_audit where target = 'nobody-here' order by seq desc")
        .get() as { ip: string }
      expect(row.ip).toBe('127.0.0.5')
    } finally {
      db.close()
    }
  })

  it('logs each request as a JSON line without its query string', async () => {
    const digest = md5('not-the-password')
    // Puts the credentials in the query string on purpose: it is the part that must reach neither
    // log.
    const q = new URLSearchParams({
      userKeys: 'v1.0',
      pageName: AccountPages.signIn.pageName,
      formName: AccountPages.signIn.formName,
      userEname: '13800000001',
      userPass: digest,
      typeUser: '2',
      oneClickFlag: '0',
    })
    const res = await send(`${base}/mdm/api/list/?${q}`)
    // How the service refuses this does not matter here, only that it did not break; the exact
    // status is compared with the logged one below.
    expect(res.status).toBeLessThan(500)
    // nginx writes its access line once the answer is sent.
    await new Promise((r) => setTimeout(r, 200))
    const log = readFileSync(accessLog, 'utf8')
    expect(log).not.toContain(digest)
    expect(log).not.toContain('userPass')
    const lines = log
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>)
    const signIn = lines.find((l) => l.path === '/mdm/api/list/')
    expect(signIn).toMatchObject({ client: '127.0.0.5', method: 'GET', status: res.status })
    // nginx writes its request id as 32 hexadecimal digits.
    expect(String(signIn!.request_id)).toMatch(/^[0-9a-f]{32}$/)
    // The service took nginx's request id (a trusted hop's), so its own log lines carry the same one.
    expect(res.headers['x-request-id']).toBe(signIn!.request_id)
    // Looks at every line in the log so far, those of earlier tests included.
    expect(lines.every((l) => !String(l.path).includes('?'))).toBe(true)
    // The error log may not exist when nothing was written to it, which counts as empty.
    const errors = existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : ''
    expect(errors).not.toContain(digest)
  })
})
