// The runtime the screens run on: what a phone runtime would supply. Screens and the core reach the browser,
// the network and the phone only through this interface, so tests hand them a fake and a native shell can
// swap the implementation.
import type { RouteUrl, WechatPayParams } from '@escort/contract'

/** A decoded route query: every value is text. */
export type Query = Record<string, string>

export interface OpenPage {
  /** "/pages/area/screen" */
  route: string
  query: Query
  /** The hook a screen may expose so that the screen above it can hand back a result. */
  setForm?: (...args: unknown[]) => void
}

export interface Navigation {
  /** Opens a route (with an optional "?query") on top of the current screen. */
  navigateTo(url: RouteUrl): void
  /** Closes `delta` screens (default 1); on the bottom screen it does nothing. */
  navigateBack(delta?: number): void
  /** Shows a tab page; tab pages, once opened, stay alive and are hidden instead of closed. */
  switchTab(url: RouteUrl): void
  /** Closes every screen and opens `url` alone. */
  reLaunch(url: RouteUrl): void
  /** Sets the title bar text of the current screen. */
  setTitle(title: string): void
  /** The open screens, bottom first; the last one is on top. */
  pages(): OpenPage[]
  /** Ends the pull-down refresh indicator of the current screen. */
  stopPullDownRefresh(): void
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when not given. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Dialogs {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  hideKeyboard(): void
}

/** Key-value storage with structured values; a missing key reads as the empty text. */
export interface Storage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpRequest {
  /** The full URL; a GET carries its query in the URL already (the caller encodes it). */
  url: string
  method: 'GET' | 'POST'
  /** POST only: sent as a JSON body with "content-type" "application/json". */
  body?: unknown
  headers?: Record<string, string>
  /** Milliseconds; 100000 when not given. */
  timeout?: number
}

export interface HttpResponse {
  /** Handed on as it came; the platform never judges it. */
  statusCode: number
  /** The parsed JSON body, or the raw text when it is not JSON. */
  data: unknown
}

export interface Http {
  /** Resolves with any reply, whatever its status; rejects on a transport failure or time-out. */
  request(req: HttpRequest): Promise<HttpResponse>
}

export type TimerHandle = number | ReturnType<typeof setTimeout>

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | '' | undefined): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | '' | undefined): void
  /** Milliseconds since the epoch. */
  now(): number
}

/** App-wide named events. */
export interface Events {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: (payload: unknown) => void): void
  /** Without a handler, every handler of that name stops listening. */
  off(name: string, handler?: (payload: unknown) => void): void
}

export interface Position {
  longitude: number
  latitude: number
}

/** The first element of a successful reverse-geocoding reply, as the screens read it. */
export interface RegeoResult {
  longitude: number | string
  latitude: number | string
  regeocodeData: {
    formatted_address?: string
    addressComponent: { province: string; city?: string | string[]; district?: string; adcode: string }
  }
}

export interface MapClient {
  /** Finds the phone's position itself, then reverse-geocodes it. */
  reverseGeocoder(callbacks: { success: (rows: RegeoResult[]) => void; fail: (err: unknown) => void }): void
}

export interface LocationOptions {
  fresh?: boolean
}

/** A place to go to: its point (WGS-84), its name and address. */
export interface Place extends Position {
  name: string
  address?: string
}

export interface Location {
  /**
   * The phone's position in WGS-84; rejects when location is off or refused. `fresh` asks for a new fix rather
   * than one the phone kept from the last minute (where a check depends on where the phone is now).
   */
  getLocation(options?: LocationOptions): Promise<Position>
  /** Shows the place in the phone's map app, to find the way there (in a browser: a web map link). */
  openLocation(place: Place): void
  /** The platform's own reverse geocoding of a point (WGS-84): the address as one text. */
  reverseGeocodePoint(point: Position): Promise<{ address: string }>
  /** A map-service client made with the map-service key. */
  createMapClient(key: string): MapClient
}

export interface SystemInfo {
  /** "ios", "android", "windows", "macos", "linux"… */
  osName: string
  /** "web" in a browser, "app" on the phone app platform, "mp-weixin" inside the WeChat host. */
  uniPlatform: string
  /** Pixels. */
  statusBarHeight: number
}

export interface AppInfo {
  appId: string
  version: string
}

/** The provider's user information after an Apple sign-in. */
export interface AppleUserInfo {
  authResult: { openid: string; unionid: string; identityToken?: string; fullName?: string }
}

export interface SignIn {
  /** WeChat in authorisation-only mode: a one-time code; rejects when cancelled or failed. */
  wechatAuthorize(): Promise<{ code: string }>
  appleLogin(): Promise<void>
  appleUserInfo(): Promise<AppleUserInfo>
  /** Inside the WeChat host: the host's silent sign-in, a one-time code. */
  hostLogin(): Promise<{ code: string }>
}

/** What the service signs for a WeChat payment (`OrderPages.pay`), handed to the host unchanged. */
export type { WechatPayParams }

export interface Payment {
  /** The host's payment request; resolves on success, rejects on failure or cancel. */
  requestPayment(params: WechatPayParams): Promise<void>
}

export interface FaceResult {
  code: number
  msg: string
}

/** The face-verification plug-in "AP-FaceDetectModule". */
export interface FacePlugin {
  getMetaInfo(): string
  verify(options: { certifyId: string }, callback: (result: FaceResult) => void): void
}

/** A picture the user took or picked; its bytes stay with the platform until they are sent. */
export interface ChosenImage {
  /** The platform's handle of it. */
  id: string
  name: string
  /** Bytes. */
  size: number
  /** A local address to show it before it is sent. */
  previewUrl: string
}

export interface ImageUpload {
  /** The full URL; the picture's bytes are the POST body. */
  url: string
  image: ChosenImage
  headers?: Record<string, string>
  /** Milliseconds; 100000 when not given. */
  timeout?: number
}

/** The phone's camera and photo library, pictures on screen, and saving a picture. */
export interface Images {
  /** Lets the user take a photo or pick up to `count`; resolves with those chosen, none when cancelled. */
  chooseImage(options: { count: number; sourceType: readonly ('camera' | 'album')[] }): Promise<ChosenImage[]>
  /** Sends the picture's bytes; resolves with any reply, rejects on a transport failure (like Http). */
  uploadImage(upload: ImageUpload): Promise<HttpResponse>
  /** Lets go of a chosen picture's bytes and its local address. */
  release(image: ChosenImage): void
  /** Shows pictures full-screen, one at a time, to swipe through and zoom, starting at `start`. */
  previewImage(urls: readonly string[], start: number): void
  /** Saves a picture from its address to the phone (a download in a browser). */
  saveImage(url: string, fileName: string): Promise<void>
}

export interface Device {
  /**
   * Hands a file at a URL of this app's service to the phone (a calendar file opens in the phone's calendar);
   * the URL itself carries whatever it needs, no session header goes with it.
   */
  openFile(url: string, fileName: string): void
  /** Puts the text on the clipboard; rejects when the platform refuses. */
  setClipboardData(text: string): Promise<void>
  systemInfo(): SystemInfo
  appInfo(): Promise<AppInfo>
  makePhoneCall(phoneNumber: string): void
  /** Enables the share menu where the platform has one; a no-op elsewhere. */
  enableShare(): void
  requireNativePlugin(name: 'AP-FaceDetectModule'): FacePlugin
}

/** The app-wide looks: the default one and the elderly mode's large text and high contrast. */
export type ThemeName = 'default' | 'elderly'

/** The look of every screen, set on the document's root so that the theme's variables swap at once. */
export interface Appearance {
  setTheme(theme: ThemeName): void
}

export interface AppLifecycle {
  /** Runs at launch and every time the app comes back to the foreground. */
  onAppShow(handler: () => void): void
}

/** One event of a Server-Sent Events stream. */
export interface StreamMessage {
  /** The event's name ("order", "pool"…). */
  type: string
  /** Its data line, as text. */
  data: string
}

export interface StreamOptions {
  /** The event names to deliver; others are dropped. */
  types: readonly string[]
  /** Sent with every connection and reconnection (the session header). */
  headers: () => Record<string, string>
  onMessage: (message: StreamMessage) => void
  /**
   * The stream stopped for good: the service refused it (`status`, e.g. 401). A lost connection is not
   * reported: the stream reconnects by itself, sending the id of the last event it received.
   */
  onRefused?: (status: number | undefined) => void
}

export interface OpenStream {
  close(): void
}

/** Server-Sent Events streams that keep themselves connected. */
export interface EventStreams {
  open(url: string, options: StreamOptions): OpenStream
}

export interface Platform {
  nav: Navigation
  dialogs: Dialogs
  storage: Storage
  http: Http
  timers: Timers
  events: Events
  location: Location
  device: Device
  signIn: SignIn
  payment: Payment
  appearance: Appearance
  app: AppLifecycle
  streams: EventStreams
  images: Images
}
