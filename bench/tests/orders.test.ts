// The synthetic order mix: the demo accounts' own lists and the published pool must not grow with the order count
// (else the 1M/10k ratios would measure bigger lists, not bigger tables), states must agree with the visit time
// as the service's jobs leave them, and the mix must be the one the README describes.
import { describe, expect, it } from 'vitest'
import {
  DEMO_SPAN,
  ENDED_MIX,
  LIVE_MIX,
  ORDER_COLUMNS,
  STATUS_MIX,
  orderRows,
  wallTime,
} from '../lib/orders.mjs'

const catalogue = {
  hospitals: [
    { infoId: 'h1', name: '一院', departments: [{ infoId: 'd1', name: '内科' }] },
    { infoId: 'h2', name: '二院', departments: [] },
  ],
  serviceSkus: [{ infoId: 's1', name: '全程陪诊', price: 29900, taxType: 'helpServe' }],
  registrationSkus: [{ infoId: 's2', name: '代挂号', price: 5000, taxType: 'registration' }],
}
const demo = {
  patient: { memberId: 'm-p', userCname: '演示用户' },
  escort: { memberId: 'm-e', userCname: '演示陪诊员', phone: '13800000002' },
  patientRecordId: 'pr-demo',
}
const NOW = Date.parse('2026-03-01T00:00:00Z')
const col = (name: string) => ORDER_COLUMNS.indexOf(name)

function sample(n: number, mix?: string) {
  return Array.from({ length: n }, (_, i) => orderRows(i, catalogue, demo, NOW, mix).order)
}

describe('synthetic orders', () => {
  const orders = sample(3 * DEMO_SPAN)

  it('keeps the demo accounts to the first orders, so their lists are the same at every size', () => {
    const demoRows = orders.filter((o) => o[col('user_id')] === 'm-p' || o[col('reward_id')] === 'm-e')
    expect(demoRows.length).toBeGreaterThan(50)
    expect(demoRows.every((o) => Number(String(o[col('info_id')]).slice(3)) < DEMO_SPAN)).toBe(true)
    // The same index always gives the same order.
    expect(orderRows(123, catalogue, demo, NOW)).toEqual(orderRows(123, catalogue, demo, NOW))
  })

  it('keeps live states to orders whose visit lies ahead, as the jobs leave them, and the same at every size', () => {
    const nowText = wallTime(NOW)
    const live = new Set(LIVE_MIX.map(([code]) => code))
    const ended = new Set(ENDED_MIX.map(([code]) => code))
    for (const o of orders) {
      const ahead = String(o[col('order_date')]) > nowText
      expect(ahead ? live : ended, `${o[col('info_id')]} ${o[col('status')]}`).toContain(o[col('status')])
      // Nothing the unpaid-order job would expire.
      expect(o[col('status')]).not.toBe('10')
    }
    const published = orders.filter((o) => o[col('status')] === '31')
    expect(published.length).toBeGreaterThan(100)
    expect(published.every((o) => Number(String(o[col('info_id')]).slice(3)) < DEMO_SPAN)).toBe(true)
    expect(orders.filter((o) => o[col('status')] === '91').length / orders.length).toBeGreaterThan(0.85)
  })

  it('draws the older mix over the whole history, in the shares it names', () => {
    const spread = sample(3 * DEMO_SPAN, 'spread')
    const share = (code: string) => spread.filter((o) => o[col('status')] === code).length / spread.length
    for (const [code, weight] of STATUS_MIX) expect(share(code)).toBeCloseTo(weight / 1000, 1)
    // Most of its published orders are past their visit: the unclaimed-order job moves them while the bench runs.
    const published = spread.filter((o) => o[col('status')] === '31')
    const past = published.filter((o) => String(o[col('order_date')]) <= wallTime(NOW))
    expect(past.length / published.length).toBeGreaterThan(0.9)
  })

  it.each(['live', 'spread'])(
    '%s mix: a fifth are registrations, and only service orders have a taker',
    (mix) => {
      const rows = mix === 'live' ? orders : sample(3 * DEMO_SPAN, mix)
      const registration = rows.filter((o) => o[col('area_id')] === 'registration')
      expect(registration.length / rows.length).toBeCloseTo(0.2, 1)
      expect(registration.every((o) => o[col('reward_id')] === '')).toBe(true)
      const taken = rows.filter(
        (o) => ['51', '61', '91'].includes(String(o[col('status')])) && o[col('area_id')] === 'helpServe',
      )
      expect(taken.every((o) => o[col('reward_id')] !== '' && o[col('prize_id')] !== '')).toBe(true)
    },
  )

  it('writes unique keys and service-format times', () => {
    for (const c of ['info_id', 'row_key', 'order_no'])
      expect(new Set(orders.map((o) => o[col(c)])).size).toBe(orders.length)
    for (const o of orders.slice(0, 200)) {
      expect(o[col('create_time')]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      expect(o[col('order_date')]).toMatch(/^\d{4}-\d\d-\d\d \d\d:00:00$/)
    }
  })
})
