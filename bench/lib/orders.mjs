// Synthetic orders for the order lists: a realistic mix (most finished, few published or live), members that grow
// with the number of orders, and two demo accounts whose own lists keep the same size at every order count.
//
// The state of an order follows its time, as the service's jobs leave it: an order whose visit has passed is in
// an ended state (finished, expired, refunded, cancelled, or paid and unclaimed), and only orders whose visit lies
// ahead are live (published, taken, started, withdrawn). The live orders are the demand of the coming two weeks,
// which a longer history does not raise: they come from the first orders only, so the pool and the board hold the
// same orders at every size, and the jobs find nothing to move while the bench runs. The older mix ("spread", kept
// to compare) draws every state over the whole two years: its published and unpaid orders lie mostly in the past
// and grow with the history, and the running service's jobs move them to "11" and "40" during the measurement.

/** Ended states of orders whose visit has passed, in parts of 1000. */
export const ENDED_MIX = [
  ['91', 900],
  ['40', 50],
  ['11', 20],
  ['80', 20],
  ['81', 10],
]

/** States of the live orders (visit ahead), in parts of 1000. */
export const LIVE_MIX = [
  ['31', 500],
  ['51', 350],
  ['30', 100],
  ['61', 50],
]

/** Share of the first `DEMO_SPAN` orders that are live. */
export const LIVE_SHARE = 0.04

/** The older mix: every state drawn over the whole history, in parts of 1000. */
export const STATUS_MIX = [
  ['91', 880],
  ['40', 50],
  ['61', 20],
  ['51', 20],
  ['31', 10],
  ['10', 10],
  ['30', 5],
  ['11', 5],
]

export const MIXES = ['live', 'spread']

/** Share of registration appointments; the rest are escort service orders. */
export const REGISTRATION_SHARE = 0.2

/** The demo accounts' orders come from the first this-many orders only, so their lists do not grow. */
export const DEMO_SPAN = 10_000

/** A small deterministic generator (mulberry32), so every run seeds the same orders. */
export function random(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function pickStatus(r, mix) {
  let x = r * 1000
  for (const [code, weight] of mix) {
    if (x < weight) return code
    x -= weight
  }
  return '91'
}

const pad = (n, w = 2) => String(n).padStart(w, '0')

/** "YYYY-MM-DD HH:mm:ss" of a UTC+8 wall clock, as the service writes times. */
export function wallTime(ms) {
  const d = new Date(ms + 8 * 3600_000)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** Column names of the two tables, in the order `orderRows` fills them. */
export const ORDER_COLUMNS = [
  'info_id',
  'row_key',
  'order_no',
  'status',
  'area_id',
  'user_id',
  'user_cname',
  'market_id',
  'market_name',
  'offer_info',
  'activity_name',
  'order_date',
  'sku_name',
  'order_price',
  'reward_price',
  'war_zone_id',
  'branch_id',
  'remark',
  'payment_type',
  'reward_id',
  'reward_cname',
  'prize_id',
  'pay_deadline',
  'create_time',
  'update_time',
]

export const DETAIL_COLUMNS = [
  'info_id',
  'order_id',
  'address_name',
  'address_phone',
  'address_code',
  'pz_patient_info_id',
  'sku_no',
  'sku_name',
  'start_time',
  'end_time',
  'create_time',
]

/**
 * Order number `i` (0-based) of a database that will hold `i + 1` or more orders, as two rows of column values.
 * `catalogue` holds the seeded hospitals (with departments) and services; `demo` the demo patient and escort.
 * Orders are spread over the two years before `now`; `mix` is "live" (the default) or "spread" (see above).
 */
export function orderRows(i, catalogue, demo, now, mix = 'live') {
  const r = random(i * 2654435761 + 1)
  const draw = r()
  const live = mix === 'live' && i < DEMO_SPAN && r() < LIVE_SHARE
  const status = pickStatus(draw, mix === 'spread' ? STATUS_MIX : live ? LIVE_MIX : ENDED_MIX)
  const registration = r() < REGISTRATION_SHARE
  const kind = registration ? 'registration' : 'helpServe'
  const skus = registration ? catalogue.registrationSkus : catalogue.serviceSkus
  const sku = skus[Math.floor(r() * skus.length)]
  const hospital = catalogue.hospitals[Math.floor(r() * catalogue.hospitals.length)]
  const department = hospital.departments[Math.floor(r() * hospital.departments.length)] ?? {
    infoId: '',
    name: '',
  }
  // Members join as orders grow: about 25 orders per patient and 250 per escort.
  const patients = Math.max(50, Math.ceil((i + 1) / 25))
  const escorts = Math.max(10, Math.ceil((i + 1) / 250))
  const demoPatient = i < DEMO_SPAN && i % 400 === 7
  const patientNo = Math.floor(r() * patients)
  const patient = demoPatient
    ? { memberId: demo.patient.memberId, name: demo.patient.userCname }
    : { memberId: `bm-p-${patientNo}`, name: `就诊人${patientNo}` }
  const taken = !registration && ['51', '61', '91'].includes(status)
  const demoEscort = taken && i < DEMO_SPAN && i % 40 === 3
  const escortNo = Math.floor(r() * escorts)
  const escort = !taken
    ? { memberId: '', name: '', phone: '' }
    : demoEscort
      ? { memberId: demo.escort.memberId, name: demo.escort.userCname, phone: demo.escort.phone }
      : { memberId: `bm-e-${escortNo}`, name: `陪诊员${escortNo}`, phone: `139${pad(escortNo, 8)}` }
  // A live order was booked in the last three days for a visit one to fourteen days ahead; any other order's visit
  // has passed (in the live mix at least a day ago, so the unclaimed-order job never finds one).
  const day = 86_400_000
  const spanDays = mix === 'spread' ? 730 : 715
  const created = live
    ? now - Math.floor(r() * 3 * day) - 3600_000
    : now - Math.floor(r() * spanDays * day) - (mix === 'spread' ? day : 16 * day)
  const visit = live ? now + Math.floor(1 + r() * 14) * day : created + Math.floor(1 + r() * 14) * day
  const visitText = `${wallTime(visit).slice(0, 11)}${pad(8 + Math.floor(r() * 9))}:00:00`
  const hours = 2 + Math.floor(r() * 6)
  const endText = `${visitText.slice(0, 11)}${pad(Number(visitText.slice(11, 13)) + hours)}:00:00`
  const id = `bo-${pad(i, 8)}`
  const createTime = wallTime(created)
  const order = [
    id,
    `brk-${pad(i, 8)}`,
    `BN${pad(i, 10)}`,
    status,
    kind,
    patient.memberId,
    patient.name,
    hospital.infoId,
    hospital.name,
    department.infoId,
    department.name,
    visitText,
    sku.name,
    sku.price,
    Math.round((sku.price * 80) / 100),
    registration ? (r() < 0.5 ? 'zj' : 'pt') : '',
    registration && r() < 0.5 ? '张医生' : '',
    r() < 0.3 ? '需要轮椅，请提前到门诊大厅等候' : '',
    r() < 0.2 ? 'zfb' : 'wx',
    escort.memberId,
    escort.name,
    escort.phone,
    status === '10' ? created + 1800_000 : 0,
    createTime,
    createTime,
  ]
  const detail = [
    `bd-${pad(i, 8)}`,
    id,
    patient.name,
    `137${pad(i % 100_000_000, 8)}`,
    `11010119800101${pad(i % 10_000, 4)}`,
    demoPatient ? demo.patientRecordId : `bpr-${patientNo}`,
    sku.infoId,
    sku.name,
    visitText,
    endText,
    createTime,
  ]
  return { order, detail }
}
