// A provider's call (a payment sheet, a refund) may take seconds; on SQLite one connection serves every request,
// so none may be made while a transaction holds it. Each provider call here first runs a query of its own: were
// the connection held, that query would wait for the transaction, which waits for the call.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { OrderPages, OrderStatus, PaymentType } from '@escort/contract'
import { orderWorld, type Member, type OrderWorld } from './support.js'

let w: OrderWorld
let owner: Member
const calls: string[] = []

async function connectionFree(name: string): Promise<void> {
  const query = w.s.db.selectFrom('qorOrder').select('infoId').limit(1).execute()
  const held = new Promise((_, reject) =>
    setTimeout(() => reject(new Error(`${name} inside a transaction`)), 2000),
  )
  await Promise.race([query, held])
  calls.push(name)
}

function guard<T extends object>(provider: T, method: keyof T & string, name: string) {
  const original = (provider[method] as (...a: unknown[]) => Promise<unknown>).bind(provider)
  Object.assign(provider, {
    [method]: async (...args: unknown[]) => {
      await connectionFree(name)
      return original(...args)
    },
  })
}

beforeAll(async () => {
  w = await orderWorld()
  owner = await w.member('m-prov-owner')
  const { wechatPay, alipay } = w.s.deps.providers
  guard(wechatPay, 'createPrepay', 'wechat prepay')
  guard(wechatPay, 'refund', 'wechat refund')
  guard(alipay, 'refund', 'alipay refund')
})
afterAll(() => w.s.close())

describe('provider calls outside transactions', () => {
  test('paying, and refunding by WeChat Pay and by Alipay', async () => {
    const booked = await w.booked(owner)
    expect((await w.pay(owner, booked)).flag).toBe('T')
    for (const provider of [PaymentType.wechat, PaymentType.alipay]) {
      const id = await w.orderIn(OrderStatus.unclaimed, owner, { provider })
      const r = await w.c.submit(
        OrderPages.refund,
        {
          orderId: id,
          applyId: owner.memberId,
          openid: 'x',
        },
        owner.auth,
      )
      expect(r.body.flag, r.body.msg).toBe('T')
    }
    expect(calls).toEqual(['wechat prepay', 'wechat refund', 'alipay refund'])
  })
})
