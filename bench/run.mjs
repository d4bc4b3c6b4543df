// `npm run bench`: the form service against its floor (the same SQL through the same driver in a bare Node http
// handler), read by read, interleaved in rounds, on SQLite and, when DATABASE_URL or TEST_DATABASE_URL is set,
// on PostgreSQL. Options (after `--`):
//   --sizes            seed 10 thousand, 100 thousand and 1 million orders and compare the order reads across them
//   --orders=N         the order count of a single-size run (default 10000)
//   --seconds=S        length of one load run (default 3)   --rounds=R (default 3)   --connections=C (default 32)
//   --only=TEXT        measure only the reads whose name contains TEXT
//   --db=sqlite|postgres   one database only
//   --writers=W        connections of the booking write in the mixed-load run (default a quarter); 0 skips it
//   --mix=live|spread  the seeded orders' states: by their time (default), or drawn over the whole history
//   --stack            also measure the stack floor (the floor's answers through Fastify and Kysely, with the
//                      service's headers) at the first order count, to tell the stack's cost from the service's
//   --live=on|off|only the live events under 2,000 open streams after the reads (on, the default), not at all,
//                      or alone (the orders are still seeded)
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import pg from 'pg'
import { openPostgres, openSqlite } from './lib/driver.mjs'
import { UNPAID_ORDERS_PER_MEMBER, fenToYuan } from './lib/floorHandlers.mjs'
import { load, medianOf, ratio } from './lib/load.mjs'
import { MIXES, wallTime } from './lib/orders.mjs'
import { freePort, startChild, startService, stopChild } from './lib/processes.mjs'
import { benchReads } from './lib/reads.mjs'
import { loadCatalogue, nextOrderNumber, seedOrders } from './lib/seed.mjs'
import { mixedTable, readTable, sizeTable } from './lib/table.mjs'
import { benchLive, liveTable } from './lib/live.mjs'

const root = new URL('..', import.meta.url).pathname
const { values: args } = parseArgs({
  options: {
    sizes: { type: 'boolean', default: false },
    orders: { type: 'string', default: '10000' },
    seconds: { type: 'string', default: '3' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '32' },
    only: { type: 'string', default: '' },
    db: { type: 'string', default: '' },
    mix: { type: 'string', default: 'live' },
    writers: { type: 'string', default: '' },
    stack: { type: 'boolean', default: false },
    live: { type: 'string', default: 'on' },
  },
})
if (!['on', 'off', 'only'].includes(args.live)) throw new Error('--live must be on, off or only')
/** The reads measured with the live streams open and without them. */
const LIVE_READS = ['pool (31 helpServe)', 'patient orders, 全部']
const sizes = args.sizes ? [10_000, 100_000, 1_000_000] : [Number(args.orders)]
const loadOpts = { seconds: Number(args.seconds), connections: Number(args.connections) }
const rounds = Number(args.rounds)
const writers = args.writers === '' ? Math.round(loadOpts.connections / 4) : Number(args.writers)
if (!MIXES.includes(args.mix)) throw new Error(`--mix must be one of ${MIXES.join(', ')}`)
const pgUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL || ''

const md5 = (t) => createHash('md5').update(t, 'utf8').digest('hex')
const log = (...a) => console.log(...a)

/** A PostgreSQL database of the bench's own, dropped at the end. */
async function ownDatabase(adminUrl) {
  const name = `escort_bench_${process.pid}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`drop database if exists ${name}`)
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: adminUrl })
      await c.connect()
      await c.query(`drop database if exists ${name} with (force)`)
      await c.end()
    },
  }
}

async function getJson(base, path, headers = {}) {
  const res = await fetch(base + path, { headers })
  return { status: res.status, text: await res.text() }
}

async function send(base, read) {
  const res = await fetch(base + read.path, { method: read.method, headers: read.headers, body: read.body })
  return { status: res.status, text: await res.text(), headers: res.headers }
}

/** The headers the service adds to a JSON reply, besides those every HTTP server sends. */
const PLAIN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive'])
const addedHeaders = (reply) =>
  Object.fromEntries([...reply.headers].filter(([name]) => !PLAIN_HEADERS.has(name)))

async function signIn(base, mobile, password, typeUser) {
  const q = new URLSearchParams({
    pageName: 'member-login',
    formName: 'loginForm',
    userEname: mobile,
    userPass: md5(password),
    typeUser: String(typeUser),
    oneClickFlag: '0',
  })
  const r = JSON.parse((await getJson(base, `/mdm/api/list/?${q}`)).text)
  if (r.flag !== 'T') throw new Error(`sign-in of ${mobile} refused: ${r.msg}`)
  return { token: r.rows.token, memberId: r.rows.memberId, userCname: r.rows.userCname }
}

/** The demo support operator (no second factor) signed in to the console. */
async function consoleSignIn(base, password) {
  const res = await fetch(`${base}/console/api/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginName: 'demo-support', password: md5(password) }),
  })
  const r = await res.json()
  if (r.flag !== 'T') throw new Error(`console sign-in refused: ${r.msg}`)
  return { token: r.result.token }
}

/** The demo patient's patient record, made once, for the booking write. */
async function patientRecord(db, memberId) {
  const [found] = await db.all(
    'select info_id, name, phone, cert_no from pz_patient where user_id = ? order by info_id',
    [memberId],
  )
  if (found) return { infoId: found.info_id, name: found.name, phone: found.phone, certNo: found.cert_no }
  const rec = { infoId: 'bpr-demo', name: '演示就诊人', phone: '13700000001', certNo: '110101198001010011' }
  await db.run(
    'insert into pz_patient (info_id, user_id, name, sex, cert_no, phone, relation, relation_name, is_default, create_time, update_time) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [rec.infoId, memberId, rec.name, '1', rec.certNo, rec.phone, '0', '本人', 'T', wallTime(Date.now()), ''],
  )
  return rec
}

/** Does the running service know this form? An unknown one is answered 404 "请求的表单不存在". */
function unknownForm(r) {
  return r.status === 404 && /请求的表单不存在/.test(r.text)
}

/** Compares one answer of each side; reads must match byte for byte, the write by its shape. */
function compare(read, service, floor) {
  if (read.group === 'write') {
    const shape = (t) => {
      const j = JSON.parse(t)
      return `${j.flag} ${Object.keys(j.result ?? {}).join(',')}`
    }
    return shape(service.text) === shape(floor.text) ? 'same shape' : `differs: ${service.text.slice(0, 160)}`
  }
  if (service.text === floor.text) return 'same bytes'
  let i = 0
  while (service.text[i] === floor.text[i]) i++
  return `differs at byte ${i}: service …${service.text.slice(Math.max(0, i - 30), i + 50)}… floor …${floor.text.slice(Math.max(0, i - 30), i + 50)}…`
}

/**
 * Removes the orders the booking runs wrote (all newer than the seeded ones), so no list grows between runs and
 * every size holds exactly its seeded orders; the pause lets requests still in flight when a run ended finish.
 */
async function removeBookings(db, startedAt) {
  await new Promise((r) => setTimeout(r, 2000))
  const cutoff = wallTime(startedAt - 60_000)
  await db.run(
    'delete from qor_order_detail where order_id in (select info_id from qor_order where create_time >= ?)',
    [cutoff],
  )
  await db.run('delete from qor_order where create_time >= ?', [cutoff])
  // What autovacuum would do soon after: without it the dead index entries slow the patient's lists.
  if (db.dialect === 'postgres') await db.raw.query('vacuum analyze qor_order, qor_order_detail')
}

/** What to undo when the bench is interrupted: stop the children, drop the database, remove the data. */
const undo = new Set()
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.once(sig, async () => {
    for (const u of undo) await u().catch(() => {})
    process.exit(130)
  })
}

async function benchDatabase(kind) {
  const dataDir = mkdtempSync(join(tmpdir(), 'escort-bench-'))
  const password = randomBytes(9).toString('base64url')
  const own = kind === 'postgres' ? await ownDatabase(pgUrl) : null
  let service = null
  let floor = null
  let stack = null
  let db = null
  const cleanUp = async () => {
    await stopChild(stack)
    await stopChild(floor)
    await stopChild(service)
    await db?.close()
    await own?.drop().catch((e) => log(`could not drop the bench database: ${e.message}`))
    rmSync(dataDir, { recursive: true, force: true })
  }
  undo.add(cleanUp)
  try {
    const servicePort = await freePort()
    log(`\n## ${kind}: starting the service (npm start) on 127.0.0.1:${servicePort}, data in ${dataDir}`)
    /** A service process on the bench's data and database. */
    const startBenchService = (label, port) =>
      startService(label, root, port, {
        DATA_DIR: dataDir,
        DEMO_PASSWORD: password,
        SEED_DEMO: 'true',
        DATABASE_URL: own?.url ?? '',
        UNPAID_ORDERS_PER_MEMBER: String(UNPAID_ORDERS_PER_MEMBER),
      })
    service = await startBenchService('the service', servicePort)
    const serviceBase = `http://127.0.0.1:${servicePort}`
    db = kind === 'postgres' ? openPostgres(own.url, 4) : openSqlite(join(dataDir, 'escort.sqlite'))

    /** One of the floors (bench/<script>) over the bench's database, on a free port: its process and address. */
    const startFloor = async (label, script, ready, env = {}) => {
      const port = await freePort()
      const child = await startChild(label, 'node', [join(root, 'bench', script)], {
        cwd: root,
        env: {
          ...process.env,
          FLOOR_PORT: String(port),
          FLOOR_SQLITE_FILE: kind === 'sqlite' ? join(dataDir, 'escort.sqlite') : '',
          FLOOR_DATABASE_URL: own?.url ?? '',
          ...env,
        },
        ready,
      })
      return { child, base: `http://127.0.0.1:${port}` }
    }
    const started = await startFloor('the floor', 'floor.mjs', /floor listening/)
    floor = started.child
    const floorBase = started.base
    const bases = { service: serviceBase, floor: floorBase }

    const patient = await signIn(serviceBase, '13800000001', password, 2)
    const escort = await signIn(serviceBase, '13800000002', password, 1)
    const catalogue = await loadCatalogue(db)
    const hospital = catalogue.hospitals.find((h) => h.departments.length > 0)
    const booking = {
      hospital,
      department: hospital.departments[0],
      sku: { ...catalogue.serviceSkus[0], price: fenToYuan(catalogue.serviceSkus[0].price) },
      patientRecord: await patientRecord(db, patient.memberId),
      visit: `${wallTime(Date.now() + 3 * 86_400_000).slice(0, 11)}09:00:00`,
    }
    const demo = {
      patient,
      escort: { ...escort, phone: '13800000002' },
      patientRecordId: booking.patientRecord.infoId,
    }
    // A past day: its orders grow with the history, as a real day's would.
    const visitDay = { hospital: hospital.name, day: wallTime(Date.now() - 30 * 86_400_000).slice(0, 10) }
    const operator = await consoleSignIn(serviceBase, password)
    const allReads = benchReads({ patient, escort, booking, operator, visitDay })
    const reads = args.live === 'only' ? [] : allReads.filter((r) => r.name.includes(args.only))
    if (args.stack) {
      const sample = await send(serviceBase, benchReads({ patient, escort, booking, operator, visitDay })[0])
      const s = await startFloor('the stack floor', 'stack.mjs', /stack listening/, {
        STACK_HEADERS: JSON.stringify(addedHeaders(sample)),
      })
      stack = s.child
      bases.stack = s.base
    }
    const startedAt = Date.now()
    const results = new Map(reads.map((r) => [r.name, { service: {}, floor: {}, stack: {}, note: '' }]))

    let lastActive = []
    for (const [n, size] of sizes.entries()) {
      const have = await nextOrderNumber(db)
      const t0 = Date.now()
      await seedOrders(db, { from: have, to: size, catalogue, demo, now: startedAt, mix: args.mix })
      log(
        `\n### ${kind}, ${size} orders, ${args.mix} mix (seeded ${size - have} in ${((Date.now() - t0) / 1000).toFixed(1)} s)`,
      )
      // Catalogue reads and the write are measured once; the order reads at every size.
      const now = reads.filter((r) => n === 0 || r.group === 'orders')
      const active = []
      lastActive = active
      for (const read of now) {
        const s = await send(serviceBase, read)
        const f = await send(floorBase, read)
        const entry = results.get(read.name)
        if (f.status !== 200) throw new Error(`the floor refused "${read.name}": ${f.status} ${f.text}`)
        const withStack = bases.stack && n === 0 ? ['stack'] : []
        if (withStack.length > 0) {
          const st = await send(bases.stack, read)
          if (st.status !== 200 || compare(read, st, f).startsWith('differs'))
            throw new Error(
              `the stack floor answered "${read.name}" unlike the floor: ${st.status} ${st.text.slice(0, 160)}`,
            )
        }
        if (unknownForm(s)) {
          entry.note = 'not in this build'
          log(`- ${read.name}: the service does not know this form yet; floor only`)
          active.push({ read, sides: ['floor', ...withStack] })
        } else {
          const same =
            s.status === 200 ? compare(read, s, f) : `service answered ${s.status}: ${s.text.slice(0, 160)}`
          log(`- ${read.name}: ${same}`)
          active.push({ read, sides: ['service', 'floor', ...withStack] })
        }
      }
      if (now.some((r) => r.group === 'write')) await removeBookings(db, startedAt)
      const runs = new Map(active.map(({ read }) => [read.name, { service: [], floor: [], stack: [] }]))
      for (let round = 0; round < rounds; round++) {
        for (const { read, sides } of active) {
          // Alternate which side goes first, so neither always meets a warmer machine.
          const order = round % 2 ? [...sides].reverse() : sides
          for (const side of order) {
            const m = await load(bases[side], read, loadOpts)
            runs.get(read.name)[side].push(m)
            if (read.group === 'write') await removeBookings(db, startedAt)
          }
        }
        if (active.length > 0) log(`  round ${round + 1} of ${rounds} done`)
      }
      for (const { read, sides } of active) {
        for (const side of sides) results.get(read.name)[side][size] = medianOf(runs.get(read.name)[side])
      }
    }

    // Mixed load at the largest size: each order read on most connections while bookings are written on the
    // rest, both at once, on the service and on the floor. The bookings go again after every run.
    const mixed = new Map()
    const writeRead = reads.find((r) => r.group === 'write')
    const mixedReads = lastActive.filter(({ read }) => read.group === 'orders')
    if (writers > 0 && writers < loadOpts.connections && writeRead && mixedReads.length > 0) {
      const size = sizes.at(-1)
      log(
        `\n### ${kind}, ${size} orders: order reads on ${loadOpts.connections - writers} connections while ${writers} write bookings`,
      )
      const runs = new Map(mixedReads.map(({ read }) => [read.name, { service: [], floor: [] }]))
      for (let round = 0; round < rounds; round++) {
        for (const { read, sides } of mixedReads) {
          const order = round % 2 ? [...sides].reverse() : sides
          for (const side of order) {
            const base = bases[side]
            const [r, w] = await Promise.all([
              load(base, read, { ...loadOpts, connections: loadOpts.connections - writers }),
              load(base, writeRead, { ...loadOpts, connections: writers }),
            ])
            runs.get(read.name)[side].push({ read: r, write: w })
            await removeBookings(db, startedAt)
          }
        }
        log(`  mixed round ${round + 1} of ${rounds} done`)
      }
      for (const { read, sides } of mixedReads) {
        const entry = { alone: {} }
        for (const side of sides) {
          const rs = runs.get(read.name)[side]
          entry[side] = { read: medianOf(rs.map((x) => x.read)), write: medianOf(rs.map((x) => x.write)) }
          entry.alone[side] = results.get(read.name)[side][size]
        }
        mixed.set(read.name, entry)
      }
    }

    const first = sizes[0]
    if (reads.length > 0)
      log(
        `\n### ${kind}: ${first} orders, ${loadOpts.connections} connections, ${rounds} rounds of ${loadOpts.seconds} s, medians\n`,
      )
    if (reads.length > 0)
      log(
        readTable(
          reads.map((r) => {
            const e = results.get(r.name)
            const service = e.service[first]
            const floorM = e.floor[first]
            return {
              name: r.name,
              service,
              floor: floorM,
              ratio: ratio(service?.rps, floorM?.rps),
              note: e.note,
              ...(args.stack
                ? { stack: e.stack[first], stackRatio: ratio(service?.rps, e.stack[first]?.rps) }
                : {}),
            }
          }),
          args.stack,
        ),
      )
    if (sizes.length > 1 && reads.length > 0) {
      log(`\n### ${kind}: order reads from ${sizes[0]} to ${sizes.at(-1)} orders (req/s)\n`)
      log(
        sizeTable(
          sizes,
          reads.filter((r) => r.group === 'orders').map((r) => ({ name: r.name, ...results.get(r.name) })),
        ),
      )
    }
    if (mixed.size > 0) {
      log(
        `\n### ${kind}: mixed load at ${sizes.at(-1)} orders, ${loadOpts.connections - writers} reading and ${writers} booking connections (req/s)\n`,
      )
      log(mixedTable([...mixed].map(([name, e]) => ({ name, ...e }))))
    }

    if (args.live !== 'off') {
      // On PostgreSQL a second process on the same database: the streams are spread over both.
      let second = null
      let secondBase = null
      if (kind === 'postgres') {
        const port = await freePort()
        second = await startBenchService('the second service', port)
        secondBase = `http://127.0.0.1:${port}`
      }
      try {
        const live = await benchLive({
          bases: [serviceBase, ...(secondBase ? [secondBase] : [])],
          db,
          catalogue,
          reads: allReads.filter((r) => LIVE_READS.includes(r.name)),
          loadOpts,
          rounds,
        })
        log(`\n${liveTable(kind, live)}`)
      } finally {
        await stopChild(second)
      }
    }
  } finally {
    undo.delete(cleanUp)
    await cleanUp()
  }
}

const kinds = args.db ? [args.db] : ['sqlite', ...(pgUrl ? ['postgres'] : [])]
if (!pgUrl && !args.db) log('PostgreSQL: skipped, neither DATABASE_URL nor TEST_DATABASE_URL is set')
for (const kind of kinds) await benchDatabase(kind)
