/*
 * Drives the escort's centre page end to end: a stored user goes in, and the rendered header,
 * menu, toasts, modals, requests and page stack are read back. openCentre does the common set-up,
 * and applyWith and check build on it by scripting the info reply and then tapping. The audit
 * cases turn on two values, the auditStatus stored at sign-in and the one the server returns,
 * because a change between them signs the user out while an unchanged state does not. Replies must
 * be scripted after opening and before the tap that sends the request.
 */
import { describe, expect, it, vi } from 'vitest'
import { appJson, wxJson } from '@/config/tabBars'
import type { FakePlatformOptions, FakePlatform } from '@/platform/testing'
import type { CoreSettings } from '@/core'
import { settle, waitUntil } from '../../support/pageHost'
import { keysOf, launch, useScreenTests } from '../../support/screen'

const ROUTE = '/pages/userCenter/userCenter'
const INFO = 'https://base.test/mdm/api/info/'

/**
 * The baseline has userType "1", for which the page shows no role captions and no application
 * entries. Cases override single fields of it.
 */
const escort = {
  memberId: 'e1',
  userId: 'e1',
  userCname: '李四',
  userType: '1',
  recordType: '1',
  managerType: '0',
  auditStatus: '10',
  orderNum: '',
  token: 'tok-1',
}

useScreenTests()

/**
 * Opens the centre for a signed-in escort and returns the run with helpers for reading and tapping
 * it. Fields in user are laid over the baseline escort, so a case names only what differs. Storage
 * is written after options is spread, which means a storage given in options is replaced, not
 * merged.
 */
async function openCentre(
  user: Record<string, unknown> = {},
  options: FakePlatformOptions = {},
  settings: Partial<CoreSettings> = {},
) {
  const run = await launch(
    ROUTE,
    {
      ...options,
      // An escort signed in after choosing the role: the role code stays stored.
      storage: {
        loginUser: { ...escort, ...user },
        tabbarList: appJson,
        regUserTempData: { a: 1 },
        loginType: 1,
      },
    },
    settings,
  )
  // ready is awaited before settle so that the helpers below read a page that has finished its
  // opening work.
  await run.host.ready()
  await settle()
  // A function rather than a stored element: after a navigation it returns the page now on top,
  // and the queries built on it follow.
  const page = () => run.host.topElement()
  const cells = () => Array.from(page().querySelectorAll<HTMLElement>('[data-test="menu"] .van-cell'))
  // Stripping whitespace joins a cell's title and value into one string, so the version entry
  // reads "版本2.3.4" whatever the markup between them.
  const menu = () => cells().map((c) => c.textContent?.replace(/\s+/g, '') ?? '')
  const captions = () =>
    Array.from(page().querySelectorAll('.centre__caption')).map((c) => c.textContent?.trim())
  // Matches the title element alone, not the cell's whole text, so "版本" finds the version entry
  // although its cell also holds the number. An absent entry throws by name instead of failing
  // later as a missing navigation.
  async function tapEntry(title: string) {
    const cell = cells().find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)
    if (!cell) throw new Error(`no menu entry "${title}"`)
    cell.click()
    await settle()
  }
  return { ...run, page, menu, captions, tapEntry }
}

const route = (platform: FakePlatform) => platform.stack.top()?.route

describe('escort centre header and menu', () => {
  it('shows a demo escort the name, no role caption and the menu in order with the installed version', async () => {
    const { page, menu, captions } = await openCentre({}, { appInfo: { version: '2.3.4' } })
    expect(page().querySelector('[data-test="name"]')?.textContent).toBe('李四')
    expect(captions()).toEqual([])
    // The container itself must be gone; an empty one would also give an empty caption list above.
    expect(page().querySelector('[data-test="captions"]')).toBeNull()
    expect(menu()).toEqual([
      '个人信息',
      '我的收入',
      '版本2.3.4',
      '联系我们',
      '用户协议',
      '隐私政策',
      '账号注销',
    ])
  })

  it('offers the developer tools only in a debugging build, after the applications', async () => {
    // Roles "2" alone lack both 4 and 5, so both applications are offered and the tools' place
    // after them can be checked. Five entries are enough to show the income entry follows.
    const { menu } = await openCentre({ userType: '2', recordType: '2' }, {}, { isDebugging: true })
    expect(menu().slice(0, 5)).toEqual([
      '个人信息',
      '申请救援司机认证',
      '申请人伤专员认证',
      '开发者工具',
      '我的收入',
    ])
  })

  // An application is offered for a role the account lacks: 救援司机 goes with role 4 and 人伤专员 with
  // role 5. For example "5,6" holds 5 but not 4, leaving only 救援司机. userType "1" is the exception:
  // it lacks both roles and is offered neither.
  it.each([
    // userType, recordType, the application entries shown
    ['4', '4,5', []],
    ['4', '4', ['申请人伤专员认证']],
    ['5', '5', ['申请救援司机认证']],
    ['5', '4,5', []],
    ['6', '6', ['申请救援司机认证', '申请人伤专员认证']],
    ['6', '5,6', ['申请救援司机认证']],
    ['2', '2,4', ['申请人伤专员认证']],
    ['1', '1', []],
  ])('userType %s with roles %s offers %j', async (userType, recordType, entries) => {
    const { menu } = await openCentre({ userType, recordType })
    expect(menu().filter((t) => t.startsWith('申请'))).toEqual(entries)
  })

  // Separates what is refreshed on showing from what is fixed at load. managerType goes from "2"
  // to "1", turning 拖车司机 into 无拖车协勘, while recordType shrinks from "4,5" to "4" without removing
  // 和人伤专员.
  it('shows the captions of the held roles and re-reads the role-"4" kind when shown again', async () => {
    const { captions, platform, host } = await openCentre({
      userType: '4',
      managerType: '2',
      recordType: '4,5',
    })
    expect(captions()).toEqual(['拖车司机', '和人伤专员'])
    // The stored record is copied and changed in part, so a difference in the captions can come
    // only from these two fields.
    const stored = platform.storage.data.loginUser as Record<string, unknown>
    platform.storage.set('loginUser', { ...stored, managerType: '1', recordType: '4' })
    // Leaving for another tab and coming back makes the page show again; changing storage alone is
    // not what the case relies on.
    platform.nav.switchTab('/pages/survey/taskList')
    await settle()
    platform.nav.switchTab(ROUTE)
    await waitUntil(() => host.stack.top()?.route === ROUTE)
    await settle()
    // The kind follows storage; the held roles stay as loaded.
    expect(captions()).toEqual(['无拖车协勘', '和人伤专员'])
  })

  it('hides the whole menu from userType "3", keeping the header and the tab bar', async () => {
    // recordType "4,5" is given on purpose: held roles do not bring the menu back for this
    // userType.
    const { page } = await openCentre({ userType: '3', recordType: '4,5' })
    expect(page().querySelector('[data-test="menu"]')).toBeNull()
    expect(page().textContent).toContain('李四')
    expect(page().textContent).toContain('切换')
    expect(page().querySelectorAll('.van-tabbar-item')).toHaveLength(4)
  })

  // Comparing the full stack, not just the top route, proves that each target is pushed above the
  // centre and the user can go back to it.
  it.each([
    ['个人信息', '/pages/userCenter/userInfo'],
    ['我的收入', '/pages/userCenter/accountBalance'],
    ['联系我们', '/pages/userCenter/contactUs'],
    ['用户协议', '/pages/login/userAgreement'],
    ['隐私政策', '/pages/login/privacyAgreement'],
    ['账号注销', '/pages/userCenter/accountCancellation'],
  ])('"%s" opens %s on top', async (title, target) => {
    const { tapEntry, platform } = await openCentre()
    await tapEntry(title)
    expect(platform.stack.pages().map((p) => p.route)).toEqual([ROUTE, target])
  })

  it('the version entry forgets a downloaded update package and stays', async () => {
    const { tapEntry, platform } = await openCentre()
    // Written after the centre has opened and settled, so its absence later is the result of the
    // tap and not of loading.
    platform.storage.set('updateApp', '/downloads/update.wgt')
    await tapEntry('版本')
    expect('updateApp' in platform.storage.data).toBe(false)
    expect(route(platform)).toBe(ROUTE)
  })

  it('the sign-out icon opens the sign-out screen', async () => {
    const { page, platform } = await openCentre()
    page().querySelector<HTMLElement>('[data-test="sign-out"]')!.click()
    await settle()
    expect(route(platform)).toBe('/pages/userCenter/loginOut')
  })

  it('sends a signed-out visitor to the role choice', async () => {
    const { host } = await launch(ROUTE)
    await waitUntil(() => host.stack.top()?.route === '/pages/index/indexHome')
  })
})

describe('escort centre tab bar', () => {
  // The second entry, index 1, replaces the whole stack, which the length of 1 shows. The third is
  // tapped in a fresh launch because the first run has already left the centre.
  it('restarts on the community for the middle entry and switches for the others', async () => {
    const { page, platform, host } = await openCentre()
    const items = () => Array.from(page().querySelectorAll<HTMLElement>('.van-tabbar-item'))
    items()[1]!.click()
    await waitUntil(() => route(platform) === '/pages/index/indexInfo')
    expect(host.stack.pages()).toHaveLength(1)

    const again = await openCentre()
    Array.from(again.page().querySelectorAll<HTMLElement>('.van-tabbar-item'))[2]!.click()
    await waitUntil(() => route(again.platform) === '/pages/survey/taskList')
  })
})

describe('switching to the patient side', () => {
  // Switching sides changes the stored tab bar and leaves the user record, token included, as it
  // was. The bar is therefore what a later start has to go by.
  it('on confirm takes the patient bar, restarts on the patient centre and stays signed in', async () => {
    const { page, platform, host } = await openCentre()
    const button = Array.from(page().querySelectorAll('button')).find(
      (b) => b.textContent?.trim() === '切换',
    )!
    button.click()
    await waitUntil(() => route(platform) === '/pages/myIndex/index')
    expect(platform.modals[0]).toMatchObject({
      title: '提示',
      content: '是否确认切换为就诊人',
      cancelText: '取消',
      confirmText: '确认',
    })
    // Compared by value against copies of the configured entries, so the case does not depend on
    // whether the stored list shares objects with the configuration.
    expect(platform.storage.data.tabbarList).toEqual(wxJson.map((e) => ({ ...e })))
    expect(platform.storage.data.loginUser).toEqual(escort)
    expect(host.stack.pages()).toHaveLength(1)

    // A cold start afterwards lands on the patient home.
    const cold = await launch('/pages/index/index', { storage: platform.storage.data })
    // The first run's storage is the only thing handed to this launch, so landing on the patient
    // home shows the switch outlives the running app.
    await waitUntil(() => cold.host.stack.top()?.route === '/pages/homeIndex/index')
  })

  it('on cancel keeps the escort bar and the centre', async () => {
    const { page, platform } = await openCentre({}, { modalAnswers: ['cancel'] })
    Array.from(page().querySelectorAll('button'))
      .find((b) => b.textContent?.trim() === '切换')!
      .click()
    await settle()
    expect(platform.modals).toHaveLength(1)
    expect(route(platform)).toBe(ROUTE)
    expect(platform.storage.data.tabbarList).toEqual(appJson)
  })
})

describe('certification applications', () => {
  // Roles "2" alone, so both application entries are present and either can be tapped. The
  // distinct userId lets the request check tell it from memberId.
  const applicant = { userType: '2', recordType: '2', userId: 'u-77' }
  // A successful info reply in which only the account's audit state varies.
  const audit = (auditStatus: string) => ({ data: { flag: 'T', result: { uctUser: { auditStatus } } } })

  // Opens the centre, scripts the server's answer and taps one application entry. The submit reply
  // is there for the logout request that some answers lead to. The entry type is limited to the
  // two application titles, so a mistyped title fails to compile.
  async function applyWith(
    reply: Parameters<FakePlatform['http']['respond']>[1],
    user: Record<string, unknown>,
    entry: '申请救援司机认证' | '申请人伤专员认证',
    options: FakePlatformOptions = {},
  ) {
    const run = await openCentre({ ...applicant, ...user }, options)
    run.platform.http.respond(INFO, reply)
    run.platform.http.respond('/mdm/api/submit/', { data: { flag: 'T' } })
    await run.tapEntry(entry)
    await settle()
    return run
  }

  const toasts = (platform: FakePlatform) => platform.toasts.map((t) => t.title)
  const signedIn = (platform: FakePlatform) => 'loginUser' in platform.storage.data

  it('asks the info endpoint for the account and waits while it is under review', async () => {
    const { platform } = await applyWith(audit('20'), { auditStatus: '10' }, '申请救援司机认证')
    const sent = platform.http.requestsTo(INFO)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.method).toBe('GET')
    expect(sent[0]!.headers?.Authorization).toBe('Bearer tok-1')
    // The account is looked up by userId from the stored record; no audit state is sent, so the
    // comparison with the stored state happens in the app.
    expect(keysOf(sent[0]!)).toEqual({
      pageName: 'user-list',
      formName: 'searchForm-new',
      'uctUser.w_userId': 'u-77',
    })
    expect(toasts(platform)).toEqual(['审核中请等待。。。'])
    expect(route(platform)).toBe(ROUTE)
    expect(signedIn(platform)).toBe(true)
  })

  describe('with the fake clock', () => {
    useScreenTests({ clock: true })

    // Stored "20" against returned "93" is a change, so the session ends. Signing out happens at
    // once and only the navigation is delayed, leaving the notice readable on a page whose user is
    // already gone.
    it('a newly returned account is signed out and sent to sign in after 2000 ms', async () => {
      const { platform } = await applyWith(audit('93'), { auditStatus: '20' }, '申请人伤专员认证')
      expect(toasts(platform)).toEqual(['审核退回请重新登陆修改！'])
      expect(signedIn(platform)).toBe(false)
      expect('regUserTempData' in platform.storage.data).toBe(false)
      // The forgotten session is revoked on the server too.
      const logout = platform.http.requestsTo('/mdm/api/submit/')
      expect(logout.map((r) => r.body)).toEqual([{ pageName: 'member-login', formName: 'logoutForm' }])
      // The token has left storage by now, yet the request carries it, so the logout must take its
      // token before or apart from the clean-up.
      expect(logout[0]!.headers?.Authorization).toBe('Bearer tok-1')

      // The two steps pin the delay exactly: still on the centre at 1999 ms, on sign-in at 2000
      // ms. A shorter or longer delay fails one of the two checks.
      await vi.advanceTimersByTimeAsync(1999)
      expect(route(platform)).toBe(ROUTE)
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      expect(route(platform)).toBe('/pages/login/login')
    })
  })

  // Stored and returned states are both "93", so nothing is new and the session stays. orderNum
  // "4" matches the role behind the tapped entry, which opens the review with sourceType "4".
  it('an account still returned reopens the review of the role it applied for', async () => {
    const { platform } = await applyWith(
      audit('93'),
      { auditStatus: '93', orderNum: '4' },
      '申请救援司机认证',
    )
    expect(platform.stack.pages().at(-1)).toMatchObject({
      route: '/pages/registerLogin/registerLogin',
      query: { source: 'center', sourceType: '4' },
    })
    expect(toasts(platform)).toEqual([])
    expect(signedIn(platform)).toBe(true)
  })

  // With the state unchanged at "93", orderNum decides the answer. "4" while applying for 人伤专员
  // names the driver application as the one under way, "5" is the mirror case, "3" asks for
  // patience over the details, and an empty value says nothing. None of them signs the user out.
  it.each([
    ['4', '申请人伤专员认证', ['救援司机申请中请稍后！']],
    ['5', '申请救援司机认证', ['人伤专员申请中请稍后！']],
    ['3', '申请救援司机认证', ['完善信息中！']],
    ['', '申请人伤专员认证', []],
  ] as const)(
    'an account still returned with application %j under way answers %s with %j',
    async (orderNum, entry, expected) => {
      const { platform } = await applyWith(audit('93'), { auditStatus: '93', orderNum }, entry)
      expect(toasts(platform)).toEqual(expected)
      expect(route(platform)).toBe(ROUTE)
      expect(signedIn(platform)).toBe(true)
    },
  )

  it('a newly approved account is signed out and restarts on sign-in once the notice is closed', async () => {
    // Leaves the notice open for good, which freezes the flow between signing out and restarting
    // so that both halves can be checked apart.
    const { platform } = await applyWith(audit('91'), { auditStatus: '20' }, '申请救援司机认证', {
      modalAnswers: ['never'],
    })
    expect(platform.modals).toEqual([
      { title: '提示', content: '审核成功请重新登录！', showCancel: false, confirmText: '确定' },
    ])
    expect(signedIn(platform)).toBe(false)
    expect('regUserTempData' in platform.storage.data).toBe(false)
    // Still open: nothing restarts before the user closes it.
    expect(route(platform)).toBe(ROUTE)

    // A second run without a scripted answer lets the notice close; only then does the restart
    // follow, with sign-in as the sole page.
    const closed = await applyWith(audit('91'), { auditStatus: '20' }, '申请救援司机认证')
    await waitUntil(() => route(closed.platform) === '/pages/login/login')
    expect(closed.host.stack.pages()).toHaveLength(1)
  })

  // The cases share one fallback. "91" returned against "91" stored is no new approval, so unlike
  // "20" to "91" it must not sign the user out; "10" gives no verdict whether the stored state is
  // "10" or empty.
  it.each([
    ['an approval already known', '91', '91'],
    ['a state with no meaning here', '10', '10'],
    ['a first application', '10', ''],
  ])('%s says the certification is not open yet', async (_case, state, stored) => {
    const { platform } = await applyWith(audit(state), { auditStatus: stored }, '申请人伤专员认证')
    expect(toasts(platform)).toEqual(['该认证暂未开放'])
    expect(route(platform)).toBe(ROUTE)
    expect(signedIn(platform)).toBe(true)
  })

  it('shows a refusal as a toast and goes no further', async () => {
    // The stored state and orderNum are those that would open the review on a "93" reply, so
    // staying on the centre shows the refusal stopped the flow.
    const { platform } = await applyWith(
      { data: { flag: 'F', msg: '无权查看该账号' } },
      { auditStatus: '93', orderNum: '4' },
      '申请救援司机认证',
    )
    expect(platform.toasts).toEqual([{ title: '无权查看该账号', icon: 'none', duration: 3000 }])
    expect(route(platform)).toBe(ROUTE)
  })

  // A transport error ends in a modal, whereas a refusal from the server ends in a toast. The
  // empty toast list guards against both appearing for one failure.
  it('shows the failure dialog when the check is not answered', async () => {
    const { platform } = await applyWith({ error: new Error('offline') }, {}, '申请救援司机认证')
    expect(platform.modals).toEqual([
      { content: '系统正在开小差，请稍后重试~', showCancel: false, confirmText: '确定' },
    ])
    expect(platform.toasts).toEqual([])
    expect(route(platform)).toBe(ROUTE)
    expect(signedIn(platform)).toBe(true)
  })
})

describe("the review of the escort's own data", () => {
  // Compares the whole trimmed label, so a longer label that merely contains the text is not
  // picked.
  const buttonNamed = (root: HTMLElement, text: string) =>
    Array.from(root.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === text)
  // An absent note reads as an empty string, so the text checks fail with a plain mismatch instead
  // of an error on null.
  const review = (root: HTMLElement) => root.querySelector('[data-test="review"]')?.textContent?.trim() ?? ''
  const audit = (auditStatus: string) => ({ data: { flag: 'T', result: { uctUser: { auditStatus } } } })

  it('shows data sent back with the reason and leads to the audit screen, above the whole menu', async () => {
    const { page, platform, menu } = await openCentre({ auditStatus: '92', auditText: '开户行不完整' })
    expect(review(page())).toContain('资料审核未通过')
    expect(review(page())).toContain('审核意见：开户行不完整')
    expect(menu()[0]).toBe('个人信息')
    buttonNamed(page(), '修改资料')!.click()
    await settle()
    expect(platform.stack.pages().map((p) => p.route)).toEqual([ROUTE, '/pages/registerLogin/registerLogin'])
  })

  // An old auditText is left in the record to show that the note depends on the state and not on
  // there being a reason to display.
  it.each(['91', '93', '10', ''])('shows no review note for the stored state %j', async (auditStatus) => {
    const { page } = await openCentre({ auditStatus, auditText: '旧意见' })
    expect(page().querySelector('[data-test="review"]')).toBeNull()
  })

  it('follows a state the correction stored while the centre stayed open', async () => {
    const { page, platform, host } = await openCentre({ auditStatus: '92', auditText: '开户行不完整' })
    // The new record is built from the baseline, which has no auditText, so the earlier reason
    // must vanish along with the state that called for it.
    platform.storage.set('loginUser', { ...escort, auditStatus: '20' })
    platform.nav.switchTab('/pages/survey/taskList')
    await settle()
    platform.nav.switchTab(ROUTE)
    await waitUntil(() => host.stack.top()?.route === ROUTE)
    await settle()
    expect(review(page())).toContain('资料审核中')
    expect(review(page())).not.toContain('开户行不完整')
  })

  describe('checking a review under way, with the fake clock', () => {
    useScreenTests({ clock: true })

    // Starts from a stored "20", the state whose note offers the check button, and taps it with
    // the given reply in place. The confirm answer closes the approval notice, so that case can
    // run on to the restart.
    async function check(reply: Parameters<FakePlatform['http']['respond']>[1]) {
      const run = await openCentre({ auditStatus: '20', userId: 'u-9' }, { modalAnswers: ['confirm'] })
      run.platform.http.respond(INFO, reply)
      run.platform.http.respond('/mdm/api/submit/', { data: { flag: 'T' } })
      buttonNamed(run.page(), '查看审核结果')!.click()
      await settle()
      return run
    }

    it('still under review: says so and keeps the user signed in', async () => {
      const { platform } = await check(audit('20'))
      expect(keysOf(platform.http.requestsTo(INFO)[0]!)).toMatchObject({ 'uctUser.w_userId': 'u-9' })
      expect(platform.toasts.map((t) => t.title)).toEqual(['审核中请等待。。。'])
      expect(platform.storage.data).toHaveProperty('loginUser')
      expect(route(platform)).toBe(ROUTE)
    })

    it('approved since: signs out and restarts on sign-in once the notice is closed', async () => {
      const { platform } = await check(audit('91'))
      expect(platform.modals).toEqual([
        { title: '提示', content: '审核成功请重新登录！', showCancel: false, confirmText: '确定' },
      ])
      expect(platform.storage.data).not.toHaveProperty('loginUser')
      // The full list holds sign-in alone, so the centre is no longer beneath it and going back
      // cannot return to it.
      expect(platform.stack.pages().map((p) => p.route)).toEqual(['/pages/login/login'])
    })

    // Against a stored "20" both codes count as newly sent back and take the same path: sign out
    // at once, then leave after the delay.
    it.each(['92', '93'])(
      'sent back since (%s): signs out and restarts on sign-in after 2000 ms',
      async (state) => {
        const { platform } = await check(audit(state))
        expect(platform.toasts.map((t) => t.title)).toEqual(['审核退回请重新登陆修改！'])
        expect(platform.storage.data).not.toHaveProperty('loginUser')
        await vi.advanceTimersByTimeAsync(1999)
        expect(route(platform)).toBe(ROUTE)
        await vi.advanceTimersByTimeAsync(1)
        await settle()
        expect(route(platform)).toBe('/pages/login/login')
      },
    )

    it('not answered: the failure dialog, and the user stays', async () => {
      // A failed check proves nothing about the review, so the session must survive it.
      const { platform } = await check({ error: new Error('offline') })
      expect(platform.modals).toEqual([
        { content: '系统正在开小差，请稍后重试~', showCancel: false, confirmText: '确定' },
      ])
      expect(platform.storage.data).toHaveProperty('loginUser')
    })
  })
})
