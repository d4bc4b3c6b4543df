/*
 * Checks how a WeChat login code becomes an openid and unionid, first in the database-backed
 * sandbox and then in the real adapter against a local HTTP fake. In the sandbox, authorize issues
 * a code and exchangeCode uses it up, with a shared manual clock deciding expiry. The adapter
 * tests send a good or bad code to the endpoint of each app kind and compare the whole result, so
 * an extra field in the reply would fail them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import {
  createWechatSandbox,
  sandboxWechatIds,
  WECHAT_CODE_TTL_MS,
} from '../../src/providers/wechat/sandbox.js'
import { createWechatReal } from '../../src/providers/wechat/real.js'
import { isWechatError } from '../../src/providers/wechat/types.js'
import { freshDb, type TestDb } from '../support/db.js'
import { clock, fakeService, type FakeService } from '../support/providers.js'

describe('sandbox WeChat identity', () => {
  let t: TestDb
  // One clock serves the whole group and moves only forward, so each test issues the codes it
  // exchanges instead of reusing earlier ones.
  const c = clock()
  beforeAll(async () => (t = await freshDb()))
  afterAll(() => t.close())
  // Every call makes a new sandbox over the same database and clock. Whatever must last from
  // authorize to exchangeCode therefore has to be in the database, not in the instance.
  const wechat = () => createWechatSandbox({ db: t.db, now: c.now })

  test('a nickname creates one user with ids derived from its key; its code exchanges once', async () => {
    const first = await wechat().authorize({ nickname: '张三' })
    const again = await wechat().authorize({ nickname: '张三' })
    const users = await wechat().listUsers()
    // Holds because no earlier test has added users to this database; a test placed before this
    // one that authorizes another nickname would break the count.
    expect(users).toHaveLength(1)
    const user = users[0]!
    expect(user).toMatchObject({ nickname: '张三', ...sandboxWechatIds(user.userKey) })

    // Another server process (a second instance on the same database) exchanges the code.
    expect(await wechat().exchangeCode('app', first!.code)).toEqual({
      openid: user.openid,
      unionid: user.unionid,
    })
    expect(await wechat().exchangeCode('app', first!.code)).toMatchObject({ errcode: 40163 })
    // The second authorize gave its own code, which still works after the first is used up. The
    // ids are the same for both app kinds.
    expect(await wechat().exchangeCode('miniProgram', again!.code)).toEqual({
      openid: user.openid,
      unionid: user.unionid,
    })
  })

  test('distinct users get distinct ids; an unknown key is refused', async () => {
    const a = sandboxWechatIds('wx_a')
    const b = sandboxWechatIds('wx_b')
    expect(a.openid).not.toBe(b.openid)
    expect(a.unionid).not.toBe(b.unionid)
    expect(await wechat().authorize({ userKey: 'nobody' })).toBeNull()
  })

  test('a code expires after five minutes; a made-up code is invalid', async () => {
    const { code } = (await wechat().authorize({ nickname: '李四' }))!
    // Moves the clock by exactly the lifetime, so a code whose age equals the limit already counts
    // as expired.
    c.advance(WECHAT_CODE_TTL_MS)
    expect(await wechat().exchangeCode('app', code)).toMatchObject({ errcode: 40029 })
    expect(await wechat().exchangeCode('app', 'made-up')).toMatchObject({ errcode: 40029 })
  })

  test('of two concurrent exchanges of one code exactly one succeeds', async () => {
    const { code } = (await wechat().authorize({ nickname: '王五' }))!
    // Two instances compete for one code. If checking it and marking it used were separate steps,
    // both could pass the check before either wrote the mark.
    const results = await Promise.all([
      wechat().exchangeCode('app', code),
      wechat().exchangeCode('app', code),
    ])
    expect(results.filter((r) => !isWechatError(r))).toHaveLength(1)
  })
})

describe('WeChat identity adapter', () => {
  let fake: FakeService
  beforeAll(async () => {
    // Routes on the path together with the credentials, so sending one app's id or secret to the
    // other's endpoint falls through to the 404.
    fake = await fakeService((req) => {
      const u = new URL(req.url, 'http://x')
      const q = Object.fromEntries(u.searchParams)
      if (u.pathname === '/sns/oauth2/access_token' && q.appid === 'wxapp' && q.secret === 'appsecret') {
        if (q.code !== 'good') return { body: { errcode: 40029, errmsg: 'invalid code' } }
        return {
          body: {
            access_token: 'AT',
            expires_in: 7200,
            refresh_token: 'RT',
            openid: 'oApp',
            scope: 'snsapi_userinfo',
            unionid: 'uOne',
          },
        }
      }
      if (
        u.pathname === '/sns/jscode2session' &&
        q.appid === 'wxmp' &&
        q.secret === 'mpsecret' &&
        q.grant_type === 'authorization_code'
      ) {
        // Uses another error code than the app endpoint, so the table below shows which endpoint
        // answered.
        if (q.js_code !== 'good') return { body: { errcode: 40163, errmsg: 'code been used' } }
        return { body: { openid: 'oMp', session_key: 'SK', unionid: 'uOne' } }
      }
      return { status: 404, body: 'not found' }
    })
  })
  afterAll(() => fake.close())
  // The default is evaluated on each call, when beforeAll has already set the fake.
  const real = (baseUrl = fake.url) =>
    createWechatReal({
      baseUrl,
      app: { appId: 'wxapp', secret: 'appsecret' },
      miniProgram: { appId: 'wxmp', secret: 'mpsecret' },
    })

  test.each([
    ['app', 'good', { openid: 'oApp', unionid: 'uOne' }],
    ['miniProgram', 'good', { openid: 'oMp', unionid: 'uOne' }],
    ['app', 'bad', { errcode: 40029, errmsg: 'invalid code' }],
    ['miniProgram', 'bad', { errcode: 40163, errmsg: 'code been used' }],
  ] as const)('%s code %s', async (kind, code, expected) => {
    // Exactly the identity or the error: tokens and session keys never leave the adapter.
    expect(await real().exchangeCode(kind, code)).toEqual(expected)
  })

  test('a reply that is not WeChat JSON, or no reply at all, is an error', async () => {
    // The extra path segment matches neither route, so the adapter gets the plain text 'not found'
    // with status 404. The next call gets no connection. Both must resolve to an error value
    // instead of throwing.
    expect(await real(fake.url + '/elsewhere/').exchangeCode('app', 'good')).toMatchObject({ errcode: -1 })
    expect(await real('http://127.0.0.1:9').exchangeCode('app', 'good')).toMatchObject({ errcode: -1 })
  })
})
