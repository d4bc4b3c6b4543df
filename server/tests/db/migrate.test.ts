/*
 * Runs the migrations on a fresh database and checks what the resulting schema promises: column
 * naming, number types, defaults and unique keys. Most tests share one database and run in order,
 * so rows of earlier tests are still there for later ones. The last test undoes and repeats a
 * migration, and therefore works on a database of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshDb, type TestDb } from '../support/db.js'
import { orderServiceName } from '../../src/db/migrations/0013_order_service_name.js'

describe('migrations', () => {
  let t: TestDb
  beforeAll(async () => {
    t = await freshDb()
  })
  afterAll(() => t.close())

  it('creates the tables with camelCase access and numbered serial ids', async () => {
    await t.db
      .insertInto('sandboxSmsOutbox')
      .values({ mobile: '13800000001', text: 'a', createdAt: Date.now() })
      .execute()
    await t.db
      .insertInto('sandboxSmsOutbox')
      .values({ mobile: '13800000001', text: 'b', createdAt: Date.now() })
      .execute()
    // Expects exactly ids 1 and 2, so no earlier test may write to this table.
    const rows = await t.db.selectFrom('sandboxSmsOutbox').selectAll().orderBy('id').execute()
    expect(rows.map((r) => [r.id, r.text])).toEqual([
      [1, 'a'],
      [2, 'b'],
    ])
  })

  it('reads epoch milliseconds back as numbers and keeps text defaults', async () => {
    // Larger than a 32-bit integer can hold (2147483647), so the column must be 64 bits wide. The
    // PostgreSQL driver hands such values out as strings unless told otherwise, which toBe below
    // would catch.
    const at = 1766484000123
    await t.db
      .insertInto('qorMember')
      .values({ memberId: 'm1', userId: 'u1' } as never)
      .execute()
    await t.db
      .insertInto('session')
      .values({
        tokenHash: 'h',
        memberId: 'm1',
        userId: 'u1',
        createdAt: at,
        expiresAt: at + 1,
        revokedAt: null,
      })
      .execute()
    const s = await t.db.selectFrom('session').selectAll().executeTakeFirstOrThrow()
    expect(s.expiresAt).toBe(at + 1)
    // No filter: this relies on m1 being the only member so far, since later tests add more.
    const m = await t.db.selectFrom('qorMember').selectAll().executeTakeFirstOrThrow()
    // unionid was left out of the insert, so this is the column's default.
    expect(m.unionid).toBe('')
  })

  it('refuses a second order with the same row key', async () => {
    const base = { status: '10' } as never
    await t.db
      .insertInto('qorOrder')
      .values({ ...(base as object), infoId: 'o1', rowKey: 'k', orderNo: 'n1' } as never)
      .execute()
    // Id and order number differ from the first order; only the row key repeats, so only that can
    // be refused.
    await expect(
      t.db
        .insertInto('qorOrder')
        .values({ ...(base as object), infoId: 'o2', rowKey: 'k', orderNo: 'n2' } as never)
        .execute(),
    ).rejects.toThrow()
  })

  it('keeps one active account per sign-in name and phone, while emptied (cancelled) ones may repeat', async () => {
    const user = (userId: string, userEname: string) =>
      t.db
        .insertInto('uctUser')
        .values({ userId, memberId: userId, userEname } as never)
        .execute()
    await user('u-a', '13900000001')
    await expect(user('u-b', '13900000001')).rejects.toThrow()
    // The empty name is left out of the uniqueness rule, so any number of emptied accounts can
    // exist side by side.
    await user('u-c', '')
    await user('u-d', '')
    const member = (memberId: string, phone: string) =>
      t.db
        .insertInto('qorMember')
        .values({ memberId, userId: memberId, phone } as never)
        .execute()
    await member('p-a', '13900000002')
    await expect(member('p-b', '13900000002')).rejects.toThrow()
  })

  it.each([['unionid'], ['appleId']])('keeps one active account per %s', async (col) => {
    const member = (memberId: string, value: string) =>
      t.db
        .insertInto('qorMember')
        .values({ memberId, userId: memberId, [col]: value } as never)
        .execute()
    // The column name is part of the member id because both runs share the table. Both also use
    // id-1, which works since each column is unique on its own.
    await member(`${col}-a`, 'id-1')
    await expect(member(`${col}-b`, 'id-1')).rejects.toThrow()
    await member(`${col}-c`, '')
    await member(`${col}-d`, '')
  })

  it('gives the orders booked before it the service name of their detail', async () => {
    const own = await freshDb()
    try {
      // Steps back to the schema before this migration, so that the orders below are stored as
      // older ones were.
      await orderServiceName.down!(own.db)
      const order = (infoId: string) =>
        own.db
          .insertInto('qorOrder')
          .values({ infoId, rowKey: infoId, orderNo: infoId, status: '91' } as never)
          .execute()
      await order('o-with')
      await order('o-without')
      // Only o-with gets a detail; o-without shows what the migration does with nothing to copy
      // from.
      await own.db
        .insertInto('qorOrderDetail')
        .values({ infoId: 'd1', orderId: 'o-with', skuName: '全程陪诊' } as never)
        .execute()
      // Run by hand, now that there are rows for it to fill.
      await orderServiceName.up(own.db)
      const rows = await own.db
        .selectFrom('qorOrder')
        .select(['infoId', 'skuName'])
        .orderBy('infoId')
        .execute()
      expect(rows).toEqual([
        { infoId: 'o-with', skuName: '全程陪诊' },
        { infoId: 'o-without', skuName: '' },
      ])
    } finally {
      await own.close()
    }
  })
})
