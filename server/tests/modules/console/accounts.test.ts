// Members in the console: every way of signing in refused while an account is suspended and working again
// after restoration, the sessions the suspension ends, the audit entries with their reasons, and the search
// and detail an operator works from.
import { AccountPages } from '@escort/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppleSandbox } from '../../../src/providers/apple/types.js'
import type { WechatSandbox } from '../../../src/providers/wechat/types.js'
import { client, md5 } from '../../support/accountsClient.js'
import { testApp, type TestApp } from '../../support/app.js'
import { insertOrder } from '../../support/finishedOrders.js'
import { signedIn } from '../../support/members.js'
import { auditRows, consoleClient } from './support.js'

const SUSPENDED = '账号已停用，请联系客服'
/**
 * Ends in a letter, so masking and revealing are also tried on an ID number that is not all
 * digits.
 */
const CERT_NO = '11010119900101123X'

// The two tests share one app and one member and depend on their order: the second reads the
// suspension history that the first one leaves.
describe('a suspended account', () => {
  let s: TestApp
  let c: ReturnType<typeof consoleClient>
  let app: ReturnType<typeof client>
  let admin: string
  let memberId: string
  const phone = '13700000011'
  let ids: { unionid: string; appleId: string }

  // Grants consent in the sandbox and trades the code at the given path for a ticket. The tests
  // count on the nickname giving the same unionid each time and on both paths, because only the
  // unionid fetched in beforeAll is bound to the member.
  const wechatTicket = async (path: string) => {
    const granted = await (s.deps.providers.wechat as WechatSandbox).authorize({ nickname: '甲' })
    const r = await app.post(path, { code: granted!.code, appType: 'xcx', wxType: 'oauth2' })
    return r.body as { openid: string; unionid: string; ticket: string }
  }
  // Signs in without a password: the provider's id takes the place of the user name, and the
  // ticket just obtained from the provider goes with it.
  const identitySignIn = (userEname: string, identityType: string, identityTicket: string) =>
    app.list(AccountPages.signIn, {
      typeUser: 2,
      loginType: '1',
      oneClickFlag: '1',
      userEname,
      identityType,
      identityTicket,
    })

  /** Each way the app signs in; answers the reply and the token it carried, if any. */
  const ways: [string, () => Promise<{ status: number; flag: string; msg: string; token?: string }>][] = [
    [
      'password, list family',
      async () => {
        const r = await app.signIn(phone, 'secret1')
        return { status: r.status, ...r.body, token: r.body.rows?.token }
      },
    ],
    [
      'password, submit family (right after registering)',
      async () => {
        // Sends the MD5 of the password in the request itself, and the token comes back under
        // result, where the list family puts it under rows.
        const r = await app.submit(AccountPages.signIn, {
          userEname: phone,
          userPass: md5('secret1'),
          typeUser: 2,
          oneClickFlag: 0,
        })
        return { status: r.status, ...r.body, token: r.body.result?.token }
      },
    ],
    ...(
      [
        ['WeChat in the phone app', '/mdm/api/findSessionKey'],
        ['WeChat in the mini program', '/qrc/api/getSessionKey'],
      ] as const
    ).map(([name, path]): (typeof ways)[number] => [
      name,
      async () => {
        // A fresh ticket is fetched on every run, because each way is used three times: before the
        // suspension, during it and after the restoration.
        const t = await wechatTicket(path)
        const r = await identitySignIn(t.unionid, 'wxApp', t.ticket)
        return { status: r.status, ...r.body, token: r.body.rows?.token }
      },
    ]),
    [
      'Apple',
      async () => {
        const a = await (s.deps.providers.apple as AppleSandbox).authorize({ name: '甲' })
        // ids is read when the function runs, not when the array is built, since beforeAll fills
        // it later.
        const r = await identitySignIn(ids.appleId, 'ios', a!.identityToken)
        return { status: r.status, ...r.body, token: r.body.rows?.token }
      },
    ],
  ]

  // Counts the member's sessions that have not been revoked. It looks at the table itself, so it
  // also finds a session whose token no test ever received.
  const liveSessions = async () =>
    (
      await s.db
        .selectFrom('session')
        .select('tokenHash')
        .where('memberId', '=', memberId)
        .where('revokedAt', 'is', null)
        .execute()
    ).length
  // Reads the member's own account with a token, as a probe of whether that session still works:
  // 200 when it does, 401 once it has been ended.
  const profile = (token: string) =>
    app.list(AccountPages.accountInfo, { 'uctUser.w_userId': memberId }, app.bearer(token), '/mdm/api/info/')

  beforeAll(async () => {
    s = await testApp()
    c = consoleClient(s)
    app = client(s)
    admin = (await c.operator('adm', 'admin')).token
    // Registers through the app instead of using signedIn, so that the account has a real password
    // for the password sign-ins.
    expect((await app.register({ phone, userCname: '甲' })).body.flag).toBe('T')
    const row = await s.db
      .selectFrom('qorMember')
      .select('memberId')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    memberId = row.memberId
    // The member's WeChat and Apple identities, bound as the binding screen would leave them.
    const w = await wechatTicket('/mdm/api/findSessionKey')
    const a = await (s.deps.providers.apple as AppleSandbox).authorize({ name: '甲' })
    // The Apple id is read out of a verified token, since the sandbox's grant is used here only
    // for its identityToken.
    const apple = await s.deps.providers.apple.verifyIdentityToken(a!.identityToken)
    ids = { unionid: w.unionid, appleId: apple!.appleId }
    // Without these three columns the WeChat and Apple ways would have no member to find, and the
    // first round of sign-ins would fail.
    await s.db
      .updateTable('qorMember')
      .set({ unionid: w.unionid, appOpenid: w.openid, appleId: ids.appleId })
      .where('memberId', '=', memberId)
      .execute()
  })
  afterAll(() => s.close())

  it('is refused on every way of signing in, its sessions end, and restoration lets it in again', async () => {
    const tokens: string[] = []
    // Proves first that every way works, so the later refusals can only come from the suspension.
    // The tokens are kept to show that these very sessions end.
    for (const [name, way] of ways) {
      const r = await way()
      expect(r.flag, name).toBe('T')
      tokens.push(r.token!)
    }
    expect((await profile(tokens[0]!)).status).toBe(200)

    const suspended = await c.call('POST', '/accounts/suspend', { memberId, reason: '涉嫌虚假下单' }, admin)
    expect(suspended.body.flag).toBe('T')
    expect(await liveSessions()).toBe(0)
    // A token from an ended session gives 401, as if not signed in, while a new sign-in below
    // gives 403 with the suspension message.
    for (const token of tokens) {
      const r = await profile(token)
      expect(r.status).toBe(401)
      expect(r.body.flag).toBe('F')
    }
    // Comparing one object that includes the name makes a failure show which way of signing in
    // differed, and how.
    for (const [name, way] of ways) {
      const r = await way()
      expect({ name, flag: r.flag, msg: r.msg, status: r.status }).toEqual({
        name,
        flag: 'F',
        msg: SUSPENDED,
        status: 403,
      })
    }
    // No refused sign-in left a session behind.
    expect(await liveSessions()).toBe(0)
    // The suspension cannot be stepped around by registering the number again.
    expect((await app.register({ phone, userCname: '甲' })).body.msg).toBe('该手机号已注册')

    const restored = await c.call('POST', '/accounts/restore', { memberId, reason: '核实无误' }, admin)
    expect(restored.body.flag).toBe('T')
    // Restoration is tried with new sign-ins, and each new token is then used once to show that
    // its session is live.
    for (const [name, way] of ways) {
      const r = await way()
      expect(r.flag, name).toBe('T')
      expect((await profile(r.token!)).status, name).toBe(200)
    }

    // The prefix keeps suspend and restore and drops other actions. toMatchObject also compares
    // the array's length, so each operation must have written exactly one entry.
    const trail = (await auditRows(s)).filter((e) => e.action.startsWith('account.'))
    expect(trail).toMatchObject([
      {
        action: 'account.suspend',
        target: memberId,
        loginName: 'adm',
        outcome: 'done',
        detail: '涉嫌虚假下单',
      },
      { action: 'account.restore', target: memberId, loginName: 'adm', outcome: 'done', detail: '核实无误' },
    ])
    // The states are stored as JSON text and have to be parsed. The two entries link up: what the
    // suspension left behind is what the restoration started from.
    expect(JSON.parse(trail[0]!.beforeJson)).toMatchObject({ suspended: false })
    expect(JSON.parse(trail[0]!.afterJson)).toMatchObject({ suspended: true, reason: '涉嫌虚假下单' })
    expect(JSON.parse(trail[1]!.beforeJson)).toMatchObject({ suspended: true, reason: '涉嫌虚假下单' })
    expect(JSON.parse(trail[1]!.afterJson)).toMatchObject({ suspended: false })
  })

  it('keeps its history: each suspension with who and why, and its restoration', async () => {
    const r = await c.call('GET', '/accounts/detail', { memberId }, admin)
    expect(r.body.result.member).toMatchObject({ suspended: false })
    expect(r.body.result.suspensions).toMatchObject([
      { suspendedBy: 'adm', reason: '涉嫌虚假下单', restoredBy: 'adm', restoreReason: '核实无误' },
    ])
    // The exact time is not predicted here, only that one has been filled in.
    expect(r.body.result.suspensions[0].restoredAt).not.toBe('')
  })
})

// Uses an app of its own, so memberSuspension starts empty. The refusals in the table must run
// before the last test, which leaves m-plain suspended.
describe('suspending and restoring: the refusals', () => {
  let s: TestApp
  let c: ReturnType<typeof consoleClient>
  let admin: string

  beforeAll(async () => {
    s = await testApp()
    c = consoleClient(s)
    admin = (await c.operator('adm', 'admin')).token
    await signedIn(s.db, 'm-plain', 'patient', s.clock.now)
    await signedIn(s.db, 'm-gone', 'patient', s.clock.now)
    // Sets the closed state directly on the row, so that suspending a closed account can be
    // refused with its own message.
    await s.db
      .updateTable('qorMember')
      .set({ status: 'cancelled' })
      .where('memberId', '=', 'm-gone')
      .execute()
  })
  afterAll(() => s.close())

  // The statuses separate three kinds of refusal: 400 for a missing reason, where three spaces
  // count as missing, 404 for an unknown member, and 409 where the account's state does not allow
  // the step.
  it.each([
    ['/accounts/suspend', { memberId: 'm-plain' }, 400, '请填写停用原因'],
    ['/accounts/suspend', { memberId: 'm-plain', reason: '   ' }, 400, '请填写停用原因'],
    ['/accounts/restore', { memberId: 'm-plain' }, 400, '请填写恢复原因'],
    ['/accounts/suspend', { memberId: 'm-nobody', reason: '测试' }, 404, '用户不存在'],
    ['/accounts/restore', { memberId: 'm-nobody', reason: '测试' }, 404, '用户不存在'],
    ['/accounts/suspend', { memberId: 'm-gone', reason: '测试' }, 409, '该账号已注销，无需停用'],
    ['/accounts/restore', { memberId: 'm-plain', reason: '测试' }, 409, '该账号未停用'],
  ])('%s %j: %i %s, nothing changes', async (path, input, status, msg) => {
    const r = await c.call('POST', path, input, admin)
    expect({ status: r.status, msg: r.body.msg }).toEqual({ status, msg })
    expect(await s.db.selectFrom('memberSuspension').selectAll().execute()).toEqual([])
  })

  it('suspends once: a second suspension (another operator meanwhile) is refused and logged', async () => {
    const first = await c.call('POST', '/accounts/suspend', { memberId: 'm-plain', reason: '一' }, admin)
    expect(first.body.flag).toBe('T')
    const again = await c.call('POST', '/accounts/suspend', { memberId: 'm-plain', reason: '二' }, admin)
    expect({ status: again.status, msg: again.body.msg }).toEqual({ status: 409, msg: '该账号已停用' })
    // An open suspension is a row whose restoredAt is null. Only the first reason may be there:
    // the second attempt must neither add a row nor overwrite '一' with '二'.
    const open = await s.db
      .selectFrom('memberSuspension')
      .select('reason')
      .where('memberId', '=', 'm-plain')
      .where('restoredAt', 'is', null)
      .execute()
    expect(open).toEqual([{ reason: '一' }])
    // The list is exact and the app is the same as for the table above, so those earlier refusals
    // of a suspension wrote no entry, while this one, which lost to another operator, did.
    expect((await auditRows(s, 'account.suspend')).map((e) => e.outcome)).toEqual(['done', 'refused'])
  })
})

describe('finding a member', () => {
  let s: TestApp
  let c: ReturnType<typeof consoleClient>
  let support: string
  let patient: Awaited<ReturnType<typeof signedIn>>
  let escort: Awaited<ReturnType<typeof signedIn>>
  // Assigned in beforeAll, because it needs the database of the app created there.
  let phoneOf: (memberId: string) => Promise<string>

  beforeAll(async () => {
    s = await testApp()
    c = consoleClient(s)
    support = (await c.operator('sup', 'support')).token
    patient = await signedIn(s.db, 'm-wang', 'patient', s.clock.now)
    escort = await signedIn(s.db, 'm-li', 'escort', s.clock.now)
    await s.db
      .updateTable('qorMember')
      .set({ userCname: '王小明' })
      .where('memberId', '=', 'm-wang')
      .execute()
    await s.db.updateTable('pzCompanion').set({ certNo: CERT_NO }).where('memberId', '=', 'm-li').execute()
    // o-1 links the two members, m-wang as patient and m-li as escort. o-2 names no escort, and
    // o-3 has m-li as the patient, so m-li appears on both sides and the detail must keep them
    // apart.
    await insertOrder(s.db, { infoId: 'o-1', userId: 'm-wang', rewardId: 'm-li' })
    await insertOrder(s.db, { infoId: 'o-2', userId: 'm-wang' })
    await insertOrder(s.db, { infoId: 'o-3', userId: 'm-li' })
    phoneOf = async (memberId) =>
      (
        await s.db
          .selectFrom('qorMember')
          .select('phone')
          .where('memberId', '=', memberId)
          .executeTakeFirstOrThrow()
      ).phone
  })
  afterAll(() => s.close())

  it('by mobile, name or member id, with the number masked', async () => {
    const phone = await phoneOf(patient.memberId)
    // Part of a number is enough: for 13812345678, slice(3, 9) gives 123456, taken from the
    // middle. An empty search lists every member.
    const cases: [Record<string, string>, string[]][] = [
      [{ phone }, ['m-wang']],
      [{ phone: phone.slice(3, 9) }, ['m-wang']],
      [{ name: '小明' }, ['m-wang']],
      [{ memberId: 'm-li' }, ['m-li']],
      // A LIKE wildcard is searched for as itself.
      [{ name: '%' }, []],
      [{}, ['m-li', 'm-wang'].sort()],
    ]
    for (const [input, found] of cases) {
      const r = await c.call('GET', '/accounts', input, support)
      // Both sides are sorted, so the order of the answer is left open. The input is passed as the
      // message, to show which search failed.
      expect(
        r.body.rows.map((row: { memberId: string }) => row.memberId).sort(),
        JSON.stringify(input),
      ).toEqual(found)
      expect(r.body.total).toBe(found.length)
    }
    const [row] = (await c.call('GET', '/accounts', { phone }, support)).body.rows
    // Keeps the first three and last four digits, so 13812345678 becomes 138****5678. The next
    // check searches the whole row, in case another field carries the full number.
    expect(row.phone).toBe(`${phone.slice(0, 3)}****${phone.slice(-4)}`)
    expect(JSON.stringify(row)).not.toContain(phone)
    // A search with a letter in the number is refused with 400 instead of quietly finding nobody.
    expect((await c.call('GET', '/accounts', { phone: '13a' }, support)).status).toBe(400)
  })

  it("shows the member's orders as patient and as escort, and the escort's ID number masked", async () => {
    const p = (await c.call('GET', '/accounts/detail', { memberId: patient.memberId }, support)).body.result
    expect(p.asPatient.rows.map((o: { infoId: string }) => o.infoId).sort()).toEqual(['o-1', 'o-2'])
    // A member who is no escort still gets the same shape, with no rows and a total of 0, so a
    // reader needs no special case.
    expect(p.asEscort).toEqual({ rows: [], total: 0 })
    const e = (await c.call('GET', '/accounts/detail', { memberId: escort.memberId }, support)).body.result
    expect(e.asPatient.rows.map((o: { infoId: string }) => o.infoId)).toEqual(['o-3'])
    expect(e.asEscort).toMatchObject({
      total: 1,
      rows: [{ infoId: 'o-1', orderNo: 'NO-o-1', orderPrice: '299.00' }],
    })
    expect(e.member).toMatchObject({ escort: true, suspended: false })
    // Three characters at the front and four at the end stay readable, and the letter X counts as
    // one of the four.
    expect(e.member.certNo).toBe('110***********123X')
    // Each order opens in the order detail by its id.
    expect(
      (await c.call('GET', '/orders/detail', { orderId: e.asEscort.rows[0].infoId }, support)).body.flag,
    ).toBe('T')
    expect((await c.call('GET', '/accounts/detail', { memberId: 'm-nobody' }, support)).status).toBe(404)
  })

  it('opens the full number or ID number only as an audited action', async () => {
    const phone = await phoneOf(escort.memberId)
    const r = await c.call('POST', '/accounts/reveal', { memberId: escort.memberId, field: 'phone' }, support)
    // toEqual allows only the field asked for, so revealing the phone cannot bring the ID number
    // along.
    expect(r.body.result).toEqual({ phone })
    const id = await c.call(
      'POST',
      '/accounts/reveal',
      { memberId: escort.memberId, field: 'certNo' },
      support,
    )
    expect(id.body.result).toEqual({ certNo: CERT_NO })
    // The trail records which field was opened, for whom and by whom. The detail holds the field's
    // name and not the revealed value, so the trail does not become a second copy of it.
    expect(await auditRows(s, 'account.reveal')).toMatchObject([
      { loginName: 'sup', target: 'm-li', detail: 'phone', outcome: 'done' },
      { loginName: 'sup', target: 'm-li', detail: 'certNo', outcome: 'done' },
    ])
  })
})
