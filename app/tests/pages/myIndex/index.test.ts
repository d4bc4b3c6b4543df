/*
 * Drives the page at `/pages/myIndex/index` against a fake platform and checks what a signed-in
 * patient sees and where each tap leads. `openCentre` launches it with a stored user and the
 * patient tab bar, and `switchWith` builds on that for the switch to the escort side. Tests tap
 * elements, let the screen settle, then read the fake's storage, requests, dialogs and page stack.
 * Replies to a tap must be registered before that tap, because the request goes out during it.
 */
import { describe, expect, it } from 'vitest'
import { appJson, wxJson } from '@/config/tabBars'
import type { FakePlatform, FakePlatformOptions, FakeReply } from '@/platform/testing'
import { settle, waitUntil } from '../../support/pageHost'
import { keysOf, launch, sentTo, useScreenTests } from '../../support/screen'

const ROUTE = '/pages/myIndex/index'
const ROLE_CHOICE = '/pages/index/indexHome'
const LIST = 'https://base.test/mdm/api/list/'
const SUBMIT = 'https://base.test/mdm/api/submit/'

/**
 * The `userId` makes the header show a name, and `token` comes back in the assertions as `Bearer
 * tok-p`.
 */
const patient = {
  memberId: 'p1',
  userId: 'p1',
  userCname: '王五',
  phone: '13912345678',
  mobile: '13912345678',
  userType: '0',
  recordType: '0',
  token: 'tok-p',
}

useScreenTests()

/**
 * Opens the centre signed in. `storage` is rebuilt after `...options`, so a caller's storage
 * entries override these defaults key by key instead of replacing the whole set.
 */
async function openCentre(user: Record<string, unknown> = patient, options: FakePlatformOptions = {}) {
  const run = await launch(ROUTE, {
    ...options,
    storage: { loginUser: user, tabbarList: wxJson, loginType: 2, ...options.storage },
  })
  await run.host.ready()
  await settle()
  // A function rather than a stored element, because the top page changes as soon as something
  // navigates.
  const page = () => run.host.topElement()
  const tapTest = async (name: string) => {
    // With no element of that name the click throws, so a missing button fails the test here
    // instead of passing silently.
    page().querySelector<HTMLElement>(`[data-test="${name}"]`)!.click()
    await settle()
  }
  return { ...run, page, tapTest }
}

const route = (platform: FakePlatform) => platform.stack.top()?.route
const routes = (platform: FakePlatform) => platform.stack.pages().map((p) => p.route)

describe('patient centre header', () => {
  // Launches without a stored user, unlike `openCentre`. The stack length of 1 shows that the role
  // choice replaced the centre, leaving no page to go back to.
  it('sends a signed-out visitor to the role choice', async () => {
    const { host } = await launch(ROUTE)
    await waitUntil(() => host.stack.top()?.route === ROLE_CHOICE)
    expect(host.stack.pages()).toHaveLength(1)
  })

  it('shows the name with the edit mark and the phone of a user with a userId', async () => {
    const { page } = await openCentre()
    expect(page().querySelector('[data-test="name"]')?.textContent).toBe('王五')
    expect(page().querySelector('[data-test="phone"]')?.textContent).toBe('13912345678')
    expect(page().querySelector('[data-test="edit"]')).not.toBeNull()
    expect(page().querySelector('[data-test="guest"]')).toBeNull()
    expect(page().querySelector('img')?.getAttribute('src')).toBe('/static/image/logo.png')
  })

  // The record has a name and a phone but no `userId`, so it is the `userId` that decides whether
  // somebody counts as signed in.
  it('shows only "登录/注册" for a stored record without a userId, and it leads nowhere', async () => {
    const { page, platform } = await openCentre({ memberId: 'p1', userCname: '王五', phone: '139' })
    const who = page().querySelector<HTMLElement>('[data-test="who"]')!
    expect(who.textContent?.trim()).toBe('登录/注册')
    who.click()
    await settle()
    expect(routes(platform)).toEqual([ROUTE])
  })

  // The record changes while another tab is on top. A page that read it just once, on first load,
  // would still show 王五 here.
  it('reads the record again when the tab is shown again', async () => {
    const { page, platform, host } = await openCentre()
    platform.nav.switchTab('/pages/homeIndex/index')
    await settle()
    platform.storage.set('loginUser', { ...patient, userCname: '王小五' })
    platform.nav.switchTab(ROUTE)
    await waitUntil(() => host.stack.top()?.route === ROUTE)
    await settle()
    expect(page().querySelector('[data-test="name"]')?.textContent).toBe('王小五')
  })
})

describe('switching to the escort side', () => {
  // Registers the list reply after the page has opened and before the tap that asks for it.
  // Without `modalAnswers` the confirmation dialog counts as accepted, as the tests below show.
  async function switchWith(reply: FakeReply, options: FakePlatformOptions = {}) {
    const run = await openCentre(patient, options)
    run.platform.http.respond(LIST, reply)
    await run.tapTest('switch')
    await settle()
    return run
  }

  it('asks for the escort record after the confirmation', async () => {
    const { platform } = await switchWith({ data: { flag: 'T', rows: [], total: 0 } })
    expect(platform.modals[0]).toEqual({
      title: '提示',
      content: '是否确认切换为陪诊员',
      cancelText: '取消',
      confirmText: '确认',
    })
    const sent = platform.http.requestsTo('pageName=pzCompanion')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.method).toBe('GET')
    expect(sent[0]!.headers?.Authorization).toBe('Bearer tok-p')
    // An exact comparison: an extra key in the request fails the test as much as a missing one.
    expect(keysOf(sent[0]!)).toEqual({
      pageName: 'pzCompanion',
      formName: 'searchForm',
      'pzCompanion.w_memberId': 'p1',
    })
  })

  // One row in the reply is enough to switch. The stored bar becomes the escort one, while
  // `loginUser` stays the patient record and isn't overwritten by the row.
  it('with an escort record takes the escort bar and restarts on the escort centre', async () => {
    const record = { infoId: 'c1', memberId: 'p1', userCname: '王五', auditStatus: '10' }
    const { platform, host } = await switchWith({ data: { flag: 'T', rows: [record], total: 1 } })
    await waitUntil(() => route(platform) === '/pages/userCenter/userCenter')
    expect(host.stack.pages()).toHaveLength(1)
    expect(platform.storage.data.tabbarList).toEqual(appJson.map((e) => ({ ...e })))
    expect(platform.storage.data.loginUser).toEqual(patient)
  })

  // An empty list and a refusal (`flag` F) end the same way: the form is pushed on top of the
  // centre, so the back button exists, and the stored bar isn't touched.
  it.each([
    ['no escort record', { data: { flag: 'T', rows: [], total: 0 } }],
    ['a refusal', { data: { flag: 'F', msg: '查询失败' } }],
  ])(
    'with %s opens the escort profile form on top, with the way back, and keeps the patient bar',
    async (_case, reply) => {
      const { platform, host } = await switchWith(reply)
      await waitUntil(() => route(platform) === '/pages/registerUser/perfectInfo')
      expect(host.stack.pages().map((p) => p.route)).toEqual([
        '/pages/myIndex/index',
        '/pages/registerUser/perfectInfo',
      ])
      expect(document.querySelector('.title-bar-back')).not.toBeNull()
      expect(platform.storage.data.tabbarList).toEqual(wxJson)
    },
  )

  it('stays on the centre with the failure dialog when the service does not answer', async () => {
    const { platform } = await switchWith({ error: new Error('offline') })
    // The first dialog is the switch confirmation, so `slice(1)` leaves what was shown after the
    // request failed.
    expect(platform.modals.slice(1)).toEqual([
      { content: '系统正在开小差，请稍后重试~', showCancel: false, confirmText: '确定' },
    ])
    expect(routes(platform)).toEqual([ROUTE])
    expect(platform.storage.data.tabbarList).toEqual(wxJson)
  })

  // The prepared reply holds an escort row, so a switch that ignored the cancel would show up as a
  // request and a change of page.
  it('on cancel asks nothing and stays', async () => {
    const { platform } = await switchWith(
      { data: { flag: 'T', rows: [{ infoId: 'c1' }] } },
      {
        modalAnswers: ['cancel'],
      },
    )
    expect(sentTo(platform, 'pzCompanion')).toEqual([])
    expect(routes(platform)).toEqual([ROUTE])
  })
})

describe('signing out from the centre', () => {
  // The logout request must still carry the token, so it has to be built before the stored user is
  // dropped. `loginType` outlives the sign-out.
  it('on confirm revokes the session, empties the bar, drops the user and restarts on the role choice', async () => {
    const { platform, host, core, tapTest } = await openCentre()
    platform.http.respond(SUBMIT, { data: { flag: 'T', msg: '' } })
    await tapTest('sign-out')
    await waitUntil(() => route(platform) === ROLE_CHOICE)
    expect(platform.modals[0]).toMatchObject({ title: '操作提示', content: '您确认要退出吗？' })
    const logout = platform.http.requestsTo(SUBMIT)
    expect(logout.map((r) => r.body)).toEqual([{ pageName: 'member-login', formName: 'logoutForm' }])
    expect(logout[0]!.headers?.Authorization).toBe('Bearer tok-p')
    expect(platform.storage.data.tabbarList).toEqual([])
    // Checks that the key itself is gone; a key left behind with an undefined value would fail.
    expect('loginUser' in platform.storage.data).toBe(false)
    expect(platform.storage.data.loginType).toBe(2)
    // The user held in memory has to be emptied along with the stored one, or screens reading the
    // store would still see the patient.
    expect(core.store.state.loginUser).toEqual({})
    expect(host.stack.pages()).toHaveLength(1)

    // Opening the centre again afterwards finds nobody signed in.
    platform.nav.reLaunch(ROUTE)
    await waitUntil(() => route(platform) === ROLE_CHOICE)
  })

  it('on cancel changes nothing', async () => {
    const { platform, tapTest } = await openCentre(patient, { modalAnswers: ['cancel'] })
    await tapTest('sign-out')
    expect(routes(platform)).toEqual([ROUTE])
    expect(platform.http.requestsTo(SUBMIT)).toHaveLength(0)
    expect(platform.storage.data.loginUser).toEqual(patient)
    expect(platform.storage.data.tabbarList).toEqual(wxJson)
  })
})

describe('other services and the tab bar', () => {
  it('shows the heading and the four entries in one row', async () => {
    const { page } = await openCentre()
    expect(page().textContent).toContain('其他服务')
    const items = Array.from(page().querySelectorAll('[data-test="services"] .van-grid-item'))
    // Comparing the whole array fixes the order of the entries as well as their texts.
    expect(items.map((i) => i.textContent?.trim())).toEqual([
      '就诊人管理',
      '订单管理',
      '预约管理',
      '账号注销',
    ])
  })

  // The first entry passes `type: 'grzx'` to its page; the other three must open with an empty
  // query.
  it.each([
    ['就诊人管理', '/pages/thePatient/my/address/list', { type: 'grzx' }],
    ['订单管理', '/pages/thePatient/order/index', {}],
    ['预约管理', '/pages/thePatient/order/indexInfo', {}],
    ['账号注销', '/pages/userCenter/accountCancellation', {}],
  ])('"%s" opens %s on top', async (title, target, query) => {
    const { page, platform } = await openCentre()
    const item = Array.from(page().querySelectorAll<HTMLElement>('.van-grid-item')).find(
      (i) => i.textContent?.trim() === title,
    )!
    // The click is dispatched on the inner content element, not on the surrounding grid item.
    item.querySelector<HTMLElement>('.van-grid-item__content')!.click()
    await settle()
    expect(routes(platform)).toEqual([ROUTE, target])
    expect(platform.stack.top()?.query).toEqual(query)
  })

  // The middle entry pushes a page and keeps the centre below it, whereas the first one changes
  // tab. The second half launches afresh, so its checks go to `again.platform`.
  it('opens the hospital list on top for the middle entry and switches for the first', async () => {
    const { page, platform } = await openCentre()
    const items = () => Array.from(page().querySelectorAll<HTMLElement>('.van-tabbar-item'))
    expect(items().map((i) => i.textContent?.trim())).toEqual(['首页', '预约', '我的'])
    items()[1]!.click()
    await waitUntil(() => route(platform) === '/pages/thePatient/home/hospitalList')
    expect(routes(platform)).toEqual([ROUTE, '/pages/thePatient/home/hospitalList'])

    const again = await openCentre()
    Array.from(again.page().querySelectorAll<HTMLElement>('.van-tabbar-item'))[0]!.click()
    await waitUntil(() => route(again.platform) === '/pages/homeIndex/index')
  })
})
