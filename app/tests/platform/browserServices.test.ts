/*
 * Exercises the browser side of the platform services with their outside world passed in. Http
 * gets a scripted fetch, and location gets a fake platform's http, a locator function and a URL
 * opener, so requests and opened links can be read back. Storage runs against the DOM's own
 * localStorage, and settings are read from plain objects. The cases share no state except
 * localStorage and the clock, which are reset where they matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp } from '../../src/platform/browser/http'
import { createBrowserLocation } from '../../src/platform/browser/location'
import { createBrowserStorage } from '../../src/platform/browser/storage'
import { readSettings } from '../../src/config/settings'
import { createFakePlatform, defaultRegeo } from '../../src/platform/testing'

afterEach(() => {
  // The timeout case switches to fake timers; restoring them here, even after a failure, keeps
  // later tests on the real clock.
  vi.useRealTimers()
})

describe('http over fetch', () => {
  it('sends a POST as JSON with its content type and hands on the status and parsed body', async () => {
    // A 401 still counts as an answer: the request resolves with status and body, and the caller
    // judges them. Rejection is kept for transport errors and timeouts.
    const fetchFn = vi.fn(async () => new Response('{"flag":"F","msg":"未登录"}', { status: 401 }))
    const http = createBrowserHttp(fetchFn)
    const reply = await http.request({
      url: 'http://svc/mdm/api/submit/?userKeys=v1.0',
      method: 'POST',
      body: { pageName: 'order-info', 'qorOrder.userCname': '张三' },
      headers: { Authorization: 'Bearer t', 'Content-Type': 'text/plain' },
    })
    expect(reply).toEqual({ statusCode: 401, data: { flag: 'F', msg: '未登录' } })
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('http://svc/mdm/api/submit/?userKeys=v1.0')
    expect(init.method).toBe('POST')
    // The caller's `Content-Type: text/plain` gives way despite its different letter case. If both
    // spellings stayed in the object, fetch would join them into one header value.
    expect(init.headers).toEqual({ Authorization: 'Bearer t', 'content-type': 'application/json' })
    // The dotted name must remain one flat key and not be expanded into a nested object.
    expect(JSON.parse(init.body as string)).toEqual({ pageName: 'order-info', 'qorOrder.userCname': '张三' })
  })

  it.each([
    ['a text body', 'not json <html>', 'not json <html>'],
    ['an empty body', '', ''],
  ])('a GET with %s resolves with the raw text and sends no body', async (_, text, data) => {
    const fetchFn = vi.fn(async () => new Response(text, { status: 200 }))
    const reply = await createBrowserHttp(fetchFn).request({ url: 'http://svc/x?a=1', method: 'GET' })
    // Neither text parses as JSON, so the reply falls back to the raw text instead of rejecting;
    // for an empty body that is the empty text.
    expect(reply).toEqual({ statusCode: 200, data })
    const init = (fetchFn.mock.calls[0] as unknown as [string, RequestInit])[1]
    // fetch throws a TypeError for a GET that carries a body, so the field has to stay undefined.
    expect(init.body).toBeUndefined()
  })

  it('rejects on a transport failure', async () => {
    const http = createBrowserHttp(async () => {
      throw new TypeError('Failed to fetch')
    })
    // The catch turns the rejection into a value, so message and cause can be checked together. If
    // the request resolved, `err` would be the reply and the match would fail.
    const err = await http.request({ url: 'http://svc/x', method: 'GET' }).catch((e: Error) => e)
    // The message is for the user; the browser's own words stay in the cause.
    expect(err).toMatchObject({ message: '网络异常，请稍后重试~', cause: new TypeError('Failed to fetch') })
  })

  it('gives up after 100000 ms by aborting the request', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    const http = createBrowserHttp(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          // This fetch settles only through its signal, rejecting with the abort reason as a real
          // one does. Without an abort from the http service the request would hang.
          signal = init?.signal ?? undefined
          signal?.addEventListener('abort', () => reject(signal?.reason))
        }),
    )
    const settled = vi.fn()
    // The handler is attached before the clock moves, so the rejection is not reported as
    // unhandled.
    const pending = http.request({ url: 'http://svc/slow', method: 'GET' }).catch((err: Error) => {
      settled(err.message)
    })
    // One millisecond short of the limit nothing may have settled; the next single millisecond
    // brings the timeout. The async form also lets promise callbacks run while the clock advances.
    await vi.advanceTimersByTimeAsync(99999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await pending
    // An abort reaches the service as a rejected fetch too, yet it must give the timeout text and
    // not the general network text.
    expect(settled).toHaveBeenCalledWith('网络请求超时，请稍后重试~')
    expect(signal?.aborted).toBe(true)
  })
})

describe('storage on localStorage', () => {
  it('reads a missing key as the empty text and keeps structured values under its prefix', () => {
    // localStorage outlives a single test, so leftovers would spoil the missing-key check.
    localStorage.clear()
    const storage = createBrowserStorage()
    expect(storage.get('loginUser')).toBe('')
    storage.set('loginUser', { memberId: 'm1', tags: [1, 2] })
    storage.set('loginType', 2)
    expect(storage.get('loginUser')).toEqual({ memberId: 'm1', tags: [1, 2] })
    // The number comes back as a number, not as the text "2".
    expect(storage.get('loginType')).toBe(2)
    // The bare key stays empty because entries live under `escort:`, the prefix used for the
    // legacy entry below.
    expect(localStorage.getItem('loginUser')).toBeNull()
    storage.remove('loginUser')
    expect(storage.get('loginUser')).toBe('')
    // Written past the storage object as text that is not JSON; reading it must return the text
    // and not throw.
    localStorage.setItem('escort:legacy', 'plain text')
    expect(storage.get('legacy')).toBe('plain text')
  })
})

describe('reverse geocoding through the form service', () => {
  const here = { longitude: 121.47, latitude: 31.23 }

  function geocoder(reply: Parameters<ReturnType<typeof createFakePlatform>['http']['respond']>[1]) {
    const fake = createFakePlatform()
    fake.http.respond('/geo/api/regeo', reply)
    // This key differs from the one given to `createMapClient` below, so the URL check shows which
    // of the two is sent.
    const location = createBrowserLocation(fake.http, 'http://svc', 'k'.repeat(32), async () => here)
    return { fake, location }
  }

  // Wraps the success and fail callbacks in one promise. A failure resolves as well, with `ok:
  // false`, so a case can inspect either outcome without a catch.
  const run = (location: ReturnType<typeof createBrowserLocation>) =>
    new Promise<{ ok: boolean; value: unknown }>((resolve) =>
      location.createMapClient('0123456789abcdef0123456789abcdef').reverseGeocoder({
        success: (rows) => resolve({ ok: true, value: rows }),
        fail: (err) => resolve({ ok: false, value: err }),
      }),
    )

  it('locates the phone, asks the service with the key, and passes the rows on', async () => {
    const { fake, location } = geocoder({ data: { flag: 'T', rows: defaultRegeo } })
    expect(await run(location)).toEqual({ ok: true, value: defaultRegeo })
    const url = new URL(fake.http.requests[0]!.url)
    expect(url.origin + url.pathname).toBe('http://svc/geo/api/regeo')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      longitude: '121.47',
      latitude: '31.23',
      key: '0123456789abcdef0123456789abcdef',
    })
    // The direct call takes its point from the caller and resolves with the first row's formatted
    // address instead of the rows.
    await expect(location.reverseGeocodePoint(here)).resolves.toEqual({
      address: defaultRegeo[0]!.regeocodeData.formatted_address,
    })
  })

  it.each([
    ['a refusal', { data: { flag: 'F', msg: '无法识别当前位置' } }],
    ['empty rows', { data: { flag: 'T', rows: [] } }],
    ['a service that is not there yet', { statusCode: 404, data: 'Not Found' }],
    ['a transport failure', { error: new Error('offline') }],
  ])('fails on %s', async (_, reply) => {
    // Both entry points must treat these replies as failures, one through `fail` and the other by
    // rejecting. A reply flagged T with no rows counts too, as there is no address to give.
    const { location } = geocoder(reply)
    expect((await run(location)).ok).toBe(false)
    await expect(location.reverseGeocodePoint(here)).rejects.toBeDefined()
  })

  it('fails without asking the service when location is refused', async () => {
    const fake = createFakePlatform()
    const location = createBrowserLocation(fake.http, 'http://svc', '', () =>
      Promise.reject(new Error('denied')),
    )
    expect(await run(location)).toEqual({ ok: false, value: new Error('denied') })
    // No request was made, which shows that locating comes before the service call; the locator's
    // own error went straight to `fail`.
    expect(fake.http.requests).toHaveLength(0)
  })
})

describe('the map app', () => {
  it('opens a web map marking the place by its WGS-84 point and its name, encoded', () => {
    const opened: string[] = []
    const location = createBrowserLocation(createFakePlatform().http, 'http://svc', '', undefined, (url) =>
      opened.push(url),
    )
    location.openLocation({ longitude: 116.4, latitude: 40, name: '北京北城医院&东院', address: '北城路1号' })
    expect(opened).toHaveLength(1)
    // Parsing the URL back checks the encoding: a bare `&` in the name would cut it to 北京北城医院 and
    // add a stray parameter 东院.
    const url = new URL(opened[0]!)
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      position: '116.4,40',
      name: '北京北城医院&东院',
      coordinate: 'wgs84',
      callnative: '1',
    })
  })
})

describe('build settings', () => {
  it('defaults every base URL to the page origin and the rest to safe values', () => {
    expect(readSettings({})).toEqual({
      baseServiceUrl: location.origin,
      memberServiceUrl: location.origin,
      cmsIp: location.origin,
      mapKey: '',
      isDebugging: false,
      platformKind: 'web',
      osName: '',
      appId: 'escort-service',
      companyName: '陪诊服务运营方',
      hotline: '',
    })
  })

  it('reads the environment, trimming trailing slashes and ignoring unknown platform kinds', () => {
    const s = readSettings({
      VITE_BASE_SERVICE_URL: 'https://a.example/',
      VITE_IS_DEBUGGING: 'true',
      VITE_PLATFORM_KIND: 'desktop',
      VITE_OS_NAME: 'iOS',
    })
    // The trailing slash is gone, the text "true" has become a boolean, "desktop" has fallen back
    // to web, and "iOS" is in lower case.
    expect(s).toMatchObject({
      baseServiceUrl: 'https://a.example',
      isDebugging: true,
      platformKind: 'web',
      osName: 'ios',
    })
    // A known kind passes through, so the web result above is a fallback and not a constant.
    expect(readSettings({ VITE_PLATFORM_KIND: 'app' }).platformKind).toBe('app')
    expect(Object.isFrozen(s)).toBe(true)
  })
})
