// The service as `npm start` runs it: a real process on a free port with its own data directory.
import { spawnSync } from 'node:child_process'
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../src/db/connect.js'
import { afterAll, describe, expect, it } from 'vitest'
import { md5 } from './support/accountsClient.js'
import { rowCount } from './support/db.js'
import { serverDir, startService as start } from './support/service.js'

describe('the built service', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'escort-built-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('runs as plain JavaScript and answers a form', async () => {
    // Builds first, because the start below runs `dist/main.js`. The build's error output is
    // passed as the assertion message, so a failed build explains itself.
    const built = spawnSync(process.execPath, [join(serverDir, 'scripts/build.mjs')], { encoding: 'utf8' })
    expect(built.status, built.stderr).toBe(0)
    const service = await start(dataDir, [join(serverDir, 'dist/main.js')])
    try {
      const res = await fetch(
        `${service.address}/mdm/api/list/?userKeys=v1.0&pageName=ts-label&formName=searchForm&tsLabel.w_type=disease_type`,
      )
      // The data directory was empty at the start, so a total above zero shows that the built
      // program also seeds its database.
      expect(((await res.json()) as { flag: string; total: number }).total).toBeGreaterThan(0)
    } finally {
      await service.stop()
    }
  }, 60_000)
})

describe('start-up', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'escort-main-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('seeds an empty database, prints one line, and a second start keeps every record', async () => {
    // Asks the running service over HTTP for its hospital list; the total is compared across the
    // two starts.
    const hospitals = async (address: string) => {
      const res = await fetch(
        `${address}/mdm/api/list/?userKeys=v1.0&pageName=pz-hospital-cmd&formName=searchForm`,
      )
      return (await res.json()) as { flag: string; total: number }
    }
    const first = await start(dataDir)
    expect(first.line.trim().split('\n')).toHaveLength(1)
    const seeded = await hospitals(first.address)
    expect(seeded.flag).toBe('T')
    expect(seeded.total).toBeGreaterThan(0)
    // The first start leaves the password in a file. The printed line must not contain it, and the
    // second start must leave the file unchanged.
    const password = readFileSync(join(dataDir, 'demo-password.txt'), 'utf8')
    expect(first.line).not.toContain(password.trim())
    await first.stop()
    const file = join(dataDir, 'escort.sqlite')
    // Opened only after the service has stopped and destroyed again before the second start, so
    // the test and the service do not hold the SQLite file together.
    const between = openDatabase({ sqliteFile: file }).db
    // A record that no seed would create: if the second start rebuilt the database, this row would
    // be gone.
    await between
      .insertInto('pzPatient')
      .values({
        infoId: 'p-kept',
        userId: 'm-13800000001',
        name: '留存',
        sex: '',
        certNo: '',
        phone: '',
        relation: '',
        relationName: '',
        isDefault: 'F',
        createTime: '',
        updateTime: '',
      })
      .execute()
    await between.destroy()

    const second = await start(dataDir)
    expect((await hospitals(second.address)).total).toBe(seeded.total)
    expect(readFileSync(join(dataDir, 'demo-password.txt'), 'utf8')).toBe(password)
    await second.stop()
    const after = openDatabase({ sqliteFile: file }).db
    try {
      // The demo patient's seeded record and the one added between the starts, neither seeded twice.
      const names = (await after.selectFrom('pzPatient').select('name').execute()).map((r) => r.name)
      expect(names.sort()).toEqual(['演示用户', '留存'].sort())
      // Two starts must leave one row per seed name; a seed recorded twice would make this list
      // longer.
      const runs = await after.selectFrom('seedRun').select('name').orderBy('name').execute()
      expect(runs).toEqual([{ name: 'content-import' }, { name: 'demo' }])
    } finally {
      await after.destroy()
    }
  })

  it.each([
    ['unset', {}],
    ['"refuse"', { SANDBOX: 'refuse' }],
  ])(
    'refuses to start with sandbox providers when SANDBOX is %s, naming them, creating nothing',
    async (_, extra) => {
      const top = mkdtempSync(join(tmpdir(), 'escort-main-'))
      // A path below the temporary directory that does not exist yet, so its absence afterwards
      // proves the refused start made nothing there.
      const own = join(top, 'data')
      try {
        const env = { ...extra, SMS_PROVIDER: 'sandbox' }
        // Turns both outcomes into a string. A start that wrongly succeeds is stopped and gives
        // "started", which fails the match below without leaving a process behind.
        const err = await start(own, undefined, env).then(
          async (s) => {
            await s.stop()
            return 'started'
          },
          (e: Error) => e.message,
        )
        expect(err).toMatch(/exited 1/)
        // Expects the whole list of sandbox providers, though `env` sets only the SMS one here, so
        // an operator sees them together.
        expect(err).toMatch(
          /sandbox providers configured \(sms, wechat, wechatPay, alipay, apple, face, numberBinding\)/,
        )
        expect(err).toMatch(/SANDBOX=allow/)
        expect(existsSync(own)).toBe(false)
      } finally {
        rmSync(top, { recursive: true, force: true })
      }
    },
  )
})

/** Every provider real (with credentials nothing calls at start-up): a deployment, no sandbox. */
function productionEnv(): Record<string, string> {
  // Makes a fresh RSA pair as PEM text, the private key in PKCS#8 and the public key in SPKI form,
  // so no key has to be stored with the tests.
  const pem = () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    return {
      privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    }
  }
  // One pair for each payment provider. The public half of `mch` also fills the platform key
  // setting.
  const [mch, alipay] = [pem(), pem()]
  return {
    SANDBOX: '',
    ALIYUN_ACCESS_KEY_ID: 'ak',
    ALIYUN_ACCESS_KEY_SECRET: 'sk',
    SMS_PROVIDER: 'aliyun',
    SMS_ALIYUN_SIGN_NAME: '陪诊',
    SMS_ALIYUN_TEMPLATE_CODE: 'SMS_1',
    WECHAT_PROVIDER: 'wechat',
    WECHAT_APP_ID: 'wxapp',
    WECHAT_APP_SECRET: 's',
    WECHAT_MP_APP_ID: 'wxmp',
    WECHAT_MP_APP_SECRET: 's',
    WXPAY_PROVIDER: 'wechatpay',
    WXPAY_MCH_ID: '1900000001',
    WXPAY_MCH_SERIAL_NO: 'SERIAL',
    WXPAY_MCH_PRIVATE_KEY: mch.privateKey,
    WXPAY_API_V3_KEY: 'k'.repeat(32),
    WXPAY_PLATFORM_PUBLIC_KEY: mch.publicKey,
    WXPAY_NOTIFY_URL: 'https://escort.example/mdm/api/wxPayNotify',
    ALIPAY_PROVIDER: 'alipay',
    ALIPAY_APP_ID: '2021',
    ALIPAY_PRIVATE_KEY: alipay.privateKey,
    ALIPAY_PUBLIC_KEY: alipay.publicKey,
    APPLE_PROVIDER: 'apple',
    APPLE_CLIENT_ID: 'app.escort',
    FACE_PROVIDER: 'aliyun',
    FACE_ALIYUN_SCENE_ID: '1000',
    NUMBER_PROVIDER: 'aliyun',
    NUMBER_ALIYUN_POOL_KEY: 'FC100',
  }
}

describe('a production start (no sandboxes)', () => {
  const top = mkdtempSync(join(tmpdir(), 'escort-prod-'))
  afterAll(() => rmSync(top, { recursive: true, force: true }))
  // Built once and shared by the tests below, since generating RSA keys takes time; each test
  // spreads it into a new object instead of changing it.
  const env = productionEnv()
  // 32 random bytes, which base64 writes as 44 characters.
  const key = randomBytes(32).toString('base64')

  it('refuses to start without ENCRYPTION_KEY, creating nothing', async () => {
    const own = join(top, 'no-key')
    // The same pattern as above: a refusal becomes its message, and an unexpected start is stopped
    // and reported as "started".
    const err = await start(own, undefined, env).then(
      async (s) => {
        await s.stop()
        return 'started'
      },
      (e: Error) => e.message,
    )
    expect(err).toMatch(/exited 1: ENCRYPTION_KEY is not set/)
    expect(existsSync(own)).toBe(false)
  })

  it('seeds the catalogue without any demo account, and writes no password or key file', async () => {
    const own = join(top, 'fresh')
    const service = await start(own, undefined, { ...env, ENCRYPTION_KEY: key })
    const signIn = await fetch(`${service.address}/console/api/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ loginName: 'demo-admin', password: md5('anything') }),
    })
    // Stopped before the assertions, so a failing one leaves no process running and the database
    // can be opened by the test alone.
    await service.stop()
    expect(signIn.status).toBe(401)
    // Nothing on disk but the database.
    expect(readdirSync(own).filter((f) => !f.startsWith('escort.sqlite'))).toEqual([])
    const db = openDatabase({ sqliteFile: join(own, 'escort.sqlite') }).db
    try {
      const count = (table: 'pzHospital' | 'qorMember' | 'operator' | 'qorOrder') => rowCount(db, table)
      expect(await count('pzHospital')).toBeGreaterThan(0)
      // The hospital count above shows that seeding took place, so these zeros mean the demo
      // records were left out and not that nothing ran.
      expect([await count('qorMember'), await count('operator'), await count('qorOrder')]).toEqual([0, 0, 0])
    } finally {
      await db.destroy()
    }
  })

  it('disables the demo operators a demo start left in the database', async () => {
    const own = join(top, 'was-demo')
    // Started without the production settings, so this run creates the demo operators that the
    // next start finds in the same directory.
    const demo = await start(own)
    await demo.stop()
    const service = await start(own, undefined, { ...env, ENCRYPTION_KEY: key })
    await service.stop()
    const db = openDatabase({ sqliteFile: join(own, 'escort.sqlite') }).db
    try {
      // The operators must still exist with a changed status: a deleted row would fail as well.
      // Sorting by login name fixes the order for the comparison.
      const ops = await db
        .selectFrom('operator')
        .select(['loginName', 'status'])
        .orderBy('loginName')
        .execute()
      expect(ops).toEqual([
        { loginName: 'demo-admin', status: 'disabled' },
        { loginName: 'demo-finance', status: 'disabled' },
        { loginName: 'demo-support', status: 'disabled' },
      ])
    } finally {
      await db.destroy()
    }
  })
})

/** One GET on the agent: the status and the Connection header, or the error's code. */
function get(agent: Agent, url: string): Promise<{ status: number; connection: string } | { error: string }> {
  // Never rejects: a connection error resolves to its code, so the stopping test can count
  // refusals beside answers.
  return new Promise((resolve) => {
    const req = request(url, { agent }, (res) => {
      // The body has to be read away, or `end` would not fire and the agent could not reuse the
      // connection.
      res.resume()
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, connection: String(res.headers.connection) }),
      )
    })
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }))
    req.end()
  })
}

describe('stopping', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'escort-drain-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('on SIGTERM turns unready at once, answers or refuses every request of a kept-alive burst, and exits 0', async () => {
    const service = await start(dataDir)
    // Listens before the signal is sent, so an early exit cannot be missed.
    const exited = new Promise<number | null>((done) => service.child.once('exit', (code) => done(code)))
    const url = `${service.address}/mdm/api/list/?userKeys=v1.0&pageName=ts-label&formName=searchForm&tsLabel.w_type=disease_type`
    // A single socket, opened by the first probe before the signal. Later probes reuse it, and so
    // still get an answer once new connections are refused.
    const probe = new Agent({ keepAlive: true, maxSockets: 1 })
    expect(await get(probe, `${service.address}/readyz`)).toMatchObject({ status: 200 })

    const burst = new Agent({ keepAlive: true, maxSockets: 16 })
    const outcomes: string[] = []
    let signalled = false
    // Sends one request after another until one fails. There are 16 workers for 16 sockets, so
    // each can keep a connection busy while the service stops.
    const worker = async () => {
      for (;;) {
        const r = await get(burst, url)
        outcomes.push('error' in r ? r.error : String(r.status))
        // No `await` stands between this check and setting the flag, so exactly one worker sends
        // the signal, after at least 200 outcomes. The others keep sending.
        if (!signalled && outcomes.length >= 200) {
          signalled = true
          service.child.kill('SIGTERM')
          // Once the signal is handled, the kept-alive probe connection is answered unready, and closed.
          let ready = await get(probe, `${service.address}/readyz`)
          // The signal takes a moment to arrive, so readiness is asked up to 50 more times; the
          // loop ends at the first error or status other than 200.
          for (let i = 0; i < 50 && 'status' in ready && ready.status === 200; i++)
            ready = await get(probe, `${service.address}/readyz`)
          expect(ready).toEqual({ status: 503, connection: 'close' })
        }
        if ('error' in r) return
      }
    }
    await Promise.all(Array.from({ length: 16 }, worker))
    expect(await exited).toBe(0)
    burst.destroy()
    probe.destroy()
    // Tallies the outcomes by status or error code, for example 230 answers and 16 refusals as `{
    // '200': 230, ECONNREFUSED: 16 }`. A reset connection would appear as a key of its own and
    // fail the next check.
    const counts = Object.fromEntries(
      [...new Set(outcomes)].map((o) => [o, outcomes.filter((x) => x === o).length]),
    )
    // Answered, or refused before anything was sent; never a connection cut with a request on it.
    expect(Object.keys(counts).sort()).toEqual(['200', 'ECONNREFUSED'])
    // The signal waits for 200 outcomes, and those came while the service was running, so at least
    // that many must be answers.
    expect(counts['200']).toBeGreaterThanOrEqual(200)
  }, 60_000)
})
