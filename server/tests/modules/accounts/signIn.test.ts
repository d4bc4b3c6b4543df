import { AccountPages } from '@escort/contract'
import { scryptSync } from 'node:crypto'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { seedDemo } from '../../../src/db/seed/index.js'
import { testApp, type TestApp } from '../../support/app.js'
import { fixture, plainPictures } from '../../support/catalogue.js'
import { signedIn } from '../../support/members.js'
import { client, md5 } from '../../support/accountsClient.js'
import { accountDelayMs } from '../../../src/modules/accounts/signInLimits.js'

describe('sign-in and sign-out', () => {
  let s: TestApp
  let c: ReturnType<typeof client>
  beforeEach(async () => {
    s = await testApp()
    c = client(s)
    await seedDemo(s.db, {
      mediaDir: join(s.dataDir, 'media'),
      demoPassword: 'demo-pass',
      timeZone: 'Asia/Shanghai',
      catalogue: fixture,
      pictures: plainPictures,
    })
  })
  afterEach(() => s.close())

  test.each([
    ['13800000001', 2, '0'],
    ['13800000002', 1, '1'],
  ] as const)('demo account %s signs in as role %s with the demo password', async (phone, role, userType) => {
    const { body } = await c.signIn(phone, 'demo-pass', role)
    expect(body.flag).toBe('T')
    const record = body.rows
    expect(record).toMatchObject({ userEname: phone, phone, mobile: phone, userType, recordType: userType })
    expect(record.userId).toBe(record.memberId)
    expect(record.token).toMatch(/^[A-Za-z0-9_-]{20,}$/)
    // loginInfo.userEname is the member record as JSON text, without the token.
    const inner = JSON.parse(record.loginInfo.userEname)
    expect(inner).toMatchObject({ memberId: record.memberId, userEname: phone, userType })
    expect(inner).not.toHaveProperty('token')
    expect(JSON.stringify(record)).not.toContain('passwordHash')

    // The token is the caller: the account's own info answers, another member's id is refused.
    const info = await c.list(
      AccountPages.accountInfo,
      { 'uctUser.w_userId': record.userId },
      c.bearer(record.token),
      '/mdm/api/info/',
    )
    expect(info.body.result.uctUser).toMatchObject({ userId: record.userId, mobile: phone })
  })

  test.each<[string, string, string, 1 | 2, string]>([
    ['a wrong password', '13800000001', 'wrong-pass', 2, '账号或密码错误'],
    ['an unknown account', '13900000000', 'demo-pass', 2, '账号或密码错误'],
    [
      'a patient asking for the escort role',
      '13800000001',
      'demo-pass',
      1,
      '该账号尚未开通陪诊员身份，请先注册或完善陪诊员信息',
    ],
  ])('%s is refused', async (_case, phone, password, role, msg) => {
    const { body } = await c.signIn(phone, password, role)
    expect([body.flag, body.msg]).toEqual(['F', msg])
  })

  test('the submit family answers the record in result', async () => {
    const { body } = await c.submit(AccountPages.signIn, {
      userEname: '13800000002',
      userPass: md5('demo-pass'),
    })
    expect(body.flag).toBe('T')
    expect(body.result).toMatchObject({ userEname: '13800000002', token: expect.any(String) })
    expect(typeof body.result.loginInfo.userEname).toBe('string')
  })

  test('a password kept in the older, cheaper form is rehashed on the next sign-in and still works', async () => {
    const salt = Buffer.alloc(16, 3)
    const key = scryptSync(md5('demo-pass'), salt, 32, { N: 16384, r: 8, p: 1 })
    const legacy = `${salt.toString('hex')}:${key.toString('hex')}`
    await s.db
      .updateTable('uctUser')
      .set({ passwordHash: legacy })
      .where('userEname', '=', '13800000001')
      .execute()
    expect((await c.signIn('13800000001', 'demo-pass', 2)).body.flag).toBe('T')
    const { passwordHash } = await s.db
      .selectFrom('uctUser')
      .select('passwordHash')
      .where('userEname', '=', '13800000001')
      .executeTakeFirstOrThrow()
    expect(passwordHash).toMatch(/^\$scrypt\$ln=15,/)
    expect((await c.signIn('13800000001', 'demo-pass', 2)).body.flag).toBe('T')
  })

  describe('limits that slow guessing without refusing the owner', () => {
    const phone = '13800000002'
    const guesser = '198.51.100.9'

    test('guesses on one account meet a growing delay, while the owner from another address signs in', async () => {
      for (let i = 0; i < 3; i++)
        expect((await c.signIn(phone, 'nope', 1, guesser)).body.msg).toBe('账号或密码错误')
      // From here on each guess has to wait longer: right away it is held back, the right password included.
      const held = await c.signIn(phone, 'demo-pass', 1, guesser)
      expect(held).toMatchObject({
        status: 429,
        body: { flag: 'F', msg: '登录失败次数过多，请15分钟后再试' },
      })
      s.clock.now += 1_000
      expect((await c.signIn(phone, 'nope', 1, guesser)).body.msg).toBe('账号或密码错误')
      s.clock.now += 1_000
      expect((await c.signIn(phone, 'nope', 1, guesser)).status).toBe(429)
      s.clock.now += 1_000
      expect((await c.signIn(phone, 'nope', 1, guesser)).body.msg).toBe('账号或密码错误')

      // The owner, from an address that has not been guessing, is not held back by the delay.
      expect((await c.signIn(phone, 'demo-pass', 1, '203.0.113.20')).body.flag).toBe('T')
      // And the success starts the account afresh: the guesser's address is no longer delayed on it.
      expect((await c.signIn(phone, 'nope', 1, guesser)).body.msg).toBe('账号或密码错误')
    })

    test('thirty failures from one address refuse it for accounts under attack, not the others', async () => {
      for (let i = 0; i < 30; i++) await c.signIn(`1370000${String(i).padStart(4, '0')}`, 'x', 2, guesser)
      // An account guessed at from this address is refused without a check.
      expect((await c.signIn('13700000000', 'x', 2, guesser)).status).toBe(429)
      // Someone else behind the same address signs in to their own account.
      expect((await c.signIn('13800000001', 'demo-pass', 2, guesser)).body.flag).toBe('T')
      s.clock.now += 15 * 60_000
      expect((await c.signIn('13700000000', 'x', 2, guesser)).body.msg).toBe('账号或密码错误')
    })

    test('successes do not count against the address', async () => {
      for (let i = 0; i < 31; i++) expect((await c.signIn('13800000001', 'demo-pass', 2)).body.flag).toBe('T')
      expect((await c.signIn('13800000002', 'nope', 1)).body.msg).toBe('账号或密码错误')
    })
  })

  test('sign-out revokes the presented session only, and answers T without one', async () => {
    const a = await signedIn(s.db, 'm-out-a', 'patient', s.clock.now)
    const info = (token: string) => c.list(AccountPages.accountInfo, {}, c.bearer(token), '/mdm/api/info/')
    expect((await info(a.token)).status).toBe(200)
    const out = await c.submit(AccountPages.signOut, {}, a.auth)
    expect(out.body.flag).toBe('T')
    expect((await info(a.token)).status).toBe(401)
    expect((await c.submit(AccountPages.signOut, {})).body.flag).toBe('T')
  })
})

describe('the account delay', () => {
  test.each([
    [2, 0],
    [3, 1_000],
    [4, 2_000],
    [8, 32_000],
    [40, 15 * 60_000],
  ])('after %i failures the next try waits %i ms', (failures, ms) => {
    expect(accountDelayMs(failures)).toBe(ms)
  })
})
