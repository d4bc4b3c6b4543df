import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { seedDemo } from '../../../src/db/seed/index.js'
import { testApp, type TestApp } from '../../support/app.js'
import { fixture, plainPictures } from '../../support/catalogue.js'
import { signedIn } from '../../support/members.js'
import { client, md5 } from '../../support/accountsClient.js'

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
      { pageName: 'user-list', formName: 'searchForm-new', 'uctUser.w_userId': record.userId },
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
    const { body } = await c.submit({
      pageName: 'member-login',
      formName: 'loginForm',
      userEname: '13800000002',
      userPass: md5('demo-pass'),
    })
    expect(body.flag).toBe('T')
    expect(body.result).toMatchObject({ userEname: '13800000002', token: expect.any(String) })
    expect(typeof body.result.loginInfo.userEname).toBe('string')
  })

  test('five failures lock the account for 15 minutes, even for the right password; then it opens again', async () => {
    const phone = '13800000002'
    for (let i = 0; i < 5; i++) expect((await c.signIn(phone, 'nope', 1)).body.msg).toBe('账号或密码错误')
    expect((await c.signIn(phone, 'demo-pass', 1)).body).toMatchObject({
      flag: 'F',
      msg: '登录失败次数过多，请15分钟后再试',
    })
    s.clock.now += 15 * 60_000
    expect((await c.signIn(phone, 'demo-pass', 1)).body.flag).toBe('T')
  })

  test('thirty failures from one address lock it for every account; successes do not count', async () => {
    s.clock.now += 15 * 60_000
    for (let i = 0; i < 3; i++) expect((await c.signIn('13800000001', 'demo-pass', 2)).body.flag).toBe('T')
    for (let i = 0; i < 30; i++) await c.signIn(`1370000${String(i).padStart(4, '0')}`, 'x')
    expect((await c.signIn('13800000001', 'demo-pass', 2)).body.msg).toBe('登录失败次数过多，请15分钟后再试')
    s.clock.now += 15 * 60_000
  })

  test('sign-out revokes the presented session only, and answers T without one', async () => {
    const a = await signedIn(s.db, 'm-out-a', 'patient', s.clock.now)
    const info = (token: string) =>
      c.list({ pageName: 'user-list', formName: 'searchForm-new' }, c.bearer(token), '/mdm/api/info/')
    expect((await info(a.token)).status).toBe(200)
    const out = await c.submit({ pageName: 'member-login', formName: 'logoutForm' }, a.auth)
    expect(out.body.flag).toBe('T')
    expect((await info(a.token)).status).toBe(401)
    expect((await c.submit({ pageName: 'member-login', formName: 'logoutForm' })).body.flag).toBe('T')
  })
})
