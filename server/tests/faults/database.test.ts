// The service through PostgreSQL's bad moments, as an operator meets them: its connections terminated, the
// server restarted, the server frozen for a few seconds, all while patients read and write. The service never
// exits, answers 503 (never 500, never a hang) while the database is away and 200 once it is back, and every
// write it acknowledged is stored.
import { wireQuery } from '../support/app.js'
import { PatientPages } from '@escort/contract'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findPgBin, startCluster, type PgCluster } from '../support/pgCluster.js'
import { startService, type RunningService } from '../support/service.js'
import { newPatientRecord } from '../support/patientRecord.js'
import { md5 } from '../support/accountsClient.js'

/**
 * Without the binaries the message below is printed and the whole suite is skipped, since it needs
 * a cluster of its own to stop and freeze.
 */
const bin = findPgBin()
if (!bin)
  console.log(
    'database faults: skipped, no PostgreSQL binaries (initdb, pg_ctl) in /usr/lib/postgresql/*/bin',
  )

const PASSWORD = 'faults-demo-2024'

/** A request's outcome, by the phase it started in. */
interface Outcome {
  phase: string
  kind: 'read' | 'write' | 'ready' | 'live'
  /**
   * The HTTP status, or the error's name when no usable answer came, such as TimeoutError. A name
   * is neither 200 nor 503, so a hang or a dropped connection fails the status checks.
   */
  status: number | string
  ms: number
  /** When the answer came (epoch ms). */
  end: number
}

describe.skipIf(!bin)('database faults', () => {
  let cluster: PgCluster
  let service: RunningService
  let auth: { authorization: string }
  const dataDir = mkdtempSync(join(tmpdir(), 'escort-faults-'))
  // Set by the tests as they go and read by the load running beside them; it is how a request is
  // tied to the fault it met.
  let phase = 'steady'
  const outcomes: Outcome[] = []
  const acknowledged: string[] = []
  let running = true
  let load: Promise<void>

  // Sends one request and records its outcome. It catches a failed fetch or an unreadable body
  // instead of rejecting, because one rejection would end a worker and with it the load the later
  // tests measure.
  const timed = async (kind: Outcome['kind'], url: string, init: RequestInit = {}) => {
    const started = Date.now()
    // Taken before the request goes out: the phase may change while the answer is awaited, and the
    // outcome belongs to the one it started in.
    const at = phase
    try {
      // Longer than the 4 and 5 seconds the tests allow, so a slow answer is recorded with its
      // real duration before this cuts it off.
      const res = await fetch(`${service.address}${url}`, { ...init, signal: AbortSignal.timeout(15_000) })
      const body = (await res.json()) as { flag?: string; result?: { infoId?: string } }
      outcomes.push({ phase: at, kind, status: res.status, ms: Date.now() - started, end: Date.now() })
      return { status: res.status, body }
    } catch (e) {
      outcomes.push({
        phase: at,
        kind,
        status: String((e as Error).name),
        ms: Date.now() - started,
        end: Date.now(),
      })
      // Status 0 counts as no success: write does not list it as acknowledged, and recovered goes
      // on polling.
      return { status: 0, body: {} }
    }
  }
  // An odd number reads hospitals without a token, an even one reads the member's orders with it.
  // A worker keeps its number, so workers 0 and 2 read orders and worker 1 hospitals.
  const read = (i: number) =>
    i % 2
      ? timed(
          'read',
          '/mdm/api/list/?userKeys=v1.0&pageName=pz-hospital-cmd&formName=searchForm&page=1&rows=5',
        )
      : timed(
          'read',
          '/mdm/api/list/?userKeys=v1.0&pageName=order-search&formName=unitySerarch&qorOrder.w_userId=m-13800000001&page=1&rows=5',
          { headers: auth },
        )
  let written = 0
  const write = async () => {
    // Raised before the first await, so the two writers cannot draw the same number and each
    // patient gets a name of its own.
    const n = ++written
    const r = await timed('write', '/mdm/api/submit/?userKeys=v1.0', {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify(
        wireQuery(PatientPages.add, newPatientRecord('m-13800000001', { 'pzPatient.name': `故障${n}` })),
      ),
    })
    // Only a 200 with flag T and an id counts as a promise to have stored the record. A write that
    // timed out may or may not be in the table, so it is left out of the final comparison.
    if (r.status === 200 && r.body.flag === 'T' && r.body.result?.infoId)
      acknowledged.push(r.body.result.infoId)
  }
  // Waits for each step to end, so a worker has at most one request under way. Clearing running
  // stops it after the current step and pause.
  const worker = async (i: number, step: () => Promise<unknown>) => {
    while (running) {
      await step()
      await sleep(10 + i)
    }
  }

  /** Until /readyz is 200 again; then a moment for the pool to have let every dead connection go. */
  const recovered = async () => {
    // Gives up after 300 tries, at least 30 seconds, without throwing; a service still down then
    // shows in the checks of the phase that follows.
    for (let i = 0; i < 300; i++) {
      const r = await timed('ready', '/readyz')
      if (r.status === 200) break
      await sleep(100)
    }
    await sleep(500)
  }
  const ofPhase = (p: string, kind?: Outcome['kind']) =>
    outcomes.filter((o) => o.phase === p && (!kind || o.kind === kind))
  // The distinct statuses in order: 503, 200, 200 gives [200, 503].
  const statuses = (list: Outcome[]) => [...new Set(list.map((o) => o.status))].sort()

  beforeAll(async () => {
    cluster = await startCluster(bin!)
    // The one-second database timeouts are what bounds a request during a fault; the duration
    // limits asserted below rest on them.
    service = await startService(dataDir, undefined, {
      SANDBOX: 'allow',
      DATABASE_URL: cluster.url,
      DEMO_PASSWORD: PASSWORD,
      REVIEW_ESCORTS: 'false',
      LOG_LEVEL: 'warn',
      DB_POOL_SIZE: '6',
      DB_CONNECT_TIMEOUT_MS: '1000',
      DB_STATEMENT_TIMEOUT_MS: '1000',
    })
    // Signs in before the load starts, since the workers need the token, and outside timed, so it
    // is not among the steady outcomes.
    const signIn = await fetch(
      `${service.address}/mdm/api/list/?userKeys=v1.0&pageName=member-login&formName=loginForm&userEname=13800000001&userPass=${md5(PASSWORD)}&typeUser=2&oneClickFlag=0`,
    )
    auth = { authorization: `Bearer ${((await signIn.json()) as { rows: { token: string } }).rows.token}` }
    // Kept without awaiting, so the load runs beside the tests; whoever clears running awaits this
    // promise to know the last request has ended.
    load = Promise.all([
      worker(0, () => read(0)),
      worker(1, () => read(1)),
      worker(2, () => read(2)),
      worker(3, write),
      worker(4, write),
    ]).then(() => undefined)
    await sleep(1000)
  }, 120_000)

  afterAll(async () => {
    // The load ends first, then the service, then its database, so nothing is cut off from below.
    // The optional calls cover a setup that failed before service or cluster was assigned.
    running = false
    await load
    await service?.stop()
    await cluster?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }, 60_000)

  it('serves steadily before any fault', () => {
    expect(statuses(ofPhase('steady'))).toEqual([200])
  })

  it('survives its connections terminated, idle and busy alike', async () => {
    phase = 'terminated'
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    try {
      // Three rounds with a pause between them, so the service has time to reconnect and the later
      // rounds hit its new connections. The name filter spares this client's own connection.
      for (let i = 0; i < 3; i++) {
        const { rows } = await admin.query(
          "select pg_terminate_backend(pid) as ended from pg_stat_activity where application_name = 'escort-service'",
        )
        expect(rows.length).toBeGreaterThan(0)
        await sleep(400)
      }
    } finally {
      await admin.end()
    }
    phase = 'after terminated'
    await sleep(1500)
    expect(service.child.exitCode).toBeNull()
    expect(statuses(ofPhase('terminated'))).toEqual(expect.arrayContaining([200]))
    for (const s of statuses(ofPhase('terminated'))) expect([200, 503]).toContain(s)
    expect(statuses(ofPhase('after terminated'))).toEqual([200])
    expect(service.output()).toContain('database connection lost')
  }, 30_000)

  it('answers 503 while the server restarts and 200 once it is back', async () => {
    phase = 'restarting'
    await cluster.restart()
    await recovered()
    phase = 'after restart'
    await sleep(1500)
    expect(service.child.exitCode).toBeNull()
    const during = ofPhase('restarting')
    // At least one 503 has to be there; otherwise the restart went by unnoticed and the checks
    // below would prove nothing about the outage.
    expect(statuses(during)).toContain(503)
    for (const s of statuses(during)) expect([200, 503]).toContain(s)
    expect(Math.max(...during.map((o) => o.ms))).toBeLessThan(5000)
    expect(statuses(ofPhase('after restart'))).toEqual([200])
  }, 60_000)

  it('answers 503 within its timeouts while the server is frozen, every probe within a second, and recovers', async () => {
    phase = 'frozen'
    cluster.pause()
    let thawed = 0
    try {
      await sleep(300)
      const probes = await Promise.all(
        Array.from({ length: 4 }, async (_, i) => {
          // The probes start 0, 700, 1400 and 2100 ms in, so they sample the freeze over its
          // length. Each asks /readyz, then /livez, and Promise.all keeps their order, hence the
          // alternating 503 and 200: not ready, yet alive.
          await sleep(i * 700)
          return [await timed('ready', '/readyz'), await timed('live', '/livez')]
        }),
      )
      expect(probes.flat().map((p) => p.status)).toEqual([503, 200, 503, 200, 503, 200, 503, 200])
      await sleep(1000)
    } finally {
      // In the finally, so a failed check cannot leave the server frozen for the later tests and
      // the teardown. The new phase keeps the polling of recovered out of the frozen outcomes.
      cluster.resume()
      thawed = Date.now()
      phase = 'thawing'
    }
    await recovered()
    phase = 'after freeze'
    await sleep(1500)
    expect(service.child.exitCode).toBeNull()
    const during = ofPhase('frozen')
    for (const p of [...ofPhase('frozen', 'ready'), ...ofPhase('frozen', 'live')])
      expect(p.ms).toBeLessThan(1000)
    // Answered while the server was still frozen: 503, each of them (a request that waited into the thaw may pass).
    const whileFrozen = during.filter((o) => (o.kind === 'read' || o.kind === 'write') && o.end < thawed)
    expect(whileFrozen.length).toBeGreaterThan(5)
    expect(statuses(whileFrozen)).toEqual([503])
    for (const s of statuses(during)) expect([200, 503]).toContain(s)
    // The statement timeout and the second of margin after it, or the connect timeout, and some slack.
    expect(Math.max(...during.map((o) => o.ms))).toBeLessThan(4000)
    expect(statuses(ofPhase('after freeze'))).toEqual([200])
  }, 60_000)

  it('has stored every write it acknowledged', async () => {
    // Stops the load before comparing, so no write can be acknowledged between the query and the
    // check.
    running = false
    await load
    expect(acknowledged.length).toBeGreaterThan(20)
    const check = new pg.Client({ connectionString: cluster.url })
    await check.connect()
    try {
      const { rows } = await check.query<{ info_id: string }>(
        'select info_id from pz_patient where info_id = any($1)',
        [acknowledged],
      )
      // Both sides are sorted because the query sets no order. An id acknowledged twice would fail
      // too, as its row comes back once.
      expect(rows.map((r) => r.info_id).sort()).toEqual([...acknowledged].sort())
    } finally {
      await check.end()
    }
    expect(service.child.exitCode).toBeNull()
    expect(service.output()).not.toMatch(/Unhandled|uncaught/i)
  })
})
