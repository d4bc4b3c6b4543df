/*
 * Drives the registration screen for both roles: 2 registers a patient, 1 an escort, who also
 * gives ID and bank details and must pass a face check first. A successful registration leads to
 * an automatic sign-in and then to a restart on the role's home page, each after a delay that the
 * tests step through with `tick`. Other tests spoil single entries to see them refused locally, or
 * open the screen with a returned account, which turns it into a correction form filled from the
 * server.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from '@/common/md5'
import { wxJson, appJson } from '@/config/tabBars'
import type { FakePlatformOptions } from '@/platform/testing'
import {
  field,
  form,
  lastToast,
  openAsRole,
  sentTo,
  tap,
  tick,
  toastTitles,
  type,
  useScreenTests,
} from '../../support/screen'

useScreenTests({ clock: true })

const signedIn = {
  memberId: 'n1',
  userId: 'n1',
  userCname: '王五',
  token: 'tok-n1',
  deviceToken: 'dev-n1',
  loginInfo: { userEname: JSON.stringify({ memberId: 'n1', mobile: '13900000000' }) },
}

/**
 * The replies are added after the page has opened, which is early enough for requests sent by a
 * tap. A request made while the page loads finds none of them, which the correction mode tests
 * have to allow for.
 */
async function openRegistration(role: number, options: FakePlatformOptions = {}) {
  const opened = await openAsRole('/pages/registerUser/registerUser1', role, options)
  opened.platform.http.respond(form('regCompanion', 'addForm'), { data: { flag: 'T' } })
  opened.platform.http.respond(form('member-login', 'loginForm'), { data: { flag: 'T', result: signedIn } })
  opened.platform.http.respond(form('face-verify', 'initForm'), {
    data: { flag: 'T', rows: { code: '200', certifyId: 'cert-1', message: 'ok' } },
  })
  return opened
}

/**
 * Fills every entry the role needs with valid values. The ID and bank rows are skipped for a
 * patient, whose page does not have the ID input.
 */
async function fill(page: HTMLElement, escort: boolean) {
  await type(page, '输入手机号码', '13900000000')
  await type(page, '输入姓名', '王五')
  if (escort) {
    await type(page, '请输入身份证号', '110101199001011234')
    await type(page, '输入银行卡号', '6222020200112233445')
    await type(page, '输入开户银行', '工商银行北京分行')
  }
  await type(page, '输入登录密码', 'pw123456')
  await type(page, '确认确认密码', 'pw123456')
  await type(page, '输入手机验证码', '246810')
  // This tap toggles the agreement, so a second one takes the consent back; the refusal table
  // below uses that.
  await tap(page, '我已阅读并同意')
}

const title = (host: { top(): { title: string } }) => host.top().title

describe('registration', () => {
  it('registers a patient without ID or bank rows or face check, then signs in and restarts', async () => {
    const { page, platform, host } = await openRegistration(2)
    expect(title(host)).toBe('就诊人注册')
    expect(page().querySelector('input[placeholder="请输入身份证号"]')).toBeNull()
    await fill(page(), false)
    await tap(page(), '注册')

    // No face check of any kind may be started for a patient, and the certificate and bank fields
    // are still sent, as empty strings.
    expect(sentTo(platform, 'face-verify')).toEqual([])
    expect(sentTo(platform, 'regCompanion')).toEqual([
      {
        pageName: 'regCompanion',
        formName: 'addForm',
        phone: '13900000000',
        code: '246810',
        userPass: md5Hex('pw123456'),
        userCname: '王五',
        bankCardNo: '',
        bankName: '',
        certNo: '',
        typeUser: '2',
      },
    ])
    expect(lastToast(platform)).toBe('注册成功！')
    // Checks both sides of the delay: nothing is sent at 1499 ms, and one more millisecond sends
    // the sign-in.
    await tick(1499)
    expect(sentTo(platform, 'member-login')).toEqual([])
    await tick(1)
    expect(sentTo(platform, 'member-login')).toEqual([
      {
        pageName: 'member-login',
        formName: 'loginForm',
        userEname: '13900000000',
        userPass: md5Hex('pw123456'),
      },
    ])
    expect(lastToast(platform)).toBe('登录成功！')
    expect(platform.storage.data.loginUser).toMatchObject({
      memberId: 'n1',
      mobile: '13900000000',
      token: 'tok-n1',
    })
    // The device token is kept for the number's next sign-ins, not in the signed-in record.
    expect(platform.storage.data.loginUser).not.toHaveProperty('deviceToken')
    expect(platform.storage.data.signInDevices).toEqual({ '13900000000': 'dev-n1' })
    // The restart comes up to a second after the sign-in and replaces the stack, so the home page
    // is the only page left and there is no way back to the form.
    await tick(1000)
    expect(host.stack.pages().map((p) => p.route)).toEqual(['/pages/homeIndex/index'])
    expect(platform.storage.data.tabbarList).toEqual(wxJson)
  })

  it('registers an escort after the face check passes', async () => {
    const { page, platform, host } = await openRegistration(1)
    expect(title(host)).toBe('陪诊员注册')
    await fill(page(), true)
    await tap(page(), '注册')
    expect(sentTo(platform, 'face-verify', 'initForm')).toEqual([
      {
        pageName: 'face-verify',
        formName: 'initForm',
        type: 'app',
        certName: '王五',
        certNo: '110101199001011234',
        metaInfo: platform.script.faceMetaInfo,
        // The registration under way: the service starts a check only with its number and code.
        mobile: '13900000000',
        code: '246810',
      },
    ])
    // The certifyId from the initForm reply is what the platform's face verification is started
    // with.
    expect(platform.faceVerifications).toEqual(['cert-1'])
    expect(toastTitles(platform)).toContain('认证成功！')
    expect(sentTo(platform, 'regCompanion')[0]).toMatchObject({
      typeUser: '1',
      certNo: '110101199001011234',
      bankCardNo: '6222020200112233445',
      bankName: '工商银行北京分行',
    })
    // Covers both delays in one step: 1500 ms until the sign-in and 1000 ms until the restart.
    await tick(2500)
    expect(host.stack.top()?.route).toBe('/pages/index/index')
    // The stored tab bar depends on the role: `appJson` for an escort, `wxJson` for a patient.
    expect(platform.storage.data.tabbarList).toEqual(appJson)
  })

  // The check can fail in two places: on the phone, where `face` scripts the result, or at the
  // server, where `check` replaces the initForm reply. Each row sets one and leaves the other
  // undefined, so that side keeps its default.
  it.each([
    ['the face does not match', { code: 1001, msg: '人脸比对不通过' }, undefined, '人脸比对不通过'],
    [
      'the server refuses the check',
      undefined,
      { flag: 'T', rows: { code: '400', message: '身份证号格式不正确' } },
      '身份证号格式不正确',
    ],
  ])('does not register an escort when %s, and keeps the entries', async (_, face, check, text) => {
    const { page, platform } = await openRegistration(1, face ? { face } : {})
    // Registered later than the reply in `openRegistration`, so this one answers the request.
    if (check) platform.http.respond(form('face-verify'), { data: check })
    await fill(page(), true)
    await tap(page(), '注册')
    expect(lastToast(platform)).toBe(text)
    expect(sentTo(platform, 'regCompanion')).toEqual([])
    expect(field(page(), '请输入身份证号').value).toBe('110101199001011234')
    expect(field(page(), '输入手机验证码').value).toBe('246810')

    // Clears both causes of failure, so the same retry works for either row.
    platform.script.face = { code: 1000, msg: 'ok' }
    platform.http.respond(form('face-verify'), {
      data: { flag: 'T', rows: { code: '200', certifyId: 'c2' } },
    })
    await tap(page(), '注册')
    // The retry is a bare tap with nothing typed again, so it can succeed only if the earlier
    // entries were kept. The count is one because the failed attempt sent no registration.
    expect(sentTo(platform, 'regCompanion')).toHaveLength(1)
  })

  // Each row gives the role, one change that spoils an otherwise valid form, and the message
  // expected for it. Since everything else is valid, the message can come only from that change.
  it.each([
    ['the agreement unticked', 2, (p: HTMLElement) => tap(p, '我已阅读并同意'), '请阅读并同意'],
    ['an empty name', 2, (p: HTMLElement) => type(p, '输入姓名', ''), '请输入登录姓名！'],
    [
      'different passwords',
      2,
      (p: HTMLElement) => type(p, '确认确认密码', 'other'),
      '输入的两次密码不一致！',
    ],
    [
      'an escort without bank card',
      1,
      (p: HTMLElement) => type(p, '输入银行卡号', ''),
      '请输入输入银行卡号！',
    ],
  ])('refuses locally with %s', async (_, role, spoil, text) => {
    const { page, platform } = await openRegistration(role)
    await fill(page(), role === 1)
    await spoil(page())
    await tap(page(), '注册')
    expect(lastToast(platform)).toBe(text)
    // The list covers the time since the page opened, so neither a face check nor a registration
    // was sent.
    expect(platform.http.requests).toEqual([])
  })

  it('keeps the code button disabled until a number is typed, then asks for a "register" code', async () => {
    const { page, platform } = await openRegistration(2)
    platform.http.respond('/member/api/sendSmsCode', { data: { flag: 'T', msg: '验证码已发送' } })
    // A function, so that each use looks the button up in the current page.
    const button = () => page().querySelector<HTMLButtonElement>('.sms-code-button')!
    expect(button().disabled).toBe(true)
    await type(page(), '输入手机号码', '13900000000')
    expect(button().disabled).toBe(false)
    button().click()
    // One second into the countdown the caption reads 59, and the button stays disabled so that no
    // second code can be requested.
    await tick(1000)
    expect(button().textContent?.trim()).toBe('重新发送(59)')
    expect(button().disabled).toBe(true)
    expect(platform.http.requestsTo('sendSmsCode').map((r) => r.body)).toEqual([
      { type: 'register', mobile: '13900000000' },
    ])
  })

  it('opens the privacy policy with comeSource "zc"', async () => {
    const { page, host } = await openRegistration(2)
    await tap(page(), '《隐私政策》')
    await host.ready()
    expect(host.stack.top()?.route).toBe('/pages/login/privacyAgreement')
    expect(host.stack.top()?.query).toEqual({ comeSource: 'zc' })
  })
})

describe('registration in correction mode', () => {
  const returned = { memberId: 'e1', userId: 'e1', auditStatus: '92', token: 'tok-e1' }

  it('refills number, name and ID from the account record, showing the number read-only', async () => {
    // The first load has no reply for the account record, so its refill fails. The reply is added
    // next and the page launched again, and that second load is the one checked.
    const { platform, host, page } = await openRegistration(1, { storage: { loginUser: returned } })
    platform.http.respond('/mdm/api/info/', {
      data: {
        flag: 'T',
        result: {
          uctUser: { userId: 'e1', mobile: '13700000000', userCname: '赵六', certNo: '110101198001011111' },
        },
      },
    })
    host.stack.reLaunch('/pages/registerUser/registerUser1')
    await host.ready()
    await tick(0)
    expect(title(host)).toBe('基本信息修改')
    // The last request belongs to the relaunch; the earlier one was made by the first load.
    const request = platform.http.requestsTo('/mdm/api/info/').at(-1)!
    expect(new URL(request.url).searchParams.get('uctUser.w_userId')).toBe('e1')
    expect(request.headers).toMatchObject({ Authorization: 'Bearer tok-e1' })
    const number = page().querySelector<HTMLInputElement>('input[readonly]')!
    expect(number.value).toBe('13700000000')
    expect(field(page(), '输入姓名').value).toBe('赵六')
    expect(field(page(), '请输入身份证号').value).toBe('110101198001011111')
  })

  // Opening the page is enough here: no reply for the account record is registered, so the refill
  // on load fails.
  it('shows the failure modal when the refill fails in transport', async () => {
    const { platform } = await openRegistration(1, { storage: { loginUser: returned } })
    expect(platform.modals).toEqual([
      { content: '系统正在开小差，请稍后重试~', showCancel: false, confirmText: '确定' },
    ])
  })
})
