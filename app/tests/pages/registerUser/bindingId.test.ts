/*
 * Runs the binding screen against a fake platform and covers both ways to finish it: signing in to
 * an existing account, or registering a new one. Each test opens the screen with an identity in
 * its query, scripts the server replies through openBinding, fills in the form and compares the
 * captured requests, the stored records and the page stack. The same two queries feed both groups,
 * so the identity keys expected in the requests trace back to them. Delays run on the test clock,
 * so a test has to call tick before it can see a restart or a follow-up sign-in.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from '@/common/md5'
import { appJson } from '@/config/tabBars'
import { settle } from '../../support/pageHost'
import {
  form,
  keysOf,
  lastToast,
  openScreen,
  sentTo,
  tap,
  tick,
  type,
  useScreenTests,
} from '../../support/screen'

useScreenTests({ clock: true })

const wxQuery = 'openid=wx-open&unionid=wx-union&loginType=1&type=wxApp&ticket=tk-wx'
const iosQuery = 'openid=apple-1&unionid=apple-1&loginType=1&type=ios&appleId=apple-1&ticket=tk-apple'
/**
 * The userEname inside loginInfo is JSON text, not an object. Keys in extra are spread last, so a
 * test can add a unionid or appleId and make the account look already bound.
 */
const account = (extra: Record<string, unknown> = {}) => ({
  memberId: 'e9',
  userId: 'e9',
  userCname: '周八',
  token: 'tok-e9',
  loginInfo: { userEname: JSON.stringify({ memberId: 'e9' }) },
  ...extra,
})

/**
 * The replies are registered after the screen has opened, so they serve the requests that the taps
 * send. A test passes the sign-in reply whole, which lets it be a success, a refusal or something
 * that is no envelope at all.
 */
async function openBinding(query: string, signInReply: unknown) {
  const opened = await openScreen(`/pages/registerUser/bindingId?${query}`)
  opened.platform.http.respond(form('member-login'), { data: signInReply })
  opened.platform.http.respond(form('updataUser'), { data: { flag: 'T' } })
  return opened
}

async function signIn(page: HTMLElement) {
  await type(page, '请输入手机号码', '13500000000')
  await type(page, '请输入密码', 'pw')
  await tap(page, '登录')
}

describe('binding to an existing account', () => {
  it.each([
    [
      'WeChat',
      wxQuery,
      {
        'qorMember.unionid': 'wx-union',
        'qorMember.appOpenid': 'wx-open',
        identityType: 'wxApp',
        identityTicket: 'tk-wx',
      },
      'wx-union',
    ],
    [
      'Apple',
      iosQuery,
      { 'qorMember.appleId': 'apple-1', identityType: 'ios', identityTicket: 'tk-apple' },
      'apple-1',
    ],
  ])(
    '%s: signs in without the agreement, writes the identity with the new session and restarts',
    async (_, query, keys, unionid) => {
      // The account arrives under rows here, while the registering tests put it under result. Both
      // shapes have to lead to a finished sign-in.
      const { page, platform, host } = await openBinding(query, { flag: 'T', rows: account() })
      expect(host.top().title).toBe('账号完善')
      await signIn(page())
      // The whole body is compared, so a stray key fails the test. The automatic sign-in after
      // registering, further down, sends neither typeUser nor oneClickFlag.
      expect(sentTo(platform, 'member-login')[0]).toEqual({
        pageName: 'member-login',
        formName: 'loginForm',
        userEname: '13500000000',
        userPass: md5Hex('pw'),
        typeUser: '1',
        oneClickFlag: '0',
      })
      const [binding] = platform.http.requests.filter(form('updataUser', 'editForm'))
      // The query parameters change names on the way out: type becomes identityType and ticket
      // becomes identityTicket. WeChat adds its unionid and openid, Apple only its appleId.
      expect(keysOf(binding!)).toEqual({
        pageName: 'updataUser',
        formName: 'editForm',
        'qorMember.w_memberId': 'e9',
        ...keys,
      })
      // The token exists only in the sign-in reply, so the identity can be written only after that
      // reply has been taken over as the session.
      expect(binding!.headers).toMatchObject({ Authorization: 'Bearer tok-e9' })
      // The account in the reply has no unionid, so the stored one has to come from the query:
      // wx-union for WeChat, apple-1 for Apple.
      expect(platform.storage.data.loginUser).toMatchObject({ memberId: 'e9', unionid })
      await tick(1000)
      // A single page on the stack shows a restart. If the home page had merely been pushed, the
      // binding screen would still be below it.
      expect(host.stack.pages().map((p) => p.route)).toEqual(['/pages/index/index'])
      expect(platform.storage.data.tabbarList).toEqual(appJson)
    },
  )

  it.each([
    ['WeChat', wxQuery, { unionid: 'other-union' }, '该账号绑定过微信账号！'],
    ['Apple', iosQuery, { appleId: 'other-apple' }, '该账号绑定过apply账号！'],
  ])('refuses an account already bound to %s: nothing written or stored', async (_, query, bound, text) => {
    // The bound id differs from the one in the query, for example other-union against wx-union,
    // and the account must then be left alone.
    const { page, platform, host } = await openBinding(query, { flag: 'T', rows: account(bound) })
    await signIn(page())
    // Two seconds is longer than the one second the successful case waits, so a restart that still
    // happened would show in the route check below.
    await tick(2000)
    expect(lastToast(platform)).toBe(text)
    expect(sentTo(platform, 'updataUser')).toEqual([])
    expect(platform.storage.data.loginUser).toBeUndefined()
    expect(host.stack.top()?.route).toBe('/pages/registerUser/bindingId')
    // The button has to be usable again after a refusal, so that another account can be tried.
    expect(page().querySelector<HTMLButtonElement>('.acct__submit')!.disabled).toBe(false)
  })

  it.each([
    ['a wrong password', { flag: 'F', msg: '账号或密码错误' }, '账号或密码错误'],
    [
      "a proxy's error page instead of the envelope",
      '<html>502 Bad Gateway</html>',
      '系统正在开小差，请稍后重试~',
    ],
  ])('shows %s in a modal', async (_, reply, content) => {
    const { page, platform } = await openBinding(wxQuery, reply)
    await signIn(page())
    // The HTML reply has neither flag nor msg to show, so the generic text stands in; a refusal
    // with flag F shows its own msg.
    expect(platform.modals).toEqual([{ title: '提示', content, showCancel: false, confirmText: '确定' }])
    expect(page().querySelector<HTMLButtonElement>('.acct__submit')!.disabled).toBe(false)
  })
})

describe('registering on the binding screen', () => {
  // Fills the registration form but neither ticks the agreement nor submits, which leaves both
  // steps to the tests. The tap on the tab comes first because it brings up the fields typed into
  // next.
  async function register(query: string) {
    const opened = await openBinding(query, { flag: 'T', result: account() })
    const { page, platform } = opened
    platform.http.respond(form('regCompanion'), { data: { flag: 'T' } })
    platform.http.respond(form('face-verify'), {
      data: { flag: 'T', rows: { code: '200', certifyId: 'cf' } },
    })
    await tap(page(), '未有注册')
    await type(page(), '输入手机号码', '13500000000')
    await type(page(), '输入姓名', '周八')
    await type(page(), '请输入身份证号', '110101199909091234')
    await type(page(), '输入银行卡号', '6222333')
    await type(page(), '输入开户银行', '招商银行')
    await type(page(), '输入登录密码', 'pw')
    await type(page(), '确认确认密码', 'pw')
    await type(page(), '输入手机验证码', '112233')
    return opened
  }

  it.each([
    [
      'WeChat',
      wxQuery,
      { unionid: 'wx-union', openid: 'wx-open', identityType: 'wxApp', identityTicket: 'tk-wx' },
    ],
    ['Apple', iosQuery, { appleId: 'apple-1', identityType: 'ios', identityTicket: 'tk-apple' }],
  ])(
    '%s: needs the agreement, checks the face and registers with the identity keys',
    async (_, query, keys) => {
      const { page, platform, host } = await register(query)
      await tap(page(), '注册')
      expect(lastToast(platform)).toBe('请阅读并同意')
      // The list of all requests is empty, so the agreement is tested before the face check as
      // well as before the registration.
      expect(platform.http.requests).toEqual([])

      await tap(page(), '我已阅读并同意')
      await tap(page(), '注册')
      // The certifyId from the face-verify reply is what the platform's face check is started
      // with.
      expect(platform.faceVerifications).toEqual(['cf'])
      const [sent] = sentTo(platform, 'regCompanion')
      expect(sent).toEqual({
        pageName: 'regCompanion',
        formName: 'addForm',
        phone: '13500000000',
        code: '112233',
        userPass: md5Hex('pw'),
        userCname: '周八',
        bankCardNo: '6222333',
        bankName: '招商银行',
        certNo: '110101199909091234',
        typeUser: '1',
        ...keys,
      })
      // The sign-in follows the registration after 1500 ms, and the restart comes another 1000 ms
      // after that, hence the two separate ticks.
      await tick(1500)
      expect(sentTo(platform, 'member-login')).toEqual([
        { pageName: 'member-login', formName: 'loginForm', userEname: '13500000000', userPass: md5Hex('pw') },
      ])
      await tick(1000)
      await settle()
      expect(host.stack.top()?.route).toBe('/pages/index/index')
    },
  )

  it('opens both agreements from the second tab', async () => {
    const { page, host } = await register(wxQuery)
    await tap(page(), '《用户协议》')
    await host.ready()
    expect(host.stack.top()?.route).toBe('/pages/login/userAgreement')
    host.stack.navigateBack()
    await settle()
    // After going back, the link is looked up in whichever page is now on top, so this also shows
    // that the form's screen is there again.
    await tap(host.topElement(), '《隐私政策》')
    await host.ready()
    expect(host.stack.top()).toMatchObject({
      route: '/pages/login/privacyAgreement',
      query: { comeSource: 'zc' },
    })
  })
})
