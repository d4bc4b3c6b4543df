/*
 * Tests binding two phone numbers to one masked number, in the sandbox and through the Alibaba
 * Cloud adapter with a fake service. A binding is stored in the database and found again whichever
 * number comes first, so a live one is reused without another request. The sandbox group moves its
 * clock to reach expiry; the adapter group keeps time fixed so that the exact expiry can be
 * compared.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import {
  createNumberBindingSandbox,
  SANDBOX_SECRET_PREFIX,
} from '../../src/providers/numberBinding/sandbox.js'
import { createAliyunNumberBinding } from '../../src/providers/numberBinding/aliyun.js'
import { freshDb, type TestDb } from '../support/db.js'
import { ALIYUN_KEY, aliyunFake, type AliyunFake } from '../support/aliyunFake.js'
import { clock } from '../support/providers.js'

const HOUR = 3600_000

describe('sandbox masked numbers', () => {
  let t: TestDb
  const c = clock()
  beforeAll(async () => (t = await freshDb()))
  afterAll(() => t.close())
  const binder = () => createNumberBindingSandbox({ db: t.db, now: c.now }, HOUR)

  test('a pair gets one reserved-range number, reused from either side while it lives, renewed after', async () => {
    const first = await binder().bind('13800000001', '13900000002')
    expect(first).toEqual({
      ok: true,
      secretNo: expect.stringMatching(new RegExp(`^${SANDBOX_SECRET_PREFIX}\\d{4}$`)),
      expiresAt: c.now() + HOUR,
    })
    c.advance(10 * 60 * 1000)
    // Equality includes `expiresAt`: reuse ten minutes later returns the original expiry and does
    // not extend it.
    expect(await binder().bind('13900000002', '13800000001')).toEqual(first)
    // Now 70 minutes after the first bind, so the one-hour binding has lapsed; renewal keeps the
    // number and starts a new hour.
    c.advance(HOUR)
    const renewed = await binder().bind('13800000001', '13900000002')
    expect(renewed).toMatchObject({ ok: true, expiresAt: c.now() + HOUR })
    expect(renewed.ok && first.ok && renewed.secretNo).toBe(first.ok && first.secretNo)
  })

  // The same number twice, a malformed number and an empty one.
  test.each([
    ['13800000001', '13800000001'],
    ['13800000001', '138-0000'],
    ['', '13800000001'],
  ])('refuses %s with %s', async (a, b) => {
    expect(await binder().bind(a, b)).toMatchObject({ ok: false })
  })
})

describe('Alibaba Cloud BindAxb adapter', () => {
  let t: TestDb
  let fake: AliyunFake
  beforeAll(async () => {
    t = await freshDb()
    fake = await aliyunFake({
      BindAxb: (p) =>
        p.PhoneNoB === '13000000000'
          ? { Code: 'isv.NO_AVAILABLE_NUMBER', Message: '无可用号码' }
          : {
              Code: 'OK',
              Message: 'OK',
              SecretBindDTO: { SubsId: '1000000001', SecretNo: '17100000000', Extension: '' },
            },
    })
  })
  afterAll(async () => {
    await fake.close()
    await t.close()
  })
  // The 250 ms are there to be dropped: the expiry is sent in whole seconds, so the result must be
  // `now - 250 + HOUR`. That is 17:30:00 UTC, or 01:30:00 the next day in Beijing.
  const now = Date.UTC(2024, 4, 1, 16, 30, 0, 250)
  const binder = () =>
    createAliyunNumberBinding(
      { db: t.db, now: () => now },
      { baseUrl: fake.url + '/', credentials: ALIYUN_KEY, poolKey: 'FC100000', ttlMs: HOUR },
    )

  test('binds through the service once, with its expiry in Beijing time, and reuses the binding', async () => {
    expect(await binder().bind('13800000001', '13900000002')).toEqual({
      ok: true,
      secretNo: '17100000000',
      expiresAt: now - 250 + HOUR,
    })
    expect(fake.calls.at(-1)).toMatchObject({
      Action: 'BindAxb',
      PoolKey: 'FC100000',
      PhoneNoA: '13800000001',
      PhoneNoB: '13900000002',
      Expiration: '2024-05-02 01:30:00',
    })
    // The pair is then given in reverse, and the count must not move.
    const calls = fake.calls.length
    expect(await binder().bind('13900000002', '13800000001')).toMatchObject({
      ok: true,
      secretNo: '17100000000',
    })
    expect(fake.calls.length).toBe(calls)
  })

  test("a refusal carries the service's message and records nothing", async () => {
    expect(await binder().bind('13800000001', '13000000000')).toEqual({
      ok: false,
      msg: expect.stringContaining('无可用号码'),
    })
    // Reads the table directly, since a stored refusal could later pass for a live binding.
    const rows = await t.db
      .selectFrom('numberBinding')
      .select('phoneB')
      .where('phoneB', '=', '13000000000')
      .execute()
    expect(rows).toEqual([])
  })
})
