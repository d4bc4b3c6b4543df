// The floor's answers: for each read the SQL the service issues (as Kysely compiles it, placeholders and all),
// run through the same driver, and the reply envelope built from the rows with no other work. Each handler reads
// only the keys the bench sends; the service's grammar, whitelist and access rules are what the floor leaves out,
// apart from the session lookup and the checks that decide whose rows a list may show.
import { createHash, randomUUID } from 'node:crypto'

/**
 * Filled on first use of each column name. Only column names from result rows are passed in, so
 * the map stops growing once each selected column has been seen.
 */
const camelKeys = new Map()
const camel = (k) => {
  let c = camelKeys.get(k)
  // An underscore followed by a letter or digit is dropped and the letter raised: "user_cname"
  // becomes "userCname".
  if (c === undefined) camelKeys.set(k, (c = k.replace(/_([a-z0-9])/g, (_, x) => x.toUpperCase())))
  return c
}
/**
 * Copies into a new object, so callers can still read the snake_case row afterwards. Keys keep the
 * order of the select list, which fixes the order of the keys in the reply's JSON.
 */
const camelRow = (r) => {
  const o = {}
  for (const k in r) o[camel(k)] = r[k]
  return o
}

/**
 * The sign is taken off first because Math.floor rounds towards minus infinity: -5 gives "-0.05",
 * where flooring -5 / 100 directly would give -1. 1205 gives "12.05".
 */
export function fenToYuan(fen) {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Returns the finished JSON text, not an object; `answer` passes it on as the body. `total` is the
 * count of matches and may be larger than `rows.length`.
 */
export const okList = (rows, total) => JSON.stringify({ flag: 'T', msg: '', rows, result: {}, total })
const okResult = (result) => JSON.stringify({ flag: 'T', msg: '', rows: [], result, total: 0 })
/**
 * Thrown by a handler to end the request with a chosen status and message. `answer` turns it into
 * the failure envelope, while any other error becomes a logged 500.
 */
export class Refused extends Error {
  constructor(status, msg) {
    super(msg)
    this.status = status
  }
}

/**
 * The limit for lists asked for without paging. It caps the rows only: the count is made without
 * it, so `total` can exceed 1000.
 */
const ALL_ROWS_CAP = 1000

/** The same one read as the service's session check. */
export async function sessionCaller(db, header, now = Date.now()) {
  // A missing or malformed header yields null before any query runs. That is no error by itself:
  // the handlers that need a caller refuse with 401.
  const m = header ? /^Bearer\s+([A-Za-z0-9_-]{20,200})$/i.exec(header.trim()) : null
  if (!m) return null
  // The table is searched by the SHA-256 hex of the token, so the token itself never appears in
  // the SQL parameters.
  const hash = createHash('sha256').update(m[1]).digest('hex')
  const [row] = await db.all(
    'select "session"."member_id", "session"."user_id", "session"."expires_at", "session"."revoked_at", "qor_member"."status", exists (select "pz_companion"."info_id" from "pz_companion" where "pz_companion"."member_id" = "session"."member_id") as "is_escort" from "session" inner join "qor_member" on "qor_member"."member_id" = "session"."member_id" where "session"."token_hash" = ?',
    [hash],
  )
  // A session whose `expires_at` equals `now` already counts as expired.
  if (!row || row.revoked_at !== null || row.expires_at <= now || row.status === 'cancelled') return null
  // `exists` comes back as 0 or 1 from SQLite and as a boolean from PostgreSQL; Boolean() evens
  // that out.
  return { memberId: row.member_id, userId: row.user_id, isEscort: Boolean(row.is_escort) }
}

/**
 * Null means "no paging", for `rows=all` as well as for no `rows` at all. Values from a query
 * string are text, hence Number(). Pages count from 1.
 */
const paging = (input) => {
  if (input.rows === 'all' || input.rows === undefined) return null
  return { page: Number(input.page ?? 1), rows: Number(input.rows) }
}
/**
 * The text and `limitParams` must be given the same `p`, or the number of placeholders and of
 * values differ. Page 3 of 10 rows binds limit 10, offset 20; no paging binds the cap alone.
 */
const limitText = (p) => (p ? ' limit ? offset ?' : ' limit ?')
const limitParams = (p) => (p ? [p.rows, (p.page - 1) * p.rows] : [ALL_ROWS_CAP])

async function count(db, text, params) {
  const [row] = await db.all(text, params)
  return Number(row?.n ?? 0)
}

const HOSPITAL_COLUMNS =
  '"pz_hospital"."info_id", "pz_hospital"."name", "pz_hospital"."img_url", "pz_hospital"."level", "pz_hospital"."show_label", "pz_hospital"."remark", "pz_hospital"."address"'

async function hospitals(db, input) {
  const city = input['pzHospital.w_city']
  // The count and the page share this text, so `total` and the rows follow the same condition.
  const where = ' from "pz_hospital" where ("pz_hospital"."city" = ?)'
  const total = await count(db, `select count(*) as "n"${where}`, [city])
  if (total === 0) return okList([], 0)
  const p = paging(input)
  const lon = input['pzHospital.longitude']
  let order = ''
  let orderParams = []
  // Sorting by distance needs both coordinates; with either missing, `sort_num` and then `info_id`
  // decide alone.
  if (lon !== undefined && input['pzHospital.latitude'] !== undefined) {
    const at = { lon: Number(lon), lat: Number(input['pzHospital.latitude']) }
    // A degree of longitude shrinks with the cosine of the latitude, and the differences are
    // squared, so the factor is squared too. At latitude 60 it is 0.25: 2 degrees of longitude (4
    // * 0.25 = 1) weigh as much as 1 degree of latitude. The order needs no square root.
    const k = Math.cos((at.lat * Math.PI) / 180) ** 2
    order =
      '("pz_hospital"."longitude" - ?) * ("pz_hospital"."longitude" - ?) * ? + ("pz_hospital"."latitude" - ?) * ("pz_hospital"."latitude" - ?), '
    // One value per placeholder, in the order they stand in the text: longitude twice, the factor,
    // latitude twice.
    orderParams = [at.lon, at.lon, k, at.lat, at.lat]
  }
  const rows = await db.all(
    `select ${HOSPITAL_COLUMNS}${where} order by ${order}"pz_hospital"."sort_num", "pz_hospital"."info_id" asc${limitText(p)}`,
    [city, ...orderParams, ...limitParams(p)],
  )
  return okList(rows.map(camelRow), total)
}

async function services(db, input) {
  // `exists` instead of a join keeps a service with several matching `ts_sku_cust` rows from being
  // listed and counted more than once.
  const where =
    ' from "ts_sku" where ("ts_sku"."on_off_status" = ?) and exists (select "ts_sku_cust"."info_id" from "ts_sku_cust" where "ts_sku_cust"."sku_id" = "ts_sku"."info_id" and ("ts_sku_cust"."war_zone_id" = ?))'
  const params = [input['tsSku.w_onOffStatus'], input['tsSkuCust.w_warZoneId']]
  const total = await count(db, `select count(*) as "n"${where}`, params)
  if (total === 0) return okList([], 0)
  const rows = await db.all(
    `select "ts_sku"."info_id", "ts_sku"."name", "ts_sku"."price", "ts_sku"."tax_type", "ts_sku"."remark", "ts_sku"."main_unit"${where} order by "ts_sku"."create_time" desc, "ts_sku"."info_id" asc limit ?`,
    [...params, ALL_ROWS_CAP],
  )
  const pictures = new Map()
  // The rows can be empty despite a positive count if data changed between the two queries, and
  // PostgreSQL rejects an empty `in ()`.
  if (rows.length > 0) {
    const pics = await db.all(
      `select * from "ts_pic_info" where "obj_type" = ? and "obj_id" in (${rows.map(() => '?').join(', ')}) order by "create_time", "info_id"`,
      ['sku', ...rows.map((r) => r.info_id)],
    )
    // The pictures come sorted by `create_time`, so keeping the first one seen per service keeps
    // its oldest. One query covers all services.
    for (const p of pics) if (!pictures.has(p.obj_id)) pictures.set(p.obj_id, p)
  }
  return okList(
    rows.map((r) => {
      const pic = pictures.get(r.info_id)
      const s = camelRow(r)
      // `price` is replaced in its place among the keys, from fen to a yuan string. A service
      // without a picture still gets `tsPicInfo`, with empty strings.
      return {
        tsSku: { ...s, price: fenToYuan(Number(r.price)) },
        tsPicInfo: { infoId: pic?.info_id ?? '', urlMin: pic?.url_min ?? '' },
      }
    }),
    total,
  )
}

async function labels(db, input) {
  const where = ' from "ts_label" where ("ts_label"."type" = ?)'
  const total = await count(db, `select count(*) as "n"${where}`, [input['tsLabel.w_type']])
  if (total === 0) return okList([], 0)
  const rows = await db.all(
    `select "ts_label"."info_id", "ts_label"."name", "ts_label"."type"${where} order by "ts_label"."sort_num" asc, "ts_label"."info_id" asc limit ?`,
    [input['tsLabel.w_type'], ALL_ROWS_CAP],
  )
  return okList(
    rows.map((r) => ({ tsLabel: camelRow(r) })),
    total,
  )
}

/**
 * Turns a request or reply field back into its column: "userCname" becomes "user_cname".
 */
const snake = (f) => f.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)

/** The fields every party sees of an order, in the order the service writes them; each party's come after. */
const ORDER_FIELDS = [
  'infoId',
  'rowKey',
  'orderNo',
  'status',
  'areaId',
  'marketId',
  'marketName',
  'offerInfo',
  'activityName',
  'orderDate',
  'skuName',
  'orderPrice',
  'rewardPrice',
  'warZoneId',
  'branchId',
  'remark',
  'createTime',
  'paymentType',
  'rewardId',
  'rewardCname',
]
/**
 * `relation` can also return 'escort' or 'stranger', which have no entry here; the callers then
 * fall back to an empty list, so such a caller sees the common fields only.
 */
const PARTY_FIELDS = { owner: ['userId', 'userCname'], taker: ['userId', 'userCname', 'prizeId'], public: [] }
const DETAIL_FIELDS = ['orderId', 'skuNo', 'skuName', 'startTime', 'endTime']
/**
 * The taker gets the patient's name but not the phone, `addressCode` or patient record id, which
 * go to the owner alone.
 */
const DETAIL_PARTY_FIELDS = {
  owner: ['addressName', 'addressPhone', 'addressCode', 'pzPatientInfoId'],
  taker: ['addressName'],
  public: [],
}

/** The caller's relation to an order, as the service decides it row by row. */
function relation(o, caller) {
  // Ownership is tested first, so a member who is both owner and taker of an order is treated as
  // its owner.
  if (o.user_id === caller.memberId) return 'owner'
  // An empty `reward_id` never makes anyone the taker.
  if (o.reward_id !== '' && o.reward_id === caller.memberId) return 'taker'
  return caller.isEscort ? 'escort' : 'stranger'
}
function pick(r, fields, party) {
  const o = {}
  // The keys are written in list order, common fields before the party's, and this order carries
  // through to the JSON.
  for (const f of fields) o[f] = r[snake(f)]
  for (const f of party) o[f] = r[snake(f)]
  return o
}
const orderRow = (r, caller) => {
  const as = relation(r, caller)
  // The picked prices are still raw fen; the next two assignments overwrite them without moving
  // their keys.
  const o = pick(r, ORDER_FIELDS, PARTY_FIELDS[as] ?? [])
  o.orderPrice = fenToYuan(Number(r.order_price))
  o.rewardPrice = fenToYuan(Number(r.reward_price))
  // The owner learns when an unpaid order stops taking payment.
  if (as === 'owner') o.payDeadline = r.status === '10' ? wallClock(Number(r.pay_deadline)) : ''
  return o
}

/** The filters of an order list, in the order the request gives them, as the service's translator writes them. */
function orderFilters(input) {
  const parts = []
  const params = []
  for (const [key, value] of Object.entries(input)) {
    // The field name becomes part of the SQL text, so only letters are accepted, while the value
    // is bound. `qorOrder.w_userId` gives `"qor_order"."user_id" = ?` and `wn_` gives `<>`. Other
    // keys, such as `page` or `qorOrder.order_createTime`, are skipped.
    const m = /^qorOrder\.(w|wn)_([A-Za-z]+)$/.exec(key)
    if (!m) continue
    parts.push(`"qor_order"."${snake(m[2])}" ${m[1] === 'w' ? '=' : '<>'} ?`)
    params.push(value)
  }
  // With no filter the text is still a valid condition, so the caller can append further `and`
  // parts to it.
  return { text: parts.length ? `(${parts.join(' and ')})` : '1 = 1', params }
}

/** How far past the requested page the service counts the pool and board. */
const POOL_COUNT_AHEAD = 100

async function orderSearch(db, input, caller) {
  if (!caller) throw new Refused(401, '请先登录')
  // Who may list what: escorts the pool and board, a member their own orders, a taker the orders taken.
  const mine = input['qorOrder.w_userId'] ?? input['qorOrder.w_rewardId']
  // When a user id and a taker id are both sent, the user id is the one checked; the other still
  // narrows the result as a filter.
  if (mine !== undefined && mine !== caller.memberId) throw new Refused(403, '无权访问他人的数据')
  if (mine === undefined && !caller.isEscort) throw new Refused(403, '仅陪诊员可以进行此操作')
  const f = orderFilters(input)
  let where = ` from "qor_order" where ${f.text}`
  const params = [...f.params]
  // These conditions come on top of whatever filters were sent, so an escort's pool holds only
  // orders in status '31' and never their own. The parameter is pushed last because its
  // placeholder stands last.
  if (mine === undefined) {
    where += ` and "qor_order"."status" = '31' and "qor_order"."user_id" <> ?`
    params.push(caller.memberId)
  }
  const p = paging(input)
  // For a paged pool the inner limit stops the count early: page 2 of 10 rows counts to at most 2
  // * 10 + 100 = 120, and `total` then reads 120 however many orders match. Members' own lists and
  // unpaged ones are counted in full.
  const total =
    mine === undefined && p
      ? await count(db, `select count(*) as "n" from (select 1 as "one"${where} limit ?) as "matches"`, [
          ...params,
          p.page * p.rows + POOL_COUNT_AHEAD,
        ])
      : await count(db, `select count(*) as "n"${where}`, params)
  if (total === 0) return okList([], 0)
  // Anything but 'desc' sorts ascending. The direction applies to `info_id` too, which breaks ties
  // so that orders created in the same second keep a fixed place across pages.
  const dir = input['qorOrder.order_createTime'] === 'desc' ? 'desc' : 'asc'
  const rows = await db.all(
    `select "qor_order".*${where} order by "qor_order"."create_time" ${dir}, "qor_order"."info_id" ${dir}${limitText(p)}`,
    [...params, ...limitParams(p)],
  )
  const shown = rows.map((r) => orderRow(r, caller))
  return okList(mine === undefined ? await markClashes(db, caller.memberId, shown) : shown, total)
}

/** The service's default travel margin between two visits of one escort. */
const TRAVEL_MARGIN_MS = 60 * 60_000
/**
 * Takes the escort's id and two statuses. The start comes from the order and the end from its
 * detail, so an order without a detail is left out.
 */
const HELD_VISITS =
  'select "qor_order"."info_id" as "order_id", "qor_order"."order_date" as "start", "qor_order_detail"."end_time" as "end" from "qor_order" inner join "qor_order_detail" on "qor_order_detail"."order_id" = "qor_order"."info_id" where "qor_order"."reward_id" = ? and "qor_order"."status" in (?, ?)'

/** A wall-clock time shifted by `ms` (the service's zone keeps no summer time). */
const shiftTime = (text, ms) =>
  new Date(Date.parse(`${text.replace(' ', 'T')}Z`) + ms).toISOString().slice(0, 19).replace('T', ' ')

/** As the service: the pool's service orders marked when their visit would clash with one the escort holds. */
async function markClashes(db, escortId, rows) {
  const service = rows.filter((r) => r.areaId === 'helpServe')
  // This and the next early return hand the rows back without a `clash` key at all; it is added
  // only once there are held visits to compare with.
  if (service.length === 0) return rows
  const held = await db.all(HELD_VISITS, [escortId, '51', '61'])
  if (held.length === 0) return rows
  // The order rows carry no end time, so those of all service orders are fetched in one query and
  // looked up by order id.
  const ends = new Map(
    (
      await db.all(
        `select "order_id", "end_time" from "qor_order_detail" where "order_id" in (${service.map(() => '?').join(', ')})`,
        service.map((r) => r.infoId),
      )
    ).map((d) => [d.order_id, d.end_time]),
  )
  return rows.map((r) => {
    if (r.areaId !== 'helpServe') return r
    const end = ends.get(r.infoId) ?? ''
    // A visit with no end, or one before its start, is taken to end when it starts.
    const before = shiftTime(end > r.orderDate ? end : r.orderDate, TRAVEL_MARGIN_MS)
    const after = shiftTime(r.orderDate, -TRAVEL_MARGIN_MS)
    // Times are compared as text, which works because year comes first and seconds last. For a
    // visit from 09:00:00 to 11:00:00 the bounds are 08:00:00 and 12:00:00: a held visit from
    // 11:30:00 to 13:00:00 clashes, one starting at 12:00:00 does not.
    return { ...r, clash: held.some((h) => h.start < before && h.end > after) }
  })
}

async function orderDetail(db, input, caller) {
  if (!caller) throw new Refused(401, '请先登录')
  const id = input['qorOrderDetail.w_orderId'] ?? ''
  // A missing or empty id skips the query and ends in the same 404 as an unknown one.
  const [order] = id === '' ? [] : await db.all('select * from "qor_order" where "info_id" = ?', [id])
  if (!order) throw new Refused(404, '订单不存在')
  const as = relation(order, caller)
  // An escort who is neither owner nor taker may look only while the order is in status '31'.
  if (!(as === 'owner' || as === 'taker' || (as === 'escort' && order.status === '31')))
    throw new Refused(403, '无权操作此订单')
  const [detail] = await db.all('select * from "qor_order_detail" where "order_id" = ?', [order.info_id])
  // An order without a detail row is answered with an empty list and total 0, not with an error.
  const rows = detail ? [pick(detail, DETAIL_FIELDS, DETAIL_PARTY_FIELDS[as] ?? [])] : []
  return okList(rows, rows.length)
}

/**
 * Joined to the millisecond and the process id in `order_no`, so two bookings within one
 * millisecond still get different numbers.
 */
let orderSeq = 0

/** The booking: the catalogue and the patient record are read, then the order and its detail written together. */
/** The bench's bookings all stay unpaid: the service runs with this bound instead of its default of five. */
export const UNPAID_ORDERS_PER_MEMBER = 100_000

async function book(db, input, caller, now = Date.now()) {
  if (!caller) throw new Refused(401, '请先登录')
  if (input['qorOrder.userId'] !== caller.memberId) throw new Refused(403, '无权访问他人的数据')
  const [sku] = await db.all(
    'select "info_id", "name", "price", "tax_type" from "ts_sku" where "info_id" = ? and "on_off_status" = ?',
    [input['qorOrderDetail.skuNo'], '1'],
  )
  const [hospital] = await db.all('select "info_id", "name" from "pz_hospital" where "info_id" = ?', [
    input['qorOrder.marketId'],
  ])
  // The department has to belong to the chosen hospital, and the patient below to the caller; a
  // mismatch simply finds no row.
  const [department] = await db.all(
    'select "info_id", "name" from "pz_department" where "info_id" = ? and "obj_id" = ?',
    [input['qorOrder.offerInfo'], input['qorOrder.marketId']],
  )
  const [patient] = await db.all(
    'select "info_id", "name", "phone", "cert_no" from "pz_patient" where "info_id" = ? and "user_id" = ?',
    [input['qorOrderDetail.pzPatientInfoId'], caller.memberId],
  )
  // One refusal covers all four lookups, and it comes before anything is written.
  if (!sku || !hospital || !department || !patient) throw new Refused(400, '请求参数不正确')
  // The member's unpaid orders within their window, counted up to the limit the bench starts the service with.
  const [held] = await db.all(
    'select count(*) as "n" from (select "qor_order"."info_id" from "qor_order" where "qor_order"."user_id" = ? and "qor_order"."status" = ? and "qor_order"."pay_deadline" > ? limit ?) as "held"',
    [caller.memberId, '10', now, UNPAID_ORDERS_PER_MEMBER],
  )
  if (Number(held.n) >= UNPAID_ORDERS_PER_MEMBER) throw new Refused(409, '待支付的订单过多')
  // Made here rather than by the database, so the detail row and the reply can carry it without
  // reading the order back.
  const id = randomUUID()
  const time = wallClock(now)
  const price = Number(sku.price)
  const start = String(input['qorOrderDetail.startTime'])
  // Both inserts share one transaction, so no order is left without its detail. Names and price
  // come from the rows just read, not from the request. The reward is 80% rounded to whole fen
  // (1999 gives 1599), and payment is due 30 minutes after `now`.
  await db.batch([
    [
      'insert into "qor_order" ("info_id", "row_key", "order_no", "status", "area_id", "user_id", "user_cname", "market_id", "market_name", "offer_info", "activity_name", "order_date", "sku_name", "order_price", "reward_price", "war_zone_id", "branch_id", "remark", "pay_deadline", "create_time", "update_time") values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        id,
        randomUUID(),
        `F${now}${process.pid}${++orderSeq}`,
        '10',
        sku.tax_type,
        caller.memberId,
        String(input['qorOrder.userCname'] ?? ''),
        hospital.info_id,
        hospital.name,
        department.info_id,
        department.name,
        start,
        sku.name,
        price,
        Math.round((price * 80) / 100),
        String(input['qorOrder.warZoneId'] ?? ''),
        String(input['qorOrder.branchId'] ?? ''),
        String(input['qorOrder.remark'] ?? ''),
        now + 1800_000,
        time,
        time,
      ],
    ],
    [
      'insert into "qor_order_detail" ("info_id", "order_id", "address_name", "address_phone", "address_code", "pz_patient_info_id", "sku_no", "sku_name", "start_time", "end_time", "create_time") values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        randomUUID(),
        id,
        patient.name,
        patient.phone,
        patient.cert_no,
        patient.info_id,
        sku.info_id,
        sku.name,
        start,
        '',
        time,
      ],
    ],
  ])
  return okResult({ qorOrder_infoId: id })
}

const pad = (n) => String(n).padStart(2, '0')
function wallClock(ms) {
  // Shifting by eight hours and then reading the UTC parts gives UTC+8 time whatever zone the
  // machine runs in: 0 becomes "1970-01-01 08:00:00".
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/**
 * "12345678901" becomes "123****8901". A text of 7 characters or fewer is starred entirely, since
 * its head and tail together would show all of it.
 */
const maskMiddle = (t, head = 3, tail = 4) =>
  t.length <= head + tail
    ? '*'.repeat(t.length)
    : t.slice(0, head) + '*'.repeat(t.length - head - tail) + t.slice(-tail)

/** The same one read as the console's operator session check. */
async function consoleOperator(db, header, now = Date.now()) {
  const m = header ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null
  // Tokens without the `op_` prefix are turned away before any query.
  if (!m || !m[1].startsWith('op_')) return null
  const [row] = await db.all(
    'select "operator"."operator_id", "operator"."login_name", "operator"."display_name", "operator"."role", "operator"."status", "operator_session"."expires_at", "operator_session"."revoked_at" from "operator_session" inner join "operator" on "operator"."operator_id" = "operator_session"."operator_id" where "operator_session"."token_hash" = ?',
    [createHash('sha256').update(m[1]).digest('hex')],
  )
  if (!row || row.revoked_at !== null || Number(row.expires_at) <= now || row.status !== 'active') return null
  return { operatorId: row.operator_id, role: row.role }
}

const CONSOLE_ORDER_COLUMNS =
  '"qor_order"."info_id", "qor_order"."order_no", "qor_order"."status", "qor_order"."area_id", "qor_order"."market_name", "qor_order"."activity_name", "qor_order"."order_date", "qor_order"."order_price", "qor_order"."user_cname", "qor_order"."reward_cname", "qor_order"."create_time", "qor_member"."phone"'

/** The console's order search by hospital (any part of its name) and visit days, as the service sends it. */
async function consoleOrders(db, input, header) {
  if (!(await consoleOperator(db, header))) throw new Refused(401, '请先登录')
  // Left joins keep an order in the list even when its member or detail row is missing.
  const where =
    ' from "qor_order" left join "qor_member" on "qor_member"."member_id" = "qor_order"."user_id" left join "qor_order_detail" on "qor_order_detail"."order_id" = "qor_order"."info_id" where "qor_order"."market_name" like ? escape \'\\\' and "qor_order"."order_date" >= ? and "qor_order"."order_date" < ?'
  // Backslash, % and _ in the typed name are escaped to match literally, in step with the `escape`
  // clause: "a_b" is searched as "%a\_b%".
  const like = `%${String(input.hospital)
    .trim()
    .replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  // Hours end at 23, so "2024-05-01 99" sorts after every time of that day and before the next
  // day. The last day is thus included whole.
  const params = [like, input.dateFrom, `${input.dateTo} 99`]
  const total = await count(db, `select count(*) as "n"${where}`, params)
  const rows = Number(input.rows ?? 20)
  const page = await db.all(
    `select ${CONSOLE_ORDER_COLUMNS}${where} order by "qor_order"."create_time" desc, "qor_order"."info_id" limit ? offset ?`,
    [...params, rows, (Number(input.page ?? 1) - 1) * rows],
  )
  // The later keys override the copied ones: the price in yuan and the phone masked. An order with
  // no member row has a null phone, shown as an empty string.
  return okList(
    page.map((r) => ({
      ...camelRow(r),
      orderPrice: fenToYuan(Number(r.order_price)),
      phone: r.phone ? maskMiddle(r.phone) : '',
    })),
    total,
  )
}

/** Console paths -> handler(db, input, authorization header); the operator's session is looked up inside. */
export const consoleHandlers = {
  '/console/api/orders': consoleOrders,
}

/** "path pageName/formName" -> handler(db, input, caller). */
export const floorHandlers = {
  '/mdm/api/list/ pz-hospital-cmd/searchForm': hospitals,
  '/mdm/api/list/ ts-pic-sku-search/searchForm': services,
  '/mdm/api/list/ ts-label/searchForm': labels,
  '/mdm/api/list/ order-search/unitySerarch': orderSearch,
  '/mdm/api/list/ order-detail/searchForm': orderDetail,
  '/mdm/api/submit/ order-info/addForm': book,
}

const envelope = (msg) => JSON.stringify({ flag: 'F', msg, rows: [], result: {}, total: 0 })

/**
 * One request as the floor answers it: `{status, body}` for a path, its input (query or JSON body) and the
 * Authorization header. Both floors (bare node and the stack) dispatch through here.
 */
export async function answer(db, path, input, authorization) {
  try {
    // Console paths are matched by path alone and checked first, so no member session is read for
    // them.
    const operatorRead = consoleHandlers[path]
    if (operatorRead) return { status: 200, body: await operatorRead(db, input, authorization) }
    // The key has a space after the path's closing slash, as in "/mdm/api/list/
    // ts-label/searchForm". An unknown form gets its 404 without touching the database.
    const handler = floorHandlers[`${path} ${input.pageName}/${input.formName}`]
    if (!handler) return { status: 404, body: envelope('请求的表单不存在') }
    // Read for every known form, including the hospital, service and label lists, which ignore it.
    // It may be null here.
    const caller = await sessionCaller(db, authorization)
    return { status: 200, body: await handler(db, input, caller) }
  } catch (e) {
    if (e instanceof Refused) return { status: e.status, body: envelope(e.message) }
    console.error(e)
    return { status: 500, body: envelope('系统繁忙，请稍后重试') }
  }
}
