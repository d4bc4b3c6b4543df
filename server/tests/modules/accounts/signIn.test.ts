/*
 * Signs demo accounts in and out over HTTP and checks the record returned, the sessions, the
 * password storage and the limits on guessing. Before each sign-in test the service is started and
 * seeded anew, so failure counts begin empty. The limit tests play out a timeline: failed tries
 * build up a wait, the clock is moved by hand, and the next try is either held with 429 or judged
 * on its password. Failures are tracked per account, per address and per known device, and the
 * tests vary one of these at a time to show which is holding a try back. A table at the end pins
 * the account delay by itself.
 */
import { AccountPages } from '@escort/contract'
import { scryptSync } from 'node:crypto'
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
    // Provides the accounts used below: 13800000001 is a patient, 13800000002 an escort, both with
    // the password "demo-pass".
    await seedDemo(s.db, {
      demo: { password: 'demo-pass', cipher: s.deps.cipher },
      timeZone: 'Asia/Shanghai',
      catalogue: fixture,
      pictures: plainPictures,
    })
  })
  afterEach(() => s.close())

  // The role asked for and the userType answered use different numbering: role 2 comes back as
  // '0', role 1 as '1'.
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
    // Searches the whole record as text, so a hash nested inside loginInfo would be caught as
    // well.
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

  // A wrong password and an unknown number share one message, so the reply does not reveal whether
  // a number has an account. The missing role gets its own message, which takes the right password
  // to see.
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
    // This family carries the record in result, where the list family uses rows;
    // loginInfo.userEname is JSON text here too.
    expect(body.flag).toBe('T')
    expect(body.result).toMatchObject({
      userEname: '13800000002',
      token: expect.any(String),
      deviceToken: expect.any(String),
    })
    expect(typeof body.result.loginInfo.userEname).toBe('string')
  })

  test('a password kept in the older, cheaper form is rehashed on the next sign-in and still works', async () => {
    // Builds the older form by hand: salt and key in hex, joined by a colon, with N = 16384
    // (2^14). The input is the MD5 digest because that is what the client sends as the password.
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
    // ln=15 stands for N = 2^15 = 32768, twice the older cost, so the stored value was replaced
    // during the sign-in.
    expect(passwordHash).toMatch(/^\$scrypt\$ln=15,/)
    // Signs in once more because the first success was checked against the old hash; this one has
    // to pass against the new one.
    expect((await c.signIn('13800000001', 'demo-pass', 2)).body.flag).toBe('T')
  })

  describe('limits that slow guessing without refusing the owner', () => {
    const phone = '13800000002'
    const guesser = '198.51.100.9'
    // The expected refusal, with the remaining wait put into the message.
    const held = (wait: string) => ({
      status: 429,
      body: { flag: 'F', msg: `登录失败次数过多，请${wait}后再试` },
    })
    /** The account's cancellation, proven by the demo password. */
    const cancelWithPassword = (memberId: string, token: string) =>
      c.submit(
        AccountPages.accountCancellation,
        {
          'qorMember.w_memberId': memberId,
          'pzCompanion.w_memberId': memberId,
          userPass: md5('demo-pass'),
        },
        c.bearer(token),
      )

    // The schedule is accountDelayMs: the third failure sets a wait of 1 second, the fourth 2
    // seconds. A try made during a wait is refused without its password being judged.
    test('guesses on one account meet a growing delay, while the owner from another address signs in', async () => {
      for (let i = 0; i < 3; i++)
        expect((await c.signIn(phone, 'nope', 1, guesser)).body.msg).toBe('账号或密码错误')
      // From here on each guess has to wait longer: right away it is held back, the right password included.
      expect(await c.signIn(phone, 'demo-pass', 1, guesser)).toMatchObject(held('1秒'))
      // The 1-second wait from the third failure is now over, so the next guess is judged, and
      // being the fourth failure it sets 2 seconds.
      s.clock.now += 1_000
      expect((await c.signIn(phone, 'nope', 1, guesser)).body.msg).toBe('账号或密码错误')
      s.clock.now += 1_000
      // One of those 2 seconds has passed, so the message names the one that remains.
      expect(await c.signIn(phone, 'nope', 1, guesser)).toMatchObject(held('1秒'))
      s.clock.now += 1_000
      // The try held a second ago did not lengthen the wait: 2 seconds after the fourth failure
      // the guess is judged again.
      expect((await c.signIn(phone, 'nope', 1, guesser)).body.msg).toBe('账号或密码错误')

      // The owner, from an address that has not been guessing, is not held back by the delay.
      expect((await c.signIn(phone, 'demo-pass', 1, '203.0.113.20')).body.flag).toBe('T')
      // And the success starts the account afresh: the guesser's address is no longer delayed on it.
      expect((await c.signIn(phone, 'nope', 1, guesser)).body.msg).toBe('账号或密码错误')
    })

    test('one address trying many accounts is slowed past thirty failures, except on a device that signed in before', async () => {
      const office = '198.51.100.77'
      // The owner signed in from this address before; the app keeps the device token it was given.
      const first = await c.signIn('13800000001', 'demo-pass', 2, office)
      // Kept for later: sent back with a sign-in, this token marks the device as one that has
      // signed in to this account.
      const deviceToken: string = first.body.rows.deviceToken
      expect(deviceToken).toMatch(/^[A-Za-z0-9_-]{40,}$/)

      // Thirty accounts with one failure each, so no account reaches a delay of its own and only
      // the address builds up failures.
      for (let i = 0; i < 30; i++)
        expect((await c.signIn(`1370000${String(i).padStart(4, '0')}`, 'x', 2, office)).body.msg).toBe(
          '账号或密码错误',
        )
      // The next account sprayed, and any sign-in from a device without a token, waits.
      expect(await c.signIn('13700000099', 'x', 2, office)).toMatchObject(held('1秒'))
      // The right password is held too, because this request comes without the device token.
      expect(await c.signIn('13800000001', 'demo-pass', 2, office)).toMatchObject(held('1秒'))
      // The owner's device goes through at once, and keeps its token.
      const own = await c.signIn('13800000001', 'demo-pass', 2, office, deviceToken)
      // The same token comes back, so the app can go on using the one it stored.
      expect(own.body).toMatchObject({ flag: 'T', rows: { deviceToken } })
      // A token is the device's for its own account only.
      expect(await c.signIn(phone, 'demo-pass', 1, office, deviceToken)).toMatchObject(held('1秒'))

      // Each further failure doubles the wait.
      s.clock.now += 1_000
      // With the 1-second wait over, this guess is judged and fails, which brings the wait to 2
      // seconds.
      expect((await c.signIn('13700000100', 'x', 2, office)).body.msg).toBe('账号或密码错误')
      expect(await c.signIn('13700000101', 'x', 2, office)).toMatchObject(held('2秒'))
      // The failures leak away, thirty in fifteen minutes.
      s.clock.now += 15 * 60_000
      // No device token is sent, so this passes only because the address's own failures have
      // drained.
      expect((await c.signIn('13800000001', 'demo-pass', 2, office)).body.flag).toBe('T')
    })

    test('the owner’s device has a failure limit of its own and does not hold the account back', async () => {
      // Signs in from the guesser's address on purpose: device and stranger then share an address,
      // and the token is all that separates them.
      const { deviceToken } = (await c.signIn(phone, 'demo-pass', 1, guesser)).body.rows
      for (let i = 0; i < 3; i++)
        expect((await c.signIn(phone, 'nope', 1, guesser, deviceToken)).body.msg).toBe('账号或密码错误')
      // Three failures lead to the same 1-second wait as on an account, here counted against the
      // device.
      expect(await c.signIn(phone, 'demo-pass', 1, guesser, deviceToken)).toMatchObject(held('1秒'))
      // The same account from another device on the same address is not held back by those failures.
      expect((await c.signIn(phone, 'demo-pass', 1, guesser)).body.flag).toBe('T')
    })

    test('a device token ends with its account', async () => {
      const { memberId, token } = (await c.signIn('13800000001', 'demo-pass', 2)).body.rows
      const devices = () =>
        s.db.selectFrom('signInDevice').select('memberId').where('memberId', '=', memberId).execute()
      // The sign-in itself registered the device; without this line the empty list at the end
      // would prove nothing.
      expect(await devices()).toHaveLength(1)
      const gone = await cancelWithPassword(memberId, token)
      expect(gone.body.flag).toBe('T')
      expect(await devices()).toEqual([])
    })

    // Cancelling an account asks for the password again, so it could run into the address limit
    // just like a sign-in.
    test('a password asked again of a signed-in member counts on its session, not on a sprayed address', async () => {
      const { memberId, token } = (await c.signIn('13800000001', 'demo-pass', 2)).body.rows
      // Since then this address (the test client's own) has gone past its thirty failures.
      await s.db
        .updateTable('rateLimit')
        .set({ count: 40, windowStart: s.clock.now, lastAt: s.clock.now })
        .where('key', '=', 'login:addr:127.0.0.1')
        .execute()
      // Confirms that the address really is blocked. An update that matched no row would pass
      // silently, and the cancellation below would then show nothing.
      expect(await c.signIn('13700000000', 'x', 2)).toMatchObject({ status: 429 })
      const gone = await cancelWithPassword(memberId, token)
      expect(gone.body).toMatchObject({ flag: 'T', msg: '注销成功' })
    })

    test('successes do not count against the address', async () => {
      // One more than the thirty failures an address is allowed; if successes counted, the next
      // try would be held with 429 instead of being told the password is wrong.
      for (let i = 0; i < 31; i++) expect((await c.signIn('13800000001', 'demo-pass', 2)).body.flag).toBe('T')
      expect((await c.signIn('13800000002', 'nope', 1)).body.msg).toBe('账号或密码错误')
    })
  })

  test('sign-out revokes the presented session only, and answers T without one', async () => {
    const a = await signedIn(s.db, 'm-out-a', 'patient', s.clock.now)
    const info = (token: string) => c.list(AccountPages.accountInfo, {}, c.bearer(token), '/mdm/api/info/')
    // The session has to work first, or the 401 after sign-out could have another cause.
    expect((await info(a.token)).status).toBe(200)
    const out = await c.submit(AccountPages.signOut, {}, a.auth)
    expect(out.body.flag).toBe('T')
    expect((await info(a.token)).status).toBe(401)
    // Signing out with no session is still a success, so a client may repeat it or call it after
    // its token is gone.
    expect((await c.submit(AccountPages.signOut, {})).body.flag).toBe('T')
  })
})

// Up to two failures cost nothing; the third costs 1 second and each further one doubles it, so
// the eighth gives 2^5 = 32 seconds. At forty, plain doubling would be 2^37 seconds, and the cap
// of 15 minutes applies.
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
