// A platform for tests: it records everything the app asks of the phone and answers as the test scripts it.
// Navigation is the same page stack the browser uses; timers are the global ones (so vi.useFakeTimers()
// controls them); scripted answers arrive on a later microtask, as real ones would.

import { PageStack, type NavRecord } from '../pageStack'
import { EventBus } from '../events'
import { globalTimers } from '../timers'
import type {
  EventStreams,
  StreamOptions,
  AppInfo,
  AppleUserInfo,
  ChosenImage,
  FaceResult,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  LocationOptions,
  ModalResult,
  Place,
  Platform,
  Position,
  RegeoResult,
  Storage,
  SystemInfo,
  ThemeName,
  ToastOptions,
  WechatPayParams,
} from '../types'

/** How the fake answers one request. */
export type FakeReply =
  | { statusCode?: number; data?: unknown }
  /** A transport failure: the request rejects with this error. */
  | { error: unknown }
  /** The reply never comes. */
  | { never: true }
  /** The test answers later through `http.deferred`. */
  | { defer: true }
  | ((request: HttpRequest) => FakeReply)

export type UrlMatcher = string | RegExp | ((request: HttpRequest) => boolean)

export interface DeferredRequest {
  request: HttpRequest
  resolve(reply: { statusCode?: number; data?: unknown }): void
  reject(error: unknown): void
}

export type ModalAnswer = 'confirm' | 'cancel' | 'never'

export interface FakePlatformOptions {
  /** Initial storage contents. */
  storage?: Record<string, unknown>
  system?: Partial<SystemInfo>
  appInfo?: Partial<AppInfo>
  /** The phone's position, or an error to make location fail. */
  location?: Position | Error
  /** The map client's reverse-geocoding rows, or an error to make it fail. */
  regeo?: RegeoResult[] | Error
  /** The platform's reverse geocoding of a point: the address, or an error. */
  pointAddress?: string | Error
  wechatCode?: string | Error
  hostCode?: string | Error
  apple?: AppleUserInfo | Error
  face?: FaceResult
  faceMetaInfo?: string
  /** Payment outcome: resolved by default. */
  payment?: 'success' | Error
  /** Answers for the modals, in order; "confirm" once they run out. */
  modalAnswers?: ModalAnswer[]
  /** The pictures the user picks when asked (none: cancelled), or an error. */
  images?: ChosenImage[] | Error
  /** What a request without a scripted reply does: rejects (default) or never settles. */
  unmatchedHttp?: 'reject' | 'never'
}

export const defaultPosition: Position = { longitude: 116.397428, latitude: 39.90923 }

export const defaultRegeo: RegeoResult[] = [
  {
    longitude: '116.397428',
    latitude: '39.90923',
    regeocodeData: {
      formatted_address: '北京市东城区东华门街道天安门',
      addressComponent: { province: '北京市', city: [], district: '东城区', adcode: '110101' },
    },
  },
]

const later = (fn: () => void): void => {
  void Promise.resolve().then(fn)
}

/** A deep copy, as a real store or wire would give (and so a later change by the caller is not seen). */
const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T))

function matches(matcher: UrlMatcher, request: HttpRequest): boolean {
  if (typeof matcher === 'string') return request.url.includes(matcher)
  if (matcher instanceof RegExp) return matcher.test(request.url)
  return matcher(request)
}

export class FakeHttp {
  /** Every request, in order, with its body copied as it was sent. */
  readonly requests: HttpRequest[] = []
  /** Requests answered by `{ defer: true }`, waiting for the test. */
  readonly deferred: DeferredRequest[] = []
  private readonly scripted: { matcher: UrlMatcher; reply: FakeReply; once: boolean }[] = []

  constructor(private readonly unmatched: 'reject' | 'never') {}

  /** Answers every matching request (a later rule wins over an earlier one). */
  respond(matcher: UrlMatcher, reply: FakeReply): this {
    this.scripted.unshift({ matcher, reply, once: false })
    return this
  }

  /** Answers the next matching request only; one-shot rules are used before lasting ones, in order. */
  respondOnce(matcher: UrlMatcher, reply: FakeReply): this {
    const firstLasting = this.scripted.findIndex((r) => !r.once)
    this.scripted.splice(firstLasting < 0 ? this.scripted.length : firstLasting, 0, {
      matcher,
      reply,
      once: true,
    })
    return this
  }

  /** The requests whose URL contains the text (or matches the predicate). */
  requestsTo(matcher: UrlMatcher): HttpRequest[] {
    return this.requests.filter((r) => matches(matcher, r))
  }

  readonly request = (req: HttpRequest): Promise<HttpResponse> => {
    const request: HttpRequest = { ...req, body: copy(req.body), headers: { ...(req.headers ?? {}) } }
    this.requests.push(request)
    const i = this.scripted.findIndex((r) => matches(r.matcher, request))
    const rule = i >= 0 ? this.scripted[i] : undefined
    if (rule?.once) this.scripted.splice(i, 1)
    let reply: FakeReply | undefined = rule?.reply
    while (typeof reply === 'function') reply = reply(request)
    return new Promise<HttpResponse>((resolve, reject) => {
      if (!reply) {
        if (this.unmatched === 'never') return
        later(() => reject(new Error(`fake http: no reply scripted for ${request.method} ${request.url}`)))
      } else if ('error' in reply) {
        const error = reply.error
        later(() => reject(error))
      } else if ('never' in reply) {
        return
      } else if ('defer' in reply) {
        this.deferred.push({
          request,
          resolve: (r) => resolve({ statusCode: r.statusCode ?? 200, data: copy(r.data) }),
          reject,
        })
      } else {
        const r = reply
        later(() => resolve({ statusCode: r.statusCode ?? 200, data: copy(r.data) }))
      }
    })
  }
}

export class FakeStorage implements Storage {
  /** The stored values, by key (inspect freely). */
  readonly data: Record<string, unknown>

  constructor(seed: Record<string, unknown> = {}) {
    this.data = copy(seed)
  }

  get(key: string): unknown {
    return key in this.data ? copy(this.data[key]) : ''
  }

  set(key: string, value: unknown): void {
    this.data[key] = copy(value)
  }

  remove(key: string): void {
    delete this.data[key]
  }
}

export class FakeEvents extends EventBus {
  /** Everything sent, in order. */
  readonly sent: { name: string; payload: unknown }[] = []

  override emit(name: string, payload?: unknown): void {
    this.sent.push({ name, payload })
    super.emit(name, payload)
  }
}

/** One stream the app opened; the test sends its events and can refuse it as the service would. */
export interface FakeStream {
  url: string
  options: StreamOptions
  closed: boolean
  /** Delivers an event as the service would send it (the data as JSON). */
  send(type: string, data?: unknown): void
  /** The service refused the stream (a 401, say). */
  refuse(status?: number): void
}

export class FakeStreams implements EventStreams {
  readonly opened: FakeStream[] = []

  /** The streams still open. */
  get live(): FakeStream[] {
    return this.opened.filter((s) => !s.closed)
  }

  open(url: string, options: StreamOptions) {
    const stream: FakeStream = {
      url,
      options,
      closed: false,
      send: (type, data = {}) => {
        if (!stream.closed && options.types.includes(type))
          options.onMessage({ type, data: JSON.stringify(data) })
      },
      refuse: (status) => {
        stream.closed = true
        options.onRefused?.(status)
      },
    }
    this.opened.push(stream)
    return {
      close: () => {
        stream.closed = true
      },
    }
  }
}

export interface FakePlatform extends Platform {
  nav: PageStack
  /** The same object as `nav`: the page stack, with its entries and lifecycle. */
  stack: PageStack
  /** Every navigation, including refused ones. */
  navLog: NavRecord[]
  http: FakeHttp
  storage: FakeStorage
  events: FakeEvents
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /** Answers still queued for coming modals. */
  modalAnswers: ModalAnswer[]
  /** The loading indicator's state and every title it was shown with. */
  loading: { visible: boolean; title: string | undefined; shown: (string | undefined)[] }
  keyboardHides: number
  /** Numbers dialled. */
  calls: string[]
  /** Files handed to the phone. */
  files: { url: string; fileName: string }[]
  streams: FakeStreams
  shareEnabled: number
  /** Keys the map clients were made with. */
  mapKeys: string[]
  /** Places opened in the map app. */
  mapPlaces: Place[]
  /** Every position asked for, with its options. */
  locationRequests: LocationOptions[]
  faceVerifications: string[]
  payments: WechatPayParams[]
  signIns: ('wechatAuthorize' | 'appleLogin' | 'appleUserInfo' | 'hostLogin')[]
  /** The theme on the document's root: the last one set, 'default' before any. */
  theme: ThemeName
  /** Texts put on the clipboard. */
  clipboard: string[]
  /** Pictures shown full-screen: the addresses and where the preview started. */
  previews: { urls: string[]; start: number }[]
  /** Pictures saved to the phone. */
  savedImages: { url: string; fileName: string }[]
  /** Chosen pictures let go of, by id. */
  releasedImages: string[]
  /** Scripts that can be changed during a test. */
  script: Required<
    Pick<
      FakePlatformOptions,
      | 'location'
      | 'regeo'
      | 'pointAddress'
      | 'wechatCode'
      | 'hostCode'
      | 'apple'
      | 'face'
      | 'payment'
      | 'faceMetaInfo'
      | 'images'
    >
  >
  systemInfo: SystemInfo
  /** Brings the app back to the foreground: every onAppShow handler runs. */
  bringToForeground(): void
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: ModalAnswer[] = [...(options.modalAnswers ?? [])]
  const loading: FakePlatform['loading'] = { visible: false, title: undefined, shown: [] }
  const showHandlers: (() => void)[] = []
  const stack = new PageStack({
    onRefused: (url) => toasts.push({ title: `页面不存在：${url}`, icon: 'none', duration: 3000 }),
  })
  const script: FakePlatform['script'] = {
    location: options.location ?? defaultPosition,
    regeo: options.regeo ?? defaultRegeo,
    pointAddress: options.pointAddress ?? '北京市东城区东华门街道天安门',
    wechatCode: options.wechatCode ?? 'fake-wechat-code',
    hostCode: options.hostCode ?? 'fake-host-code',
    apple: options.apple ?? {
      authResult: {
        openid: 'fake-apple-id',
        unionid: 'fake-apple-id',
        identityToken: 'fake-token',
        fullName: '测试',
      },
    },
    face: options.face ?? { code: 1000, msg: '认证通过' },
    payment: options.payment ?? 'success',
    faceMetaInfo: options.faceMetaInfo ?? JSON.stringify({ deviceType: 'fake', bioMetaInfo: 'fake' }),
    images: options.images ?? [],
  }
  const outcome = <T>(value: T | Error): Promise<T> =>
    new Promise((resolve, reject) =>
      later(() => (value instanceof Error ? reject(value) : resolve(copy(value)))),
    )

  const fake: FakePlatform = {
    nav: stack,
    stack,
    navLog: stack.log,
    http: new FakeHttp(options.unmatchedHttp ?? 'reject'),
    storage: new FakeStorage(options.storage),
    events: new FakeEvents(),
    timers: globalTimers,
    toasts,
    modals,
    modalAnswers,
    loading,
    keyboardHides: 0,
    calls: [],
    files: [],
    streams: new FakeStreams(),
    shareEnabled: 0,
    mapKeys: [],
    mapPlaces: [],
    locationRequests: [],
    faceVerifications: [],
    payments: [],
    signIns: [],
    theme: 'default',
    clipboard: [],
    previews: [],
    savedImages: [],
    releasedImages: [],
    images: {
      chooseImage: ({ count }) => outcome(script.images).then((chosen) => chosen.slice(0, count)),
      // Through the fake HTTP, so a test scripts the upload's reply by its URL; the body names the picture.
      uploadImage: ({ url, image, headers, timeout }) =>
        fake.http.request({ url, method: 'POST', body: { image: image.id }, headers, timeout }),
      release: (image) => void fake.releasedImages.push(image.id),
      previewImage: (urls, start) => void fake.previews.push({ urls: [...urls], start }),
      saveImage: (url, fileName) => {
        fake.savedImages.push({ url, fileName })
        return outcome(undefined)
      },
    },
    appearance: {
      setTheme: (theme) => {
        fake.theme = theme
      },
    },
    script,
    systemInfo: { osName: 'android', uniPlatform: 'web', statusBarHeight: 0, ...options.system },
    dialogs: {
      showToast: (o) => void toasts.push({ ...o }),
      hideToast: () => {},
      showModal: (o) => {
        modals.push({ ...o })
        const answer = modalAnswers.shift() ?? 'confirm'
        if (answer === 'never') return new Promise<ModalResult>(() => {})
        return outcome({ confirm: answer === 'confirm', cancel: answer === 'cancel' })
      },
      showLoading: (o) => {
        loading.visible = true
        loading.title = o?.title
        loading.shown.push(o?.title)
      },
      hideLoading: () => {
        loading.visible = false
      },
      hideKeyboard: () => {
        fake.keyboardHides++
      },
    },
    location: {
      getLocation: (options = {}) => {
        fake.locationRequests.push({ ...options })
        return outcome(script.location)
      },
      openLocation: (place) => void fake.mapPlaces.push({ ...place }),
      reverseGeocodePoint: () => outcome(script.pointAddress).then((address) => ({ address })),
      createMapClient: (key) => {
        fake.mapKeys.push(key)
        return {
          reverseGeocoder: ({ success, fail }) => {
            const rows = script.regeo
            later(() => (rows instanceof Error ? fail(rows) : success(copy(rows))))
          },
        }
      },
    },
    device: {
      setClipboardData: (text) => {
        fake.clipboard.push(text)
        return outcome(undefined)
      },
      systemInfo: () => ({ ...fake.systemInfo }),
      appInfo: () => outcome({ appId: 'escort-service-test', version: '1.0.1', ...options.appInfo }),
      makePhoneCall: (phoneNumber) => void fake.calls.push(phoneNumber),
      openFile: (url, fileName) => void fake.files.push({ url, fileName }),
      enableShare: () => {
        fake.shareEnabled++
      },
      requireNativePlugin: () => ({
        getMetaInfo: () => script.faceMetaInfo,
        verify: ({ certifyId }, callback) => {
          fake.faceVerifications.push(certifyId)
          const result = { ...script.face }
          later(() => callback(result))
        },
      }),
    },
    signIn: {
      wechatAuthorize: () => {
        fake.signIns.push('wechatAuthorize')
        return outcome(script.wechatCode).then((code) => ({ code }))
      },
      appleLogin: () => {
        fake.signIns.push('appleLogin')
        return outcome(script.apple).then(() => undefined)
      },
      appleUserInfo: () => {
        fake.signIns.push('appleUserInfo')
        return outcome(script.apple)
      },
      hostLogin: () => {
        fake.signIns.push('hostLogin')
        return outcome(script.hostCode).then((code) => ({ code }))
      },
    },
    payment: {
      requestPayment: (params) => {
        fake.payments.push({ ...params })
        return outcome(script.payment).then(() => undefined)
      },
    },
    app: {
      // Like the browser: the handler runs at once (the launch) and again on every return to the foreground.
      onAppShow: (handler) => {
        showHandlers.push(handler)
        handler()
      },
    },
    bringToForeground: () => {
      for (const handler of [...showHandlers]) handler()
    },
  }
  return fake
}
