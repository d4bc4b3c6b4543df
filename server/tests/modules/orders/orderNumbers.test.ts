import { afterAll, beforeAll, expect, test, vi } from 'vitest'
import { orderWorld, type OrderWorld } from './support.js'

// The random part of order numbers, set by the test; any other use of randomInt stays random.
const draws: number[] = []
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  const randomInt = (...args: Parameters<typeof crypto.randomInt>) =>
    draws.length > 0 ? draws.shift()! : (crypto.randomInt as (...a: unknown[]) => number)(...args)
  return { ...crypto, default: { ...crypto, randomInt }, randomInt }
})

let w: OrderWorld
beforeAll(async () => {
  w = await orderWorld()
})
afterAll(() => w.s.close())

test('a booking whose order number was taken in the same second draws again and is stored once', async () => {
  const owner = await w.member('m-numbers')
  draws.push(7, 7, 8)
  const first = await w.booked(owner)
  const second = await w.booked(owner)
  const orders = await w.s.db
    .selectFrom('qorOrder')
    .select(['infoId', 'orderNo'])
    .where('userId', '=', owner.memberId)
    .orderBy('orderNo')
    .execute()
  expect(orders.map((o) => [o.infoId, o.orderNo.slice(-6)])).toEqual([
    [first, '000007'],
    [second, '000008'],
  ])
  const details = await w.s.db
    .selectFrom('qorOrderDetail')
    .select('orderId')
    .where('orderId', 'in', [first, second])
    .execute()
  expect(details.map((d) => d.orderId).sort()).toEqual([first, second].sort())
  expect(draws).toEqual([])
})
