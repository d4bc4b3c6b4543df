/*
 * Follows SMS codes from sending to use: how often one may be sent, where it may appear, and when
 * registration or a reset accepts it. Codes are read from the sandbox's outbox or fetched by the
 * client helper, then submitted through the registration page, which serves both purposes. Expiry
 * and send limits are reached by moving the clock. A refused code must also leave the number of
 * accounts unchanged.
 */
import { AccountPages } from '@escort/contract'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { testApp, type TestApp } from '../../support/app.js'
import { accountCount, client, md5 } from '../../support/accountsClient.js'

describe('SMS codes', () => {
  let s: TestApp
  let c: ReturnType<typeof client>
  beforeEach(async () => {
    s = await testApp()
    c = client(s)
  })
  afterEach(() => s.close())

  // Returns the raw reply, for tests about the sending itself; c.smsCode is used where a test
  // needs the code.
  const send = (mobile: string, type = 'register') => c.post('/member/api/sendSmsCode', { type, mobile })
  const registerWith = (phone: string, code: string) =>
    c.submit(AccountPages.registration, {
      phone,
      code,
      userPass: md5('pw'),
      userCname: '张三',
      typeUser: 2,
    })

  test('a send texts six digits that the reply never holds; one send per 60 s, ten a day', async () => {
    const mobile = '13911110000'
    s.clock.now += 61_000
    const first = await send(mobile)
    expect(first.body).toMatchObject({ flag: 'T', msg: '验证码已发送' })
    // The outbox holds the text that would have gone to the phone, so the code can be taken from
    // there and searched for elsewhere.
    const [sms] = await s.db
      .selectFrom('sandboxSmsOutbox')
      .select('text')
      .where('mobile', '=', mobile)
      .execute()
    const code = /\d{6}/.exec(sms!.text)![0]
    expect(JSON.stringify(first.body)).not.toContain(code)
    const stored = await s.db
      .selectFrom('smsCode')
      .select('codeHash')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
    // The table keeps a hash, and the plain digits must not be readable within it.
    expect(stored.codeHash).not.toContain(code)

    // One second short of the minute. The refused send does not count towards the day: nine more
    // still succeed below, which makes ten with the first.
    s.clock.now += 59_000
    expect((await send(mobile)).body).toMatchObject({ flag: 'F', msg: '发送过于频繁，请稍后再试' })
    for (let i = 2; i <= 10; i++) {
      s.clock.now += 61_000
      expect((await send(mobile)).body.flag).toBe('T')
    }
    // The 60-second gap is respected here, so the eleventh send can only meet the daily limit.
    s.clock.now += 61_000
    expect((await send(mobile)).body).toMatchObject({
      flag: 'F',
      msg: '今日验证码发送次数已达上限，请明天再试',
    })
  })

  // The rows are a number that is too short, one of full length that starts with 2, and a valid
  // one without an account, which matters only for a "modify" code.
  test.each([
    [{ type: 'register', mobile: '1391111' }, '手机号格式错误'],
    [{ type: 'register', mobile: '23911112222' }, '手机号格式错误'],
    [{ type: 'modify', mobile: '13911112222' }, '该手机号未注册'],
  ])('send %o is refused with %s', async (body, msg) => {
    s.clock.now += 61_000
    expect((await c.post('/member/api/sendSmsCode', body)).body).toMatchObject({ flag: 'F', msg })
  })

  test('wrong, expired, other-number, burnt, wrong-type and reused codes are refused alike and write nothing', async () => {
    const refused = async (phone: string, code: string) => {
      const before = await accountCount(s)
      const r = await registerWith(phone, code)
      expect([r.body.flag, r.body.msg]).toEqual(['F', '验证码错误或已失效'])
      expect(await accountCount(s)).toBe(before)
    }
    // Codes are random, so a fixed wrong guess could happen to be right; this picks another value
    // when it is.
    const wrong = (code: string) => (code === '000000' ? '000001' : '000000')

    const a = await c.smsCode('13922220001')
    // A single wrong try does not spend the code: the right one still registers on the next line.
    await refused('13922220001', wrong(a))
    expect((await registerWith('13922220001', a)).body.flag).toBe('T')

    const expired = await c.smsCode('13922220002')
    // One millisecond past the five minutes a code lives.
    s.clock.now += 5 * 60_000 + 1
    await refused('13922220002', expired)

    // A code belongs to its number.
    const other = await c.smsCode('13922220003')
    await refused('13922220006', other)

    const burnt = await c.smsCode('13922220004')
    // Five wrong tries use the code up, so even the right one is refused after them.
    for (let i = 0; i < 5; i++) await refused('13922220004', wrong(burnt))
    await refused('13922220004', burnt)

    // A "modify" code does not register; a newer code supersedes an older one.
    const older = await c.smsCode('13922220001', 'modify')
    const newer = await c.smsCode('13922220001', 'modify')
    const reset = (code: string) =>
      c.submit(AccountPages.registration, {
        type: 'editPass',
        phone: '13922220001',
        code,
        userPass: md5('pw2'),
      })
    // Two random codes can come out the same. The older would then be valid and the reset would
    // spend it, so the check is skipped in that case.
    if (older !== newer) expect((await reset(older)).body.msg).toBe('验证码错误或已失效')
    await refused('13922220005', newer)
    const regCode = await c.smsCode('13922220001')
    // A registration code does not reset a password. Neither sending it nor this failed try harms
    // the pending "modify" code, which still works on the next line.
    expect((await reset(regCode)).body.msg).toBe('验证码错误或已失效')
    expect((await reset(newer)).body.flag).toBe('T')
    expect((await reset(newer)).body.msg).toBe('验证码错误或已失效')
  })

  test('an empty code is asked for', async () => {
    // An empty code gets a message of its own, apart from the one shared by wrong and expired
    // codes.
    expect((await registerWith('13922220009', '')).body.msg).toBe('请输入验证码')
  })
})
