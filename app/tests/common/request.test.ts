/*
 * Pins down how the form-service client reacts to each kind of answer and what it puts on the
 * wire. The table of operations is crossed with three replies, and one shared test compares how
 * the promise settles, the toast, the modal, the pull-down refresh and the loading sign with the
 * expected reaction. The later blocks cover encoding, dictionary addresses, error pages and the
 * session token. Every test makes its own core and sets up the fake replies before it calls, since
 * requests are answered from them.
 */
import { describe, expect, it, vi } from 'vitest'
import { formPage, type Family } from '@escort/contract'
import type { Core } from '@/core'
import { NETWORK_ERROR_COLOR, NETWORK_ERROR_TEXT, MISSING_URL_TEXT } from '@/common/request'
import { makeCore, outcome } from '../support/core'

/**
 * `pending` means the promise never settles: code after the `await` does not run, and neither does
 * a `catch` or `finally`.
 */
type Settle = 'resolved' | 'rejected' | 'pending'
interface Reaction {
  settle: Settle
  toast?: boolean
  stopRefresh?: boolean
  hideLoading?: boolean
  /** The modal's text, when one is shown. */
  modal?: string
}
/**
 * One operation with its reaction to an accepted reply (`T`), a refusal (`F`) and a transport
 * failure (`X`). `url` is only the beginning of the expected address, and a flag left out of a
 * reaction means that the effect must not happen.
 */
interface OpCase {
  op: string
  call: (core: Core) => Promise<unknown>
  url: string
  method: 'GET' | 'POST'
  T: Reaction
  F: Reaction
  X: Reaction
}

// Probe pages of each family: the client sends any page by its names to the operation's endpoint.
const probe = <F extends Family>(family: F) =>
  formPage<{ 'pzHospital.wl_name'?: string; page?: number }>()('order-search', 'unitySerarch', [family])
/**
 * These two pages serve several operations: without a third argument the family picks the usual
 * one, and a named operation overrides it.
 */
const list = probe('mdmList')
const submit = probe('mdmSubmit')
/**
 * The names every probe page carries; with no values given they are the whole body of a POST.
 */
const q = { pageName: 'order-search', formName: 'unitySerarch' }
const cases: OpCase[] = [
  {
    op: 'getMdmList',
    // A refusal resolves without a toast, so the caller has to look at `flag` itself.
    call: (c) => c.client.call(list, {}),
    url: 'https://base.test/mdm/api/list/?userKeys=v1.0&',
    method: 'GET',
    T: { settle: 'resolved' },
    F: { settle: 'resolved', stopRefresh: true, hideLoading: true },
    X: { settle: 'rejected', stopRefresh: true, hideLoading: true },
  },
  {
    op: 'submitMdm',
    // A refusal is toasted and then rejects, so the lines after an `await` run only when the write
    // was accepted.
    call: (c) => c.client.call(submit, {}),
    url: 'https://base.test/mdm/api/submit/?userKeys=v1.0',
    method: 'POST',
    T: { settle: 'resolved' },
    F: { settle: 'rejected', toast: true },
    // A failed write says why in the failure's own words.
    X: { settle: 'rejected', modal: 'timeout' },
  },
  {
    op: 'getCommonList',
    // Same page and address as `getMdmList`, but a refusal is toasted, and a failure leaves the
    // loading sign up for the caller to hide.
    call: (c) => c.client.call(list, {}, 'getCommonList'),
    url: 'https://base.test/mdm/api/list/?userKeys=v1.0&',
    method: 'GET',
    T: { settle: 'resolved' },
    F: { settle: 'resolved', toast: true, stopRefresh: true, hideLoading: true },
    X: { settle: 'rejected', stopRefresh: true },
  },
  {
    op: 'submitCommonList',
    // After a refusal the caller never continues and the loading sign stays up, so cleanup placed
    // after the `await` is not reached.
    call: (c) => c.client.call(submit, {}, 'submitCommonList'),
    url: 'https://base.test/mdm/api/submit/?userKeys=v1.0',
    method: 'POST',
    T: { settle: 'resolved' },
    F: { settle: 'pending', toast: true },
    X: { settle: 'rejected' },
  },
  {
    op: 'getCommonListMember',
    // The caller hears nothing of a refusal here either, but the client itself ends the refresh
    // and the loading sign.
    call: (c) => c.client.call(probe('memberList'), {}),
    url: 'https://member.test/member/api/list/?userKeys=v1.0&',
    method: 'GET',
    T: { settle: 'resolved' },
    F: { settle: 'pending', toast: true, stopRefresh: true, hideLoading: true },
    X: { settle: 'rejected', stopRefresh: true },
  },
  {
    op: 'submitCommonListMember',
    // Unlike `submitCommonList`, a refusal resolves after its toast, so a caller that goes on
    // without a check would treat it as a success.
    call: (c) => c.client.call(probe('memberSubmit'), {}),
    url: 'https://member.test/member/api/submit/?userKeys=v1.0',
    method: 'POST',
    T: { settle: 'resolved' },
    F: { settle: 'resolved', toast: true },
    X: { settle: 'rejected' },
  },
  {
    op: 'aliPayTradeRefund',
    // Ends the refresh and the loading sign on success too, and a refusal passes without a toast.
    call: (c) => c.client.aliPayTradeRefund({ orderId: 'o1', applyId: 'm1' }),
    url: 'https://base.test/mdm/api/aliPayTradeRefund?orderId=o1&applyId=m1',
    method: 'GET',
    T: { settle: 'resolved', stopRefresh: true, hideLoading: true },
    F: { settle: 'resolved', stopRefresh: true, hideLoading: true },
    X: { settle: 'rejected', stopRefresh: true, hideLoading: true },
  },
  {
    op: 'getInfo',
    call: (c) => c.client.call(probe('mdmInfo'), {}),
    url: 'https://base.test/mdm/api/info/?userKeys=v1.0&',
    method: 'GET',
    T: { settle: 'resolved' },
    F: { settle: 'resolved' },
    X: { settle: 'rejected' },
  },
  {
    op: 'cmsJson',
    // The expected address stops at `T=` because the value after it comes from the clock.
    call: (c) => c.client.cmsJson('sylbt'),
    url: 'https://cms.test/portal/wcm/pzCms/data/sylbt.json?T=',
    method: 'GET',
    T: { settle: 'resolved' },
    F: { settle: 'resolved' },
    X: { settle: 'rejected' },
  },
  {
    op: 'requestDict',
    // A failure shows the fixed network text, where `submitMdm` shows the failure's own message.
    call: (c) => c.client.requestDict({ type: 'service', url: '', data: q }),
    url: 'https://base.test/qrc/api/list/?userKeys=v1.0&',
    method: 'GET',
    T: { settle: 'resolved' },
    F: { settle: 'resolved' },
    X: { settle: 'rejected', modal: NETWORK_ERROR_TEXT },
  },
]

/**
 * The refusal carries no rows or total, and the client must hand it on as it came, without filling
 * them in.
 */
const replies = {
  T: { data: { flag: 'T', msg: '', rows: [{ id: 1 }], total: 1 } },
  F: { data: { flag: 'F', msg: '订单已被领取' } },
  X: { error: new Error('timeout') },
} as const

describe('form-service client: every operation against "T", "F" and a transport failure', () => {
  // Ten operations by three replies give thirty tests, each named after its operation and reply.
  const rows = cases.flatMap((c) => (['T', 'F', 'X'] as const).map((kind) => [c.op, kind, c] as const))

  it.each(rows)('%s with %s', async (_op, kind, c) => {
    const { platform, core } = makeCore()
    platform.http.respond(() => true, replies[kind])
    const stopRefresh = vi.spyOn(platform.nav, 'stopPullDownRefresh')
    // The loading sign is put up first so that hiding it can be seen; without this the sign would
    // be down whatever the operation did.
    platform.dialogs.showLoading({ title: '加载中' })
    const expected = c[kind]

    // The promise is kept in a variable because it is used twice: for its outcome here and for its
    // value at the end.
    const promise = c.call(core)
    expect(await outcome(promise)).toBe(expected.settle)

    const sent = platform.http.requests[0]!
    expect(sent.url.startsWith(c.url)).toBe(true)
    expect(sent.method).toBe(c.method)
    if (c.method === 'POST') {
      expect(sent.body).toEqual(q)
      expect(sent.headers?.['content-type']).toBe('application/json')
    }
    // The whole list is compared, so an unexpected or a second toast fails the test as much as a
    // missing one.
    expect(platform.toasts).toEqual(
      expected.toast ? [{ title: '订单已被领取', icon: 'none', duration: 3000 }] : [],
    )
    expect(stopRefresh).toHaveBeenCalledTimes(expected.stopRefresh ? 1 : 0)
    expect(platform.loading.visible).toBe(!expected.hideLoading)
    expect(platform.modals).toEqual(
      expected.modal
        ? [
            {
              content: expected.modal,
              showCancel: false,
              confirmText: '确定',
              confirmColor: NETWORK_ERROR_COLOR,
            },
          ]
        : [],
    )
    // Where an operation resolves, its value must be the service's reply unchanged;
    // `submitCommonListMember` is left out of this check. The test on `kind` also narrows the
    // type, since the failure entry has no `data`.
    if (expected.settle === 'resolved' && c.op !== 'submitCommonListMember' && kind !== 'X') {
      await expect(promise).resolves.toEqual(replies[kind].data)
    }
  })
})

describe('form-service client: requests on the wire', () => {
  it('percent-encodes GET values so "&", "#" and Chinese text arrive unchanged', async () => {
    const { platform, core } = makeCore()
    platform.http.respond(() => true, replies.T)
    await core.client.call(list, { 'pzHospital.wl_name': '协和&医院#1', page: 1 })
    // Parsing the address shows the damage a missing encoding would do: a bare `&` would cut the
    // value short and a bare `#` would move the rest into the hash.
    const url = new URL(platform.http.requests[0]!.url)
    expect(url.searchParams.get('userKeys')).toBe('v1.0')
    expect(url.searchParams.get('pzHospital.wl_name')).toBe('协和&医院#1')
    expect(url.searchParams.get('page')).toBe('1')
    expect(url.hash).toBe('')
  })

  it('sends a page with its names and keys, on the usual operation of its first family the app sends to', async () => {
    const { platform, core } = makeCore()
    platform.http.respond(() => true, replies.T)
    // The dictionary family has no operation of the app's: the page goes to its next family.
    await core.client.call(
      formPage<{ orderId: string }>()('order-info', 'addForm', ['qrcList', 'mdmSubmit']),
      {
        orderId: 'o1',
      },
    )
    expect(platform.http.requests[0]).toMatchObject({
      url: 'https://base.test/mdm/api/submit/?userKeys=v1.0',
      method: 'POST',
      body: { pageName: 'order-info', formName: 'addForm', orderId: 'o1' },
    })
    // What does not compile (`npm run typecheck` fails when one of these does), never sent:
    const _unsent = () => [
      // @ts-expect-error a list page is not sent with a submit operation
      core.client.call(list, {}, 'submitMdm'),
      // @ts-expect-error the page has no key "orderId"
      core.client.call(list, { orderId: 'o1' }),
    ]
  })

  it('asks cmsJson for a new URL each millisecond, with its optional query after T', async () => {
    const { platform, core } = makeCore()
    platform.http.respond(() => true, { data: { rows: [] } })
    // Two clock values for two calls: each call has to read the clock once and put that reading
    // into its own address.
    vi.spyOn(platform.timers, 'now').mockReturnValueOnce(1000).mockReturnValueOnce(1001)
    await core.client.cmsJson('sylbt')
    await core.client.cmsJson('sylbt', { city: '1101' })
    expect(platform.http.requests.map((r) => r.url)).toEqual([
      'https://cms.test/portal/wcm/pzCms/data/sylbt.json?T=1000',
      'https://cms.test/portal/wcm/pzCms/data/sylbt.json?T=1001&city=1101',
    ])
  })

  // For `js` the part before `#` becomes the file name in lower case and the part after it names
  // the configured address: `paymentStatus#dict_mdm_data` gives `dict-data-paymentstatus.js` under
  // `/mdm/`, while a name without `#` goes to `/member/`. For `service` the `url` is itself such a
  // configuration name.
  it.each([
    [
      { type: 'js', url: 'paymentStatus#dict_mdm_data' },
      'https://member.test/mdm/js/dictData/dict-data-paymentstatus.js',
    ],
    [
      { type: 'js', url: 'meOrderStatus' },
      'https://member.test/member/js/dictData/dict-data-meorderstatus.js',
    ],
    [
      { type: 'service', url: '', data: q },
      'https://base.test/qrc/api/list/?userKeys=v1.0&pageName=order-search',
    ],
    [
      { type: 'service', url: 'common_list_mdm_url', data: q },
      'https://base.test/mdm/api/list/?userKeys=v1.0&pageName=order-search',
    ],
  ] as const)('requestDict %j asks for %s', async (request, url) => {
    const { platform, core } = makeCore()
    platform.http.respond(() => true, { data: [] })
    await core.client.requestDict(request)
    expect(platform.http.requests).toHaveLength(1)
    expect(platform.http.requests[0]!.url.startsWith(url)).toBe(true)
  })

  it.each([
    { type: 'js', url: 'region#no_such_key' },
    { type: 'service', url: 'no_such_key' },
    { type: 'service', url: 'rex_mobile' },
  ] as const)(
    'requestDict %j without a configured URL shows the toast and sends nothing',
    async (request) => {
      const { platform, core } = makeCore()
      // The promise rejects and does not stay pending, so a caller can still react although
      // nothing was sent.
      expect(await outcome(core.client.requestDict(request))).toBe('rejected')
      expect(platform.http.requests).toHaveLength(0)
      expect(platform.toasts).toEqual([{ title: MISSING_URL_TEXT, icon: 'none', duration: 3000 }])
    },
  )

  it('judges a 500 error page by its body: a refusal where flag counts, handed on elsewhere', async () => {
    const { platform, core } = makeCore()
    platform.http.respond(() => true, { statusCode: 500, data: '<html>Internal Server Error</html>' })
    await expect(core.client.call(list, {})).resolves.toMatchObject({ flag: 'F' })
    expect(await outcome(core.client.call(submit, {}))).toBe('rejected')
    // The one toast belongs to the refused submit; the list call before it took the page as a
    // refusal silently.
    expect(platform.toasts).toHaveLength(1)
    await expect(core.client.cmsJson('sylbt')).resolves.toBe('<html>Internal Server Error</html>')
    await expect(core.client.aliPayTradeRefund({ orderId: 'o', applyId: 'a' })).resolves.toBe(
      '<html>Internal Server Error</html>',
    )
  })
})

describe('form-service client: the session token', () => {
  const signedIn = { storage: { loginUser: { memberId: 'm1', token: 'tok-123' }, tabbarList: [] } }

  it('sends the stored token on every request, direct ones included, and nothing without one', async () => {
    const { platform, core } = makeCore(signedIn)
    platform.http.respond(() => true, replies.T)
    await core.client.call(list, {})
    await core.client.call(submit, {})
    // This request goes to a full address without a contract page, yet it must carry the token as
    // well.
    await core.client.sendDirect({ url: core.config.sendSmsCode, method: 'POST', body: { mobile: '1' } })
    expect(platform.http.requests.map((r) => r.headers?.Authorization)).toEqual([
      'Bearer tok-123',
      'Bearer tok-123',
      'Bearer tok-123',
    ])

    // The user is removed from storage only, not from the store; the next request must already go
    // without the header, so the token has to be read from storage for each request and not
    // remembered.
    platform.storage.remove('loginUser')
    await core.client.call(list, {})
    expect(platform.http.requests[3]!.headers).not.toHaveProperty('Authorization')
  })

  it('forgets the user and restarts on the role choice when the service answers 401', async () => {
    const bar = [{ pagePath: '/pages/index/index', text: '接单' }]
    const { platform, core } = makeCore({ storage: { ...signedIn.storage, tabbarList: bar } })
    // Fills the store from storage first; otherwise the empty `loginUser` expected below would
    // prove nothing.
    core.restoreSession()
    platform.http.respond(() => true, { statusCode: 401, data: { flag: 'F', msg: '登录已失效' } })
    // The call stays pending, so the screen that made it does not go on or show an error while the
    // app restarts on the role choice.
    expect(await outcome(core.client.call(submit, {}))).toBe('pending')
    expect(platform.storage.data).not.toHaveProperty('loginUser')
    expect(core.store.state.loginUser).toEqual({})
    expect(platform.navLog).toContainEqual({ type: 'reLaunch', url: '/pages/index/indexHome' })
    // The service already ended the session: nothing is sent to revoke it, and the tab bar stays.
    expect(platform.http.requests).toHaveLength(1)
    expect(platform.storage.data.tabbarList).toEqual(bar)
  })

  // Without a token there is no session to end: a wrong password at sign-in must reach the caller
  // as an ordinary refusal and must not restart the app.
  it('judges a 401 to a request without a token by its body, like any other reply', async () => {
    const { platform, core } = makeCore()
    platform.http.respond(() => true, { statusCode: 401, data: { flag: 'F', msg: '密码错误' } })
    await expect(core.client.call(list, {})).resolves.toMatchObject({ flag: 'F', msg: '密码错误' })
    expect(platform.navLog).toEqual([])
  })
})
