// The live events under load: 2,000 signed-in members (half escorts, half patients) hold an event stream each;
// escorts take published orders of the patients one after another, and the bench times each take from the
// request's start to the take's event on the owner's stream and to the pool's event on every escort's stream.
// Beside it: the service's memory per idle stream (its own /metrics, before and after the streams open), and
// two list reads measured without the streams and with them open, in alternating rounds. On PostgreSQL the
// streams are spread over two service processes and the takes all go to the first.
import { createHash, randomBytes } from 'node:crypto'
import http from 'node:http'
import { createParser } from 'eventsource-parser'
import { load, medianOf } from './load.mjs'
import { wallTime } from './orders.mjs'

const hash = (token) => createHash('sha256').update(token).digest('hex')
const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN
}

/** Members, their escort records and sessions, written straight into the database; their tokens. */
export async function seedLiveMembers(db, { escorts, patients }) {
  const now = Date.now()
  const time = wallTime(now)
  const members = []
  for (let i = 0; i < escorts + patients; i++) {
    const escort = i < escorts
    const memberId = `bl-${escort ? 'e' : 'p'}-${i}`
    members.push({ memberId, escort, token: randomBytes(32).toString('base64url') })
  }
  const writes = []
  for (const m of members) {
    const phone = `166${String(members.indexOf(m)).padStart(8, '0')}`
    writes.push([
      'insert into qor_member (member_id, user_id, user_cname, phone, status, create_time, update_time) values (?, ?, ?, ?, ?, ?, ?)',
      [m.memberId, m.memberId, m.memberId, phone, 'active', time, time],
    ])
    if (m.escort)
      writes.push([
        'insert into pz_companion (info_id, member_id, user_cname, phone, audit_status, create_time, update_time) values (?, ?, ?, ?, ?, ?, ?)',
        [`blc-${m.memberId}`, m.memberId, m.memberId, phone, '91', time, time],
      ])
    writes.push([
      'insert into session (token_hash, member_id, user_id, created_at, expires_at) values (?, ?, ?, ?, ?)',
      [hash(m.token), m.memberId, m.memberId, now, now + 86_400_000],
    ])
  }
  for (let i = 0; i < writes.length; i += 2000) await db.batch(writes.slice(i, i + 2000))
  return members
}

/** Published service orders of the bench's patients, for the takes; their row keys and owners. */
export async function seedPublished(db, { count, owners, catalogue }) {
  const hospital = catalogue.hospitals[0]
  const sku = catalogue.serviceSkus[0]
  const time = wallTime(Date.now())
  const visit = `${wallTime(Date.now() + 3 * 86_400_000).slice(0, 11)}09:00:00`
  const orders = []
  const writes = []
  for (let i = 0; i < count; i++) {
    const owner = owners[i % owners.length]
    const o = { infoId: `blo-${i}`, rowKey: `blk-${i}`, owner: owner.memberId }
    orders.push(o)
    writes.push([
      'insert into qor_order (info_id, row_key, order_no, status, area_id, user_id, user_cname, market_id, market_name, order_date, order_price, reward_price, payment_type, create_time, update_time) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        o.infoId,
        o.rowKey,
        `BL${String(i).padStart(10, '0')}`,
        '31',
        'helpServe',
        o.owner,
        o.owner,
        hospital.infoId,
        hospital.name,
        visit,
        sku.price,
        Math.round(sku.price * 0.8),
        'wx',
        time,
        time,
      ],
    ])
    writes.push([
      'insert into qor_order_detail (info_id, order_id, address_name, sku_no, sku_name, start_time, end_time, create_time) values (?, ?, ?, ?, ?, ?, ?, ?)',
      [`bld-${i}`, o.infoId, o.owner, sku.infoId, sku.name, visit, visit, time],
    ])
  }
  for (let i = 0; i < writes.length; i += 2000) await db.batch(writes.slice(i, i + 2000))
  return orders
}

/** One member's stream: its events handed to `onEvent` with the time they arrived. */
function openStream(base, token, agent, onEvent) {
  return new Promise((resolve, reject) => {
    const req = http.get(
      `${base}/mdm/api/live`,
      { agent, headers: { accept: 'text/event-stream', authorization: `Bearer ${token}` } },
      (res) => {
        if (res.statusCode !== 200) {
          reject(new Error(`a stream was refused: ${res.statusCode}`))
          res.resume()
          return
        }
        const parser = createParser({
          onEvent: (e) => {
            const at = performance.now()
            if (e.event === 'ready') resolve({ close: () => req.destroy() })
            else onEvent(e.event, JSON.parse(e.data), at)
          },
        })
        res.setEncoding('utf8')
        res.on('data', (chunk) => parser.feed(chunk))
      },
    )
    req.on('error', (err) => reject(err))
  })
}

async function metric(base, name) {
  const text = await (await fetch(`${base}/metrics`)).text()
  const line = text.split('\n').find((l) => l.startsWith(`${name} `) || l.startsWith(`${name}{`))
  return line ? Number(line.split(' ').at(-1)) : NaN
}

/** Opens every member's stream, `batch` at a time, spread over the bases. */
async function openAll(members, bases, onEvent) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity })
  const open = []
  for (let i = 0; i < members.length; i += 200) {
    const part = members.slice(i, i + 200)
    open.push(
      ...(await Promise.all(
        part.map((m, k) =>
          openStream(bases[(i + k) % bases.length], m.token, agent, (n, d, at) => onEvent(m, n, d, at)),
        ),
      )),
    )
  }
  return { close: () => open.forEach((s) => s.close()), agent }
}

export async function benchLive({ bases, db, catalogue, reads, loadOpts, rounds, takes = 200 }) {
  const members = await seedLiveMembers(db, { escorts: 1000, patients: 1000 })
  const escorts = members.filter((m) => m.escort)
  const patients = members.filter((m) => !m.escort)
  const orders = await seedPublished(db, { count: takes, owners: patients, catalogue })

  // Idle memory: the first service process before and after its share of the streams, settled for a while.
  const rssBefore = await metric(bases[0], 'process_resident_memory_bytes')
  const heapBefore = await metric(bases[0], 'nodejs_heap_size_used_bytes')
  const waiting = new Map()
  const heard = { owner: [], pool: [] }
  const onEvent = (m, name, data, at) => {
    const w = waiting.get(data.orderId)
    if (!w) return
    if (name === 'order' && m.memberId === w.owner && data.move === 'take') heard.owner.push(at - w.sentAt)
    if (name === 'pool' && m.escort) {
      heard.pool.push(at - w.sentAt)
      w.escortsLeft--
    }
  }
  const t0 = Date.now()
  const streams = await openAll(members, bases, onEvent)
  const openedIn = Date.now() - t0
  await new Promise((r) => setTimeout(r, 5000))
  const onFirst = Math.ceil(members.length / bases.length)
  const rssAfter = await metric(bases[0], 'process_resident_memory_bytes')
  const heapAfter = await metric(bases[0], 'nodejs_heap_size_used_bytes')

  // The takes, one after another, each by an escort of the bench through the service's take form.
  for (const [i, o] of orders.entries()) {
    const taker = escorts[i % escorts.length]
    const w = { owner: o.owner, sentAt: performance.now(), escortsLeft: escorts.length }
    waiting.set(o.infoId, w)
    const res = await fetch(`${bases[0]}/member/api/submit/?userKeys=v1.0`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${taker.token}` },
      body: JSON.stringify({
        pageName: 'order-list-edit',
        formName: 'editForm',
        'qorOrder.w_rowKey': o.rowKey,
        'qorOrder.rewardId': taker.memberId,
        'qorOrder.rewardCname': '',
        'qorOrder.prizeId': '',
      }),
    })
    const body = await res.json()
    if (body.flag !== 'T') throw new Error(`a take was refused: ${body.msg}`)
    await new Promise((r) => setTimeout(r, 50))
  }
  // The last events are given a few seconds to arrive; a missing one counts as not delivered.
  const deadline = Date.now() + 5000
  while (Date.now() < deadline && (heard.owner.length < takes || heard.pool.length < takes * escorts.length))
    await new Promise((r) => setTimeout(r, 100))

  // List reads without and with the streams open, alternating: with first, then without, and so on.
  const runs = new Map(reads.map((r) => [r.name, { with: [], without: [] }]))
  let open = streams
  for (let round = 0; round < rounds; round++) {
    for (const side of round % 2 ? ['without', 'with'] : ['with', 'without']) {
      if (side === 'with' && !open) open = await openAll(members, bases, () => {})
      if (side === 'without' && open) {
        open.close()
        open = null
        await new Promise((r) => setTimeout(r, 1000))
      }
      for (const read of reads) runs.get(read.name)[side].push(await load(bases[0], read, loadOpts))
    }
  }
  open?.close()

  return {
    streams: members.length,
    processes: bases.length,
    openedIn,
    takes,
    owner: {
      heard: heard.owner.length,
      p50: pct(heard.owner, 50),
      p99: pct(heard.owner, 99),
      max: Math.max(...heard.owner),
    },
    pool: {
      expected: takes * escorts.length,
      heard: heard.pool.length,
      p50: pct(heard.pool, 50),
      p99: pct(heard.pool, 99),
      max: heard.pool.reduce((a, b) => Math.max(a, b), 0),
    },
    perStream: { rss: (rssAfter - rssBefore) / onFirst, heap: (heapAfter - heapBefore) / onFirst },
    reads: reads.map((r) => {
      const e = runs.get(r.name)
      return { name: r.name, with: medianOf(e.with), without: medianOf(e.without) }
    }),
  }
}

/** The figures as the bench prints them. */
export function liveTable(kind, r) {
  const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '—')
  const lines = [
    `${r.streams} streams on ${r.processes} process${r.processes > 1 ? 'es' : ''} (opened in ${(r.openedIn / 1000).toFixed(1)} s); ${r.takes} takes, one every 50 ms`,
    '',
    '| from the take request to | heard | p50 | p99 | max |',
    '| --- | --- | --- | --- | --- |',
    `| the owner's stream | ${r.owner.heard} of ${r.takes} | ${ms(r.owner.p50)} | ${ms(r.owner.p99)} | ${ms(r.owner.max)} |`,
    `| every escort's stream (pool) | ${r.pool.heard} of ${r.pool.expected} | ${ms(r.pool.p50)} | ${ms(r.pool.p99)} | ${ms(r.pool.max)} |`,
    '',
    `memory per idle stream (first process, resident / JS heap): ${(r.perStream.rss / 1024).toFixed(1)} KiB / ${(r.perStream.heap / 1024).toFixed(1)} KiB`,
    '',
    '| read (req/s, median) | streams open | without | ratio |',
    '| --- | --- | --- | --- |',
    ...r.reads.map(
      (x) =>
        `| ${x.name} | ${x.with.rps.toFixed(0)} | ${x.without.rps.toFixed(0)} | ${(x.with.rps / x.without.rps).toFixed(3)} |`,
    ),
  ]
  return `### ${kind}: live events\n\n${lines.join('\n')}`
}
