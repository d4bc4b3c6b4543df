// The form-service client: one HTTP request per call, each operation with its own reaction to a refusal
// and to a transport failure. Some operations never settle after a refusal: the toast is the whole reaction.
import type { HttpRequest, HttpResponse, Platform, Storage } from '@/platform/types'
import { endpointUrl, type EndpointConfig } from '@/config/endpoints'
import { forgetLoginUser, isRecord, ROLE_CHOICE_ROUTE, sessionToken, type SessionStore } from '@/store'
import type { DictRequest, FormQuery, FormRecord, ServiceReply } from './formTypes'

export type { DictRequest, FormQuery, FormRecord, ServiceReply } from './formTypes'

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试~'
export const NETWORK_ERROR_COLOR = '#bd223a'
export const MISSING_URL_TEXT = '配置文件中无法找到url'
/** Shown for a refusal whose body carries no text of its own (a bare error page, say). */
export const FALLBACK_REFUSAL_TEXT = '系统正在开小差，请稍后重试~'

type Reply<Rows, Result> = Promise<ServiceReply<Rows, Result>>

export interface FormServiceClient {
  getMdmList<Rows = FormRecord[], Result = FormRecord>(query: FormQuery): Reply<Rows, Result>
  submitMdm<Rows = FormRecord[], Result = FormRecord>(query: FormQuery): Reply<Rows, Result>
  getCommonList<Rows = FormRecord[], Result = FormRecord>(query: FormQuery): Reply<Rows, Result>
  submitCommonList<Rows = FormRecord[], Result = FormRecord>(query: FormQuery): Reply<Rows, Result>
  getCommonListMember<Rows = FormRecord[], Result = FormRecord>(query: FormQuery): Reply<Rows, Result>
  submitCommonListMember<Rows = FormRecord[], Result = FormRecord>(query: FormQuery): Reply<Rows, Result>
  aliPayTradeRefund<Rows = FormRecord[], Result = FormRecord>(query: {
    orderId: string
    applyId: string
  }): Reply<Rows, Result>
  /** A published JSON file: resolves with the parsed body whatever it holds. */
  cmsJson(name: string, query?: Record<string, unknown>): Promise<unknown>
  /** A dictionary file or a dictionary query: resolves with the parsed body. */
  requestDict(request: DictRequest): Promise<unknown>
  /** A request a screen sends straight to an endpoint URL, with the session header and the 401 rule. */
  sendDirect(request: HttpRequest): Promise<HttpResponse>
}

/** The headers every request carries: the session token of the stored user, when it has one. */
export function authHeaders(storage: Storage): Record<string, string> {
  const token = sessionToken(storage)
  return token ? { Authorization: `Bearer ${token}` } : {}
}

function encodeValue(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** Appends every entry as a UTF-8 percent-encoded query parameter; absent values are left out. */
export function appendQuery(url: string, query: Record<string, unknown> | undefined): string {
  const parts = Object.entries(query ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(encodeValue(v))}`)
  if (parts.length === 0) return url
  const joiner = !url.includes('?') ? '?' : url.endsWith('?') || url.endsWith('&') ? '' : '&'
  return url + joiner + parts.join('&')
}

/** The URL of a dictionary request, or undefined when the endpoint key it names does not exist. */
export function dictUrl(config: EndpointConfig, request: DictRequest): string | undefined {
  if (request.type === 'js') {
    const hash = request.url.indexOf('#')
    const name = hash >= 0 ? request.url.slice(0, hash) : request.url
    const base = hash >= 0 ? endpointUrl(config, request.url.slice(hash + 1)) : config.dict_member_data
    return base === undefined ? undefined : `${base}dict-data-${name.toLowerCase()}.js`
  }
  return request.url === '' ? config.common_list_qrc_url : endpointUrl(config, request.url)
}

const never = <T>(): Promise<T> => new Promise<T>(() => {})

/** A body judged by its flag: anything that is not an envelope counts as a refusal. */
function asReply<Rows, Result>(data: unknown): ServiceReply<Rows, Result> {
  return isRecord(data) ? (data as ServiceReply<Rows, Result>) : { flag: 'F', msg: '' }
}

export interface ClientDeps {
  platform: Platform
  config: EndpointConfig
  store: SessionStore
}

export function createFormServiceClient({ platform, config, store }: ClientDeps): FormServiceClient {
  const { dialogs, nav, storage, http } = platform

  const toast = (msg: unknown) =>
    dialogs.showToast({
      title: typeof msg === 'string' && msg !== '' ? msg : FALLBACK_REFUSAL_TEXT,
      icon: 'none',
      duration: 3000,
    })
  const networkModal = (content: string = NETWORK_ERROR_TEXT) =>
    void dialogs.showModal({
      content,
      showCancel: false,
      confirmText: '确定',
      confirmColor: NETWORK_ERROR_COLOR,
    })
  /** A write that did not get through says why in the failure's own words (the network text without any). */
  const failureModal = (err: unknown) => {
    const message = err instanceof Error || isRecord(err) ? err.message : err
    networkModal(typeof message === 'string' && message !== '' ? message : NETWORK_ERROR_TEXT)
  }
  const stopRefresh = () => nav.stopPullDownRefresh()
  const hideLoading = () => dialogs.hideLoading()

  /**
   * Sends with the session header. A 401 to a request that carried a token means the session is over:
   * the user is forgotten and the app restarts on the role choice; the call itself never settles, since
   * the screen that made it is gone. Any other status is judged by the body alone.
   */
  function send(req: HttpRequest): Promise<HttpResponse> {
    const auth = authHeaders(storage)
    const carriedToken = 'Authorization' in auth
    return http.request({ ...req, headers: { ...req.headers, ...auth } }).then((res) => {
      if (res.statusCode === 401 && carriedToken) {
        forgetLoginUser(store, storage)
        nav.reLaunch(ROLE_CHOICE_ROUTE)
        if (isRecord(res.data) && typeof res.data.msg === 'string' && res.data.msg) toast(res.data.msg)
        return never<HttpResponse>()
      }
      return res
    })
  }

  const get = (url: string, query?: Record<string, unknown>) =>
    send({ url: appendQuery(url, query), method: 'GET' })
  const post = (url: string, body: unknown) =>
    send({ url, method: 'POST', body, headers: { 'content-type': 'application/json' } })

  return {
    async getMdmList<Rows, Result>(query: FormQuery) {
      let res: HttpResponse
      try {
        res = await get(config.common_list_mdm_url, query)
      } catch (err) {
        stopRefresh()
        hideLoading()
        throw err
      }
      const reply = asReply<Rows, Result>(res.data)
      if (reply.flag !== 'T') {
        stopRefresh()
        hideLoading()
      }
      return reply
    },

    async submitMdm<Rows, Result>(query: FormQuery) {
      let res: HttpResponse
      try {
        res = await post(config.common_submit_mdm_url, query)
      } catch (err) {
        failureModal(err)
        throw err
      }
      const reply = asReply<Rows, Result>(res.data)
      if (reply.flag !== 'T') {
        toast(reply.msg)
        throw reply
      }
      return reply
    },

    async getCommonList<Rows, Result>(query: FormQuery) {
      let res: HttpResponse
      try {
        res = await get(config.common_list_url, query)
      } catch (err) {
        stopRefresh()
        throw err
      }
      const reply = asReply<Rows, Result>(res.data)
      if (reply.flag !== 'T') {
        toast(reply.msg)
        stopRefresh()
        hideLoading()
      }
      return reply
    },

    async submitCommonList<Rows, Result>(query: FormQuery) {
      const res = await post(config.common_submit_url, query)
      const reply = asReply<Rows, Result>(res.data)
      if (reply.flag === 'T') return reply
      toast(reply.msg)
      return never<ServiceReply<Rows, Result>>()
    },

    async getCommonListMember<Rows, Result>(query: FormQuery) {
      let res: HttpResponse
      try {
        res = await get(config.common_list_member_url, query)
      } catch (err) {
        stopRefresh()
        throw err
      }
      const reply = asReply<Rows, Result>(res.data)
      if (reply.flag === 'T') return reply
      toast(reply.msg)
      stopRefresh()
      hideLoading()
      return never<ServiceReply<Rows, Result>>()
    },

    async submitCommonListMember<Rows, Result>(query: FormQuery) {
      const res = await post(config.common_submit_member_url, query)
      const reply = asReply<Rows, Result>(res.data)
      if (reply.flag !== 'T') toast(reply.msg)
      return reply
    },

    async aliPayTradeRefund<Rows, Result>(query: { orderId: string; applyId: string }) {
      try {
        const res = await get(config.aliPayTradeRefund, query)
        // Handed on whatever it says: the screens judge a refund's reply themselves.
        return res.data as ServiceReply<Rows, Result>
      } finally {
        stopRefresh()
        hideLoading()
      }
    },

    async cmsJson(name: string, query?: Record<string, unknown>) {
      // The time in the URL keeps any cache from answering.
      const url = `${config.cmsJson}${name}.json?T=${platform.timers.now()}`
      const res = await get(url, query)
      return res.data
    },

    async requestDict(request: DictRequest) {
      const url = dictUrl(config, request)
      if (url === undefined) {
        dialogs.showToast({ title: MISSING_URL_TEXT, icon: 'none', duration: 3000 })
        throw new Error(MISSING_URL_TEXT)
      }
      try {
        const res =
          request.method === 'POST' && request.type === 'service'
            ? await post(url, request.data ?? {})
            : await get(url, request.type === 'service' ? request.data : undefined)
        return res.data
      } catch (err) {
        networkModal()
        throw err
      }
    },

    sendDirect: send,
  }
}
