/*
 * Exercises registration, sign-in and account binding by WeChat or Apple identity through the
 * app's HTTP pages, with sandbox providers giving the authorisations. A WeChat code is exchanged
 * for ids and a ticket, which is then sent as `identityTicket` beside the claimed id; for Apple
 * the identity token itself takes that place. Order matters, because a successful sign-in or
 * binding uses the proof up, while a successful registration leaves it good for the sign-in that
 * follows. The app and its client are made anew before each test.
 */
import { AccountPages } from '@escort/contract'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { AppleSandbox } from '../../../src/providers/apple/types.js'
import type { WechatSandbox } from '../../../src/providers/wechat/types.js'
import { testApp, type TestApp } from '../../support/app.js'
import { accountCount, client } from '../../support/accountsClient.js'

describe('WeChat and Apple identities', () => {
  let s: TestApp
  let c: ReturnType<typeof client>
  beforeEach(async () => {
    s = await testApp()
    c = client(s)
  })
  afterEach(() => s.close())

  /** The app's WeChat sign-in: authorise on the sandbox sheet, then exchange the code. */
  const wechat = async (nickname: string, path = '/mdm/api/findSessionKey', appType = 'xcx') => {
    // The cast is for the compiler only and reaches the sandbox's `authorize`. Authorising the
    // same nickname again gives a new code for the same unionid, which the binding and
    // mini-program tests rely on.
    const granted = await (s.deps.providers.wechat as WechatSandbox).authorize({ nickname })
    const r = await c.post(path, { code: granted!.code, appType, wxType: 'oauth2' })
    expect(r.status).toBe(200)
    return r.body as { openid: string; unionid: string; ticket: string }
  }
  // Apple needs no exchange step: the result already holds the ids and the `identityToken` that
  // serves as proof.
  const apple = (name: string) => (s.deps.providers.apple as AppleSandbox).authorize({ name })

  // Sends the claimed unionid as `userEname` and its proof as `identityTicket`; the server has to
  // find that the two belong together. `typeUser` 2 answers with `userType` '0' in the patient
  // test, and 1 answers with '1' in the escort test.
  const identitySignIn = (userEname: string, identityType: string, identityTicket: string, typeUser = 2) =>
    c.list(AccountPages.signIn, {
      typeUser,
      loginType: '1',
      oneClickFlag: '1',
      userEname,
      identityType,
      identityTicket,
    })
  // `fields` is spread last, so a caller can replace the defaults. No identity field has a
  // default, which lets a test leave the proof out altogether.
  const autoRegister = (fields: Record<string, unknown>) =>
    c.submit(AccountPages.registration, {
      userCname: `用户${s.clock.now}`,
      typeUser: 2,
      ...fields,
    })

  test('code exchange: ids and a ticket; a spent or unknown code answers errcode with HTTP 200', async () => {
    // Authorises directly instead of through `wechat`, because the same code has to be posted
    // twice and the helper does not return it.
    const granted = await (s.deps.providers.wechat as WechatSandbox).authorize({ nickname: '甲' })
    const first = await c.post('/mdm/api/findSessionKey', {
      code: granted!.code,
      appType: 'xcx',
      wxType: 'oauth2',
    })
    expect(first.body).toEqual({
      openid: expect.any(String),
      unionid: expect.any(String),
      ticket: expect.any(String),
    })
    const again = await c.post('/mdm/api/findSessionKey', {
      code: granted!.code,
      appType: 'xcx',
      wxType: 'oauth2',
    })
    expect(again.status).toBe(200)
    // `toEqual` refuses extra keys, so a failed exchange may not carry ids or a ticket beside the
    // error. Callers have to look for `errcode`, since the status is 200 either way.
    expect(again.body).toEqual({ errcode: expect.any(Number), errmsg: expect.any(String) })
    expect((await c.post('/qrc/api/getSessionKey', { appType: '1' })).body).toHaveProperty('errcode')
  })

  test('a patient unknown to WeChat is registered from the proven identity and then signs in', async () => {
    const id = await wechat('乙')
    // The identity is proven but has no account yet. This refusal must leave the ticket usable, as
    // the registration and the second sign-in below send the same one.
    expect((await identitySignIn(id.unionid, 'wxApp', id.ticket)).body).toMatchObject({
      flag: 'F',
      msg: '该微信尚未绑定账号',
    })
    const reg = await autoRegister({
      unionid: id.unionid,
      appOpenid: id.openid,
      identityType: 'wxApp',
      identityTicket: id.ticket,
    })
    expect(reg.body.flag).toBe('T')
    const { body } = await identitySignIn(id.unionid, 'wxApp', id.ticket)
    // `phone` is empty because the registration gave none; a member made this way adds a number
    // later through phone completion.
    expect(body.rows).toMatchObject({
      unionid: id.unionid,
      phone: '',
      userType: '0',
      token: expect.any(String),
    })
    // The digits come from the clock value that `autoRegister` puts into the default name.
    expect(body.rows.userCname).toMatch(/^用户\d+$/)
    // The same identity does not make a second account.
    expect(
      (
        await autoRegister({
          unionid: id.unionid,
          appOpenid: id.openid,
          identityType: 'wxApp',
          identityTicket: id.ticket,
        })
      ).body.flag,
    ).toBe('F')
  })

  test('a bare, forged, mismatched or expired identity signs nobody in and registers nobody', async () => {
    const id = await wechat('丙')
    // Counted before the first attempt, so the comparison at the end covers the parallel attempts
    // and the late one together.
    const before = await accountCount(s)
    const forged = 'A'.repeat(43)
    // The requests start while the array is being built and run side by side. That is fine here
    // because none needs the result of another: each one must be refused.
    const attempts = [
      autoRegister({ unionid: id.unionid, appOpenid: id.openid }),
      autoRegister({
        unionid: id.unionid,
        appOpenid: id.openid,
        identityType: 'wxApp',
        identityTicket: forged,
      }),
      autoRegister({
        unionid: 'someone-else',
        appOpenid: id.openid,
        identityType: 'wxApp',
        identityTicket: id.ticket,
      }),
      autoRegister({ appleId: 'sbx.fake', identityType: 'ios', identityTicket: id.ticket }),
      identitySignIn(id.unionid, 'wxApp', forged),
      identitySignIn('someone-else', 'wxApp', id.ticket),
    ]
    // Missing, forged and mismatched proofs get the same answer, on registration and on sign-in,
    // so the reply does not tell the caller which part failed.
    for (const r of await Promise.all(attempts))
      expect([r.body.flag, r.body.msg]).toEqual(['F', '身份凭证无效，请重新授权'])
    // No real waiting: the app's clock jumps 31 × 60,000 = 1,860,000 ms. The id and ticket sent
    // next do belong together, yet they are refused at that age.
    s.clock.now += 31 * 60_000
    const late = await autoRegister({
      unionid: id.unionid,
      appOpenid: id.openid,
      identityType: 'wxApp',
      identityTicket: id.ticket,
    })
    expect(late.body.msg).toBe('身份凭证无效，请重新授权')
    expect(await accountCount(s)).toBe(before)
  })

  test('an escort binds a proven WeChat identity to an existing account, then signs in with it', async () => {
    await c.faceCheck('钱七', '110101199202021234')
    await c.register({
      phone: '13600000001',
      typeUser: 1,
      userCname: '钱七',
      certNo: '110101199202021234',
      bankCardNo: '1',
      bankName: 'b',
    })
    const id = await wechat('丁')
    expect((await identitySignIn(id.unionid, 'wxApp', id.ticket, 1)).body.msg).toBe('该微信尚未绑定账号')
    const account = (await c.signIn('13600000001', 'secret1', 1)).body.rows
    // `memberId` defaults to the signed-in account. Passing another one makes the body disagree
    // with the bearer session, which is how the 403 below is produced.
    const bind = (fields: Record<string, unknown>, memberId = account.memberId) =>
      c.submit(
        AccountPages.identityBinding,
        { 'qorMember.w_memberId': memberId, ...fields },
        c.bearer(account.token),
      )

    // Without proof, or with values the proof does not give, nothing is bound.
    expect((await bind({ 'qorMember.unionid': id.unionid, 'qorMember.appOpenid': id.openid })).body.msg).toBe(
      '身份凭证无效，请重新授权',
    )
    // The ticket is genuine, but the openid is sent as `qorMember.openid` instead of `appOpenid`.
    // A ticket from `findSessionKey` vouches for the app's openid and not for the mini-program's.
    expect(
      (
        await bind({
          'qorMember.unionid': id.unionid,
          'qorMember.openid': id.openid,
          identityType: 'wxApp',
          identityTicket: id.ticket,
        })
      ).body.flag,
    ).toBe('F')
    // Naming a foreign member fails by HTTP status, not by flag 'F'. The ticket survives this
    // refusal too, since the next call binds with it.
    expect(
      (
        await bind(
          { 'qorMember.unionid': id.unionid, identityType: 'wxApp', identityTicket: id.ticket },
          'm-other',
        )
      ).status,
    ).toBe(403)

    const ok = await bind({
      'qorMember.unionid': id.unionid,
      'qorMember.appOpenid': id.openid,
      identityType: 'wxApp',
      identityTicket: id.ticket,
    })
    expect(ok.body.flag).toBe('T')
    // The binding spent the ticket; a new authorisation signs in.
    expect((await identitySignIn(id.unionid, 'wxApp', id.ticket, 1)).body.msg).toBe(
      '身份凭证无效，请重新授权',
    )
    // Same nickname, so the same unionid with a new ticket; the sign-in must find the escort
    // account bound above.
    const again = await wechat('丁')
    const { body } = await identitySignIn(again.unionid, 'wxApp', again.ticket, 1)
    expect(body.rows).toMatchObject({ memberId: account.memberId, unionid: id.unionid, userType: '1' })
  })

  test('a ticket or an Apple token signs in once; a parallel second use is refused', async () => {
    const id = await wechat('庚')
    await autoRegister({
      unionid: id.unionid,
      appOpenid: id.openid,
      identityType: 'wxApp',
      identityTicket: id.ticket,
    })
    // Both requests carry one unspent ticket. Exactly one may succeed, so the server must check
    // and spend it as a single step; with a gap between the two, both could get 'T'.
    const both = await Promise.all([
      identitySignIn(id.unionid, 'wxApp', id.ticket),
      identitySignIn(id.unionid, 'wxApp', id.ticket),
    ])
    // Either request may win, hence the sort before comparing.
    expect(both.map((r) => r.body.flag).sort()).toEqual(['F', 'T'])
    expect(both.find((r) => r.body.flag === 'F')!.body.msg).toBe('身份凭证无效，请重新授权')

    const auth = await apple('辛')
    const token = auth.identityToken
    // Registration sends `openid` and the sign-in below sends `unionid`; for Apple both lead to
    // the same account.
    await autoRegister({ appleId: auth.openid, identityType: 'ios', identityTicket: token })
    expect((await identitySignIn(auth.unionid, 'ios', token)).body.flag).toBe('T')
    expect((await identitySignIn(auth.unionid, 'ios', token)).body.msg).toBe('身份凭证无效，请重新授权')
    // The same user's next authorisation is a new token, even within the same second.
    const next = await apple('辛')
    expect(next.identityToken).not.toBe(token)
    expect((await identitySignIn(next.unionid, 'ios', next.identityToken)).body.flag).toBe('T')
  })

  test("the payment screen's mini-program openid is written with the getSessionKey ticket", async () => {
    const id = await wechat('戊')
    await autoRegister({
      unionid: id.unionid,
      appOpenid: id.openid,
      identityType: 'wxApp',
      identityTicket: id.ticket,
    })
    const me = (await identitySignIn(id.unionid, 'wxApp', id.ticket)).body.rows
    // Registration stored only the app's openid, so the mini-program one is still empty and the
    // binding below has something to fill.
    expect(me.openid).toBe('')
    // The other endpoint issues a ticket that vouches for the mini-program openid. The first
    // ticket could not serve here anyway, as the sign-in above has spent it.
    const mini = await wechat('戊', '/qrc/api/getSessionKey', '1')
    const r = await c.submit(
      AccountPages.identityBinding,
      {
        'qorMember.w_memberId': me.memberId,
        'qorMember.unionid': mini.unionid,
        'qorMember.openid': mini.openid,
        identityType: 'wxApp',
        identityTicket: mini.ticket,
      },
      c.bearer(me.token),
    )
    expect(r.body).toMatchObject({ flag: 'T', result: { openid: mini.openid, unionid: id.unionid } })
  })

  test('Apple: the identity token is the proof; its subject is the Apple id', async () => {
    const auth = await apple('己')
    const signIn = (userEname: string, token = auth.identityToken) => identitySignIn(userEname, 'ios', token)
    expect((await signIn(auth.unionid)).body.msg).toBe('该Apple账号尚未绑定账号')
    // Keeps the token's length and changes only its last two characters, so the refusal shows that
    // the whole token is verified. The intact token still registers afterwards.
    const tampered = `${auth.identityToken.slice(0, -2)}xx`
    expect(
      (await autoRegister({ appleId: auth.openid, identityType: 'ios', identityTicket: tampered })).body.msg,
    ).toBe('身份凭证无效，请重新授权')
    expect(
      (await autoRegister({ appleId: auth.openid, identityType: 'ios', identityTicket: auth.identityToken }))
        .body.flag,
    ).toBe('T')
    expect((await signIn(auth.unionid)).body.rows).toMatchObject({ appleId: auth.openid })
    expect((await signIn(auth.unionid)).body.msg).toBe('身份凭证无效，请重新授权')
    // The token is already spent and the id is foreign; the answer is the same as for a spent
    // token with the right id.
    expect((await signIn('sbx.someone')).body.msg).toBe('身份凭证无效，请重新授权')
  })
})
