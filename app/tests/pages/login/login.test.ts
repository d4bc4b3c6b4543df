/*
 * Takes the sign-in screen through password, WeChat and Apple sign-in and checks requests, stored
 * data, messages and the next screen. Each test opens it for a role, 1 for an escort or 2 for a
 * patient, scripts the replies, ticks the agreement and acts as the user would. A success stores
 * the member and restarts on the role's home after a delay, so tests step the clock with tick. An
 * unknown identity takes another path: a patient is registered and signed in again, an escort is
 * sent to the binding screen.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from '@/common/md5'
import { appJson, wxJson } from '@/config/tabBars'
import type { FakePlatformOptions } from '@/platform/testing'
import { settle } from '../../support/pageHost'
import {
  form,
  keysOf,
  lastToast,
  openAsRole,
  openScreen,
  sentTo,
  tap,
  tick,
  toastTitles,
  type,
  useScreenTests,
} from '../../support/screen'

useScreenTests({ clock: true })

/**
 * userEname is JSON text inside the reply and overlaps it on purpose: userCname differs between
 * the two and mobile is in the text only. A test can thus tell which side wins and what the text
 * adds.
 */
const member = (extra: Record<string, unknown> = {}) => ({
  memberId: 'm1',
  userId: 'm1',
  userCname: '张三',
  token: 'tok-1',
  loginInfo: { userEname: JSON.stringify({ memberId: 'm1', userCname: '旧名字', mobile: '13800000000' }) },
  ...extra,
})

const openLogin = (loginType: number, options: FakePlatformOptions = {}) =>
  openAsRole('/pages/login/login', loginType, options)

const submit = (page: HTMLElement) => page.querySelector<HTMLButtonElement>('.acct__submit')!

async function tickAgreement(page: HTMLElement) {
  await tap(page, '我已阅读并同意')
}

describe('sign-in screen', () => {
  it.each([
    ['ios', true],
    ['android', false],
  ])('on %s shows the Apple button: %s; WeChat always', async (osName, apple) => {
    const { page } = await openLogin(2, { system: { osName } })
    expect(!!page().querySelector('[aria-label="Apple 登录"]')).toBe(apple)
    expect(page().querySelector('[aria-label="微信登录"]')).not.toBeNull()
  })

  it('with the agreement unticked sends nothing, whichever way the user signs in', async () => {
    // iOS is chosen so that both third-party buttons are on the page. The three attempts, by
    // password, WeChat and Apple, give three identical toasts.
    const { page, platform } = await openLogin(1, { system: { osName: 'ios' } })
    await type(page(), '请输入手机号码', '13800000000')
    await type(page(), '请输入密码', 'secret')
    await tap(page(), '登录')
    page().querySelector<HTMLElement>('[aria-label="微信登录"]')!.click()
    page().querySelector<HTMLElement>('[aria-label="Apple 登录"]')!.click()
    await settle()
    expect(toastTitles(platform)).toEqual(Array(3).fill('请先阅读并勾选协议！'))
    expect(platform.http.requests).toEqual([])
    expect(platform.signIns).toEqual([])
  })

  it.each([
    ['', 'pw', '请先输入手机号码或工号！'],
    ['13800000000', '', '请先输入密码！'],
  ])('refuses an empty entry locally (%#)', async (name, pass, text) => {
    const { page, platform } = await openLogin(2)
    // Ticked first, because an unticked agreement would stop the sign-in with its own toast and
    // hide the entry checks.
    await tickAgreement(page())
    if (name) await type(page(), '请输入手机号码', name)
    if (pass) await type(page(), '请输入密码', pass)
    await tap(page(), '登录')
    expect(lastToast(platform)).toBe(text)
    expect(platform.http.requests).toEqual([])
  })

  it.each([
    [1, '陪诊员', '/pages/index/index', appJson],
    [2, '就诊人', '/pages/homeIndex/index', wxJson],
  ])(
    'role %s (%s): signs in by password and restarts on its home 1 s after the toast',
    async (role, heading, home, bar) => {
      const { page, platform, host } = await openLogin(role)
      expect(page().querySelector('.acct__heading')?.textContent).toBe(heading)
      platform.http.respond(form('member-login', 'loginForm'), { data: { flag: 'T', rows: member() } })
      await type(page(), '请输入手机号码', '13800000000')
      await type(page(), '请输入密码', 'secret')
      await tickAgreement(page())
      await tap(page(), '登录')

      // The password leaves the screen as its MD5 hex, not as typed. oneClickFlag is 0 here and 1
      // for a sign-in by identity, and the exact comparison also rules out a device token for a
      // name that has none.
      expect(sentTo(platform, 'member-login', 'loginForm')).toEqual([
        {
          pageName: 'member-login',
          formName: 'loginForm',
          userEname: '13800000000',
          userPass: md5Hex('secret'),
          typeUser: String(role),
          oneClickFlag: '0',
        },
      ])
      expect(lastToast(platform)).toBe('登录成功！')
      // The reply's fields win over the parsed text; the text adds what the reply lacks.
      expect(platform.storage.data.loginUser).toMatchObject({
        memberId: 'm1',
        userCname: '张三',
        mobile: '13800000000',
      })
      // The button stays disabled after success, so a tap during the second before the restart
      // cannot sign in again.
      expect(submit(page()).disabled).toBe(true)

      // 999 ms still shows the sign-in screen and one more makes the full second. This pins the
      // delay from both sides.
      await tick(999)
      expect(host.stack.top()?.route).toBe('/pages/login/login')
      await tick(1)
      // The stack holds the home alone, so going back cannot return to the sign-in screen.
      expect(host.stack.pages().map((p) => p.route)).toEqual([home])
      expect(platform.storage.data.tabbarList).toEqual(bar)
    },
  )

  it('keeps the device token apart from the signed-in record and sends it with later sign-ins of that name', async () => {
    // Each call opens a new screen whose storage starts with the given device map only. The
    // reply's device token is built from the name, so a mix-up between names would show.
    const signIn = async (name: string, devices: Record<string, string>) => {
      const { page, platform } = await openLogin(2, { storage: { signInDevices: devices } })
      platform.http.respond(form('member-login', 'loginForm'), {
        data: { flag: 'T', rows: member({ deviceToken: `dev-${name}` }) },
      })
      await type(page(), '请输入手机号码', name)
      await type(page(), '请输入密码', 'secret')
      await tickAgreement(page())
      await tap(page(), '登录')
      return { sent: sentTo(platform, 'member-login', 'loginForm')[0], stored: platform.storage.data }
    }
    const first = await signIn('13800000000', { '13900000000': 'dev-other' })
    // The map holds a token for another name only. It must not be sent in place of the missing
    // one.
    expect(first.sent).not.toHaveProperty('deviceToken')
    expect(first.stored.loginUser).toMatchObject({ memberId: 'm1', token: 'tok-1' })
    expect(first.stored.loginUser).not.toHaveProperty('deviceToken')
    // The new token is added under the name that signed in, and the other name's entry survives.
    expect(first.stored.signInDevices).toEqual({
      '13900000000': 'dev-other',
      '13800000000': 'dev-13800000000',
    })

    // Hands the map stored by the first sign-in to a fresh screen, as after a restart of the app.
    // Now the name has an entry, so its token goes out with the request.
    const again = await signIn('13800000000', first.stored.signInDevices as Record<string, string>)
    expect(again.sent).toMatchObject({ userEname: '13800000000', deviceToken: 'dev-13800000000' })
  })

  it("a refusal whose body is not the envelope (a proxy's error page) shows the fallback text", async () => {
    const { page, platform } = await openLogin(2)
    // The body is plain HTML with neither flag nor msg, so there is no server text to show and the
    // screen has to supply its own.
    platform.http.respondOnce(form('member-login'), { statusCode: 502, data: '<html>502 Bad Gateway</html>' })
    await type(page(), '请输入手机号码', '13800000000')
    await type(page(), '请输入密码', 'secret')
    await tickAgreement(page())
    await tap(page(), '登录')
    expect(platform.modals.at(-1)).toMatchObject({ content: '系统正在开小差，请稍后重试~' })
  })

  it('opened without a chosen role, goes to the role choice before anything is sent', async () => {
    // Opened with openScreen, not openAsRole, so no role has been chosen. The role choice replaces
    // the whole stack.
    const { platform, host } = await openScreen('/pages/login/login')
    await settle()
    expect(host.stack.pages().map((p) => p.route)).toEqual(['/pages/index/indexHome'])
    expect(platform.http.requests).toEqual([])
  })

  it('the fields carry the limits and autofill hints phones expect', async () => {
    const { page } = await openLogin(2)
    const name = page().querySelector<HTMLInputElement>('input[placeholder="请输入手机号码"]')!
    const pass = page().querySelector<HTMLInputElement>('input[placeholder="请输入密码"]')!
    expect(name.autocomplete).toBe('tel')
    // Fifteen digits are typed and the field keeps the first eleven.
    await type(page(), '请输入手机号码', '138000000001234')
    expect(name.value).toBe('13800000000')
    expect([pass.type, pass.autocomplete]).toEqual(['password', 'current-password'])
  })

  it('shows a refusal in a modal and lets the user try again; a transport failure shows nothing', async () => {
    const { page, platform } = await openLogin(2)
    // The one-off replies are used in order: the first submit gets the refusal, the second the
    // transport failure.
    platform.http.respondOnce(form('member-login'), { data: { flag: 'F', msg: '账号或密码错误' } })
    platform.http.respondOnce(form('member-login'), { error: new Error('offline') })
    await type(page(), '请输入手机号码', '13800000000')
    await type(page(), '请输入密码', 'wrong')
    await tickAgreement(page())
    await tap(page(), '登录')
    expect(platform.modals).toEqual([
      { title: '提示', content: '账号或密码错误', showCancel: false, confirmText: '确定' },
    ])
    // Unlike after a success, the button is released, or the second attempt below could not be
    // made.
    expect(submit(page()).disabled).toBe(false)

    await tap(page(), '登录')
    // Still the modal of the first attempt. The second request did go out, as the count of two
    // shows, but its failure added no message.
    expect(platform.modals).toHaveLength(1)
    expect(platform.http.requests).toHaveLength(2)
    expect(submit(page()).disabled).toBe(false)
    expect(platform.storage.data.loginUser).toBeUndefined()
  })
})

describe('WeChat and Apple sign-in', () => {
  // The identity that the code exchange returns. unionid becomes the sign-in name, ticket goes
  // along as its proof, and openid is needed for registration and binding.
  const wxBody = { openid: 'wx-open', unionid: 'wx-union', ticket: 'ticket-1' }

  it('sends the WeChat code and signs in with the identity and its ticket', async () => {
    const { platform, host } = await openLogin(2)
    platform.http.respond('/mdm/api/findSessionKey', { data: wxBody })
    platform.http.respond(form('member-login'), { data: { flag: 'T', rows: member() } })
    await tickAgreement(host.topElement())
    host.topElement().querySelector<HTMLElement>('[aria-label="微信登录"]')!.click()
    await settle()
    const exchange = platform.http.requestsTo('/mdm/api/findSessionKey').map(keysOf)
    expect(exchange).toEqual([{ code: 'fake-wechat-code', appType: 'xcx', wxType: 'oauth2' }])
    expect(sentTo(platform, 'member-login')).toEqual([
      {
        pageName: 'member-login',
        formName: 'loginForm',
        typeUser: '2',
        loginType: '1',
        oneClickFlag: '1',
        userEname: 'wx-union',
        identityType: 'wxApp',
        identityTicket: 'ticket-1',
      },
    ])
    await tick(1000)
    expect(host.stack.top()?.route).toBe('/pages/homeIndex/index')
  })

  it('registers an unknown patient as "用户…" and signs in again 2 s later', async () => {
    const { platform, host } = await openLogin(2)
    platform.http.respond('/mdm/api/findSessionKey', { data: wxBody })
    platform.http.respond(form('member-login'), { data: { flag: 'T', rows: member() } })
    // The one-off refusal is used before the standing success scripted above, so the first sign-in
    // fails and the one after registration succeeds.
    platform.http.respondOnce(form('member-login'), { data: { flag: 'F', msg: '该微信尚未绑定账号' } })
    platform.http.respond(form('regCompanion'), { data: { flag: 'T' } })
    await tickAgreement(host.topElement())
    host.topElement().querySelector<HTMLElement>('[aria-label="微信登录"]')!.click()
    await settle()
    // The made-up name ends in the test clock's milliseconds, so it can be predicted exactly. The
    // ticket from the exchange is sent again here: registration needs the same proof as sign-in.
    expect(sentTo(platform, 'regCompanion', 'addForm')).toEqual([
      {
        pageName: 'regCompanion',
        formName: 'addForm',
        userCname: `用户${Date.parse('2024-05-01T08:00:00Z')}`,
        typeUser: '2',
        unionid: 'wx-union',
        appOpenid: 'wx-open',
        identityType: 'wxApp',
        identityTicket: 'ticket-1',
      },
    ])
    expect(platform.toasts.at(-1)).toMatchObject({ title: '注册成功,正在登录！', duration: 2000 })
    // At 1999 ms only the refused sign-in has been sent. The second goes out at 2000 ms, when the
    // registration toast has run its time, and the move to the home takes one more second.
    await tick(1999)
    expect(sentTo(platform, 'member-login')).toHaveLength(1)
    await tick(1)
    expect(sentTo(platform, 'member-login')).toHaveLength(2)
    expect(lastToast(platform)).toBe('登录成功！')
    await tick(1000)
    expect(host.stack.top()?.route).toBe('/pages/homeIndex/index')
  })

  it("stops after one registration when the sign-in is still refused, showing the server's text", async () => {
    const { platform, host } = await openLogin(2)
    platform.http.respond('/mdm/api/findSessionKey', { data: wxBody })
    // A standing refusal this time, so the sign-in after registration is refused as well.
    platform.http.respond(form('member-login'), { data: { flag: 'F', msg: '身份凭证无效，请重新授权' } })
    platform.http.respond(form('regCompanion'), { data: { flag: 'T' } })
    await tickAgreement(host.topElement())
    host.topElement().querySelector<HTMLElement>('[aria-label="微信登录"]')!.click()
    await settle()
    await tick(2000)
    expect(lastToast(platform)).toBe('身份凭证无效，请重新授权')
    // A long wait after the second refusal. If that refusal led to another registration, the
    // counts of one and two below would grow.
    await tick(10000)
    expect(sentTo(platform, 'regCompanion')).toHaveLength(1)
    expect(sentTo(platform, 'member-login')).toHaveLength(2)
    expect(platform.storage.data.loginUser).toBeUndefined()
  })

  // The expected query differs by way: WeChat has separate ids and the exchange's ticket, while
  // Apple uses one id for openid, unionid and appleId, with its token as the ticket.
  it.each([
    [
      'wx' as const,
      { openid: 'wx-open', unionid: 'wx-union', loginType: '1', type: 'wxApp', ticket: 'ticket-1' },
    ],
    [
      'ios' as const,
      {
        openid: 'fake-apple-id',
        unionid: 'fake-apple-id',
        loginType: '1',
        type: 'ios',
        appleId: 'fake-apple-id',
        ticket: 'fake-token',
      },
    ],
  ])(
    'sends an unknown escort (%s) to the binding screen with the identity and its proof',
    async (way, query) => {
      const opened = await openLogin(1, { system: { osName: 'ios' } })
      const { platform, host } = opened
      platform.http.respond('/mdm/api/findSessionKey', { data: wxBody })
      platform.http.respond(form('member-login'), { data: { flag: 'F', msg: '该微信尚未绑定账号' } })
      await tickAgreement(host.topElement())
      host
        .topElement()
        .querySelector<HTMLElement>(way === 'wx' ? '[aria-label="微信登录"]' : '[aria-label="Apple 登录"]')!
        .click()
      await settle()
      expect(host.stack.top()?.route).toBe('/pages/registerUser/bindingId')
      expect(host.stack.top()?.query).toEqual(query)
      // toEqual ignores the order of keys, so this second check pins the order in which the
      // parameters are written into the URL.
      expect(Object.keys(host.stack.top()!.query)).toEqual(Object.keys(query))
      expect(sentTo(platform, 'regCompanion')).toEqual([])
      // Apple sign-in takes two platform steps, the login and then the user info. The resulting id
      // serves as the sign-in name, with the token as its proof.
      if (way === 'ios') {
        expect(platform.signIns).toEqual(['appleLogin', 'appleUserInfo'])
        expect(sentTo(platform, 'member-login')[0]).toMatchObject({
          userEname: 'fake-apple-id',
          identityType: 'ios',
          identityTicket: 'fake-token',
        })
      }
    },
  )

  it('registers only role 2 on the spot: an escort identity goes to the binding screen', async () => {
    const { platform, host } = await openLogin(1)
    platform.http.respond('/mdm/api/findSessionKey', { data: wxBody })
    platform.http.respond(form('member-login'), { data: { flag: 'F', msg: '该微信尚未绑定账号' } })
    // Registration would succeed if it were asked for, so the empty list below shows that the role
    // keeps it from being sent, not a failing reply.
    platform.http.respond(form('regCompanion'), { data: { flag: 'T' } })
    await tickAgreement(host.topElement())
    host.topElement().querySelector<HTMLElement>('[aria-label="微信登录"]')!.click()
    await settle()
    expect(sentTo(platform, 'regCompanion')).toEqual([])
    expect(host.stack.top()?.route).toBe('/pages/registerUser/bindingId')
  })

  it('stops with the Chinese failure text when WeChat answers with an error code', async () => {
    const { platform, host } = await openLogin(2)
    // The exchange itself gets through, but its body holds an error code in place of an identity.
    // Without a unionid there is nothing to sign in with, so the flow has to end here.
    platform.http.respond('/mdm/api/findSessionKey', { data: { errcode: 40029, errmsg: 'invalid code' } })
    await tickAgreement(host.topElement())
    host.topElement().querySelector<HTMLElement>('[aria-label="微信登录"]')!.click()
    await settle()
    // WeChat's own text is English for developers; the user reads the failure in Chinese.
    expect(lastToast(platform)).toBe('微信登录失败，请重新授权')
    expect(sentTo(platform, 'member-login')).toEqual([])
  })

  it('ends silently when WeChat authorisation is cancelled', async () => {
    // An Error as wechatCode makes the authorisation step fail, so there is no code to exchange
    // and not even the first request goes out.
    const { platform, host } = await openLogin(2, { wechatCode: new Error('cancelled') })
    await tickAgreement(host.topElement())
    host.topElement().querySelector<HTMLElement>('[aria-label="微信登录"]')!.click()
    await settle()
    expect(platform.http.requests).toEqual([])
    expect(platform.toasts).toEqual([])
  })
})
