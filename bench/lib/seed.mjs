// Seeds synthetic orders straight into qor_order / qor_order_detail: one transaction of prepared inserts on
// SQLite, batches of unnest() arrays on PostgreSQL.
import { DETAIL_COLUMNS, ORDER_COLUMNS, orderRows } from './orders.mjs'

const INT_COLUMNS = new Set(['order_price', 'reward_price'])
const BIGINT_COLUMNS = new Set(['pay_deadline'])

/** The seeded hospitals (with their departments) and services the orders refer to. */
export async function loadCatalogue(db) {
  const hospitals = await db.all('select info_id, name from pz_hospital order by info_id')
  const departments = await db.all('select info_id, obj_id, name from pz_department order by info_id')
  const skus = await db.all(
    "select info_id, name, price, tax_type from ts_sku where on_off_status = '1' order by info_id",
  )
  const byHospital = new Map(hospitals.map((h) => [h.info_id, []]))
  for (const d of departments) byHospital.get(d.obj_id)?.push({ infoId: d.info_id, name: d.name })
  const sku = (s) => ({ infoId: s.info_id, name: s.name, price: Number(s.price), taxType: s.tax_type })
  const catalogue = {
    hospitals: hospitals.map((h) => ({
      infoId: h.info_id,
      name: h.name,
      departments: byHospital.get(h.info_id),
    })),
    serviceSkus: skus.filter((s) => s.tax_type !== 'registration').map(sku),
    registrationSkus: skus.filter((s) => s.tax_type === 'registration').map(sku),
  }
  if (!catalogue.hospitals.length || !catalogue.serviceSkus.length || !catalogue.registrationSkus.length)
    throw new Error('the demo catalogue is missing: hospitals and both kinds of service are needed')
  return catalogue
}

/** The number of the next synthetic order: their ids are "bo-" and the order's number, zero-padded. */
export async function nextOrderNumber(db) {
  const [row] = await db.all("select max(info_id) as m from qor_order where info_id like 'bo-%'")
  return row?.m ? Number(String(row.m).slice(3)) + 1 : 0
}

function insertText(table, columns, rows) {
  const one = `(${columns.map(() => '?').join(', ')})`
  return `insert into ${table} (${columns.join(', ')}) values ${Array(rows).fill(one).join(', ')}`
}

function seedSqlite(db, from, to, make) {
  const raw = db.raw
  // A large page cache for this connection only: the indexes of a million rows are updated in random order.
  raw.pragma('cache_size = -262144')
  const order = raw.prepare(insertText('qor_order', ORDER_COLUMNS, 1))
  const detail = raw.prepare(insertText('qor_order_detail', DETAIL_COLUMNS, 1))
  raw.transaction(() => {
    for (let i = from; i < to; i++) {
      const r = make(i)
      order.run(r.order)
      detail.run(r.detail)
    }
  })()
  // What the automatic checkpoint does once no reader holds it back: the seeded pages move from the write-ahead
  // log into the database file, so reads do not look them up in a log of a million rows.
  raw.pragma('wal_checkpoint(TRUNCATE)')
}

function unnestText(table, columns) {
  const types = columns.map((c) =>
    INT_COLUMNS.has(c) ? 'int[]' : BIGINT_COLUMNS.has(c) ? 'int8[]' : 'text[]',
  )
  return `insert into ${table} (${columns.join(', ')}) select * from unnest(${types
    .map((t, k) => `$${k + 1}::${t}`)
    .join(', ')})`
}

async function seedPostgres(db, from, to, make, batch = 20_000) {
  const client = await db.raw.connect()
  try {
    await client.query('begin')
    for (let start = from; start < to; start += batch) {
      const end = Math.min(to, start + batch)
      const orders = ORDER_COLUMNS.map(() => [])
      const details = DETAIL_COLUMNS.map(() => [])
      for (let i = start; i < end; i++) {
        const r = make(i)
        r.order.forEach((v, k) => orders[k].push(v))
        r.detail.forEach((v, k) => details[k].push(v))
      }
      await client.query(unnestText('qor_order', ORDER_COLUMNS), orders)
      await client.query(unnestText('qor_order_detail', DETAIL_COLUMNS), details)
    }
    await client.query('commit')
    // What autovacuum would do after so many new rows (statistics, and the visibility map that lets counts read
    // the index alone); the service's own tables are left as they are.
    await client.query('vacuum analyze qor_order, qor_order_detail')
  } catch (e) {
    await client.query('rollback').catch(() => {})
    throw e
  } finally {
    client.release()
  }
}

/** Adds orders number `from` … `to - 1`. */
export async function seedOrders(db, { from, to, catalogue, demo, now, mix }) {
  if (to <= from) return
  const make = (i) => orderRows(i, catalogue, demo, now, mix)
  if (db.dialect === 'sqlite') seedSqlite(db, from, to, make)
  else await seedPostgres(db, from, to, make)
}
