// The form-service client: one HTTP request per call, each operation with its own reaction to a refusal
// and to a transport failure, as the table in operations.ts gives them.
import {
  formQuery,
  type AnyPage,
  type FormFamily,
  type FormInput,
  type FormResult,
  type FormRows,
} from '@escort/contract'
import type { ChosenImage, HttpRequest, HttpResponse, Platform } from '@/platform/types'
import { endpointUrl, type EndpointConfig } from '@/config/endpoints'
import { isRecord, ROLE_CHOICE_ROUTE, type SessionStore } from '@/store'
import { authHeaders, endSession } from './session'
import type { DictRequest, FormRecord, ServiceReply } from './formTypes'
import {
  operations,
  usualOperation,
  type Operation,
  type OperationOn,
  type Reaction,
  type Step,
} from './operations'

export type { DictRequest, FormQuery, FormRecord, ServiceReply } from './formTypes'

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试~'
export const NETWORK_ERROR_COLOR = '#bd223a'
export const MISSING_URL_TEXT = '配置文件中无法找到url'
/** Shown for a refusal whose body carries no text of its own (a bare error page, say). */
export const FALLBACK_REFUSAL_TEXT = '系统正在开小差，请稍后重试~'

/** The reply a form page promises (its `rows` and `result`); a refusal carries only its flag and text. */
export type PageReply<P extends AnyPage> = ServiceReply<FormRows<P>, FormResult<P>>

export interface FormServiceClient {
  /**
   * Sends `input` to the form page and answers the page's reply. It goes with the usual operation of the
   * page's family (`usualOperation`), or with `via`, another operation of that family; the operation gives the
   * endpoint and the reactions to a refusal and a failure (`operations`). The body is not checked against the
   * page's reply beyond its flag.
   */
  call<P extends AnyPage>(
    page: P,
    input: FormInput<P>,
    via?: OperationOn<FormFamily<P>>,
  ): Promise<PageReply<P>>
  /** The Alipay refund endpoint; the screens judge its reply themselves. */
  aliPayTradeRefund(query: { orderId: string; applyId: string }): Promise<ServiceReply<never[], FormRecord>>
  /** A published JSON file: resolves with the parsed body whatever it holds. */
  cmsJson(name: string, query?: Record<string, unknown>): Promise<unknown>
  /** A dictionary file or a dictionary query: resolves with the parsed body. */
  requestDict(request: DictRequest): Promise<unknown>
  /** A request a screen sends straight to an endpoint URL, with the session header and the 401 rule. */
  sendDirect(request: HttpRequest): Promise<HttpResponse>
  /** A chosen picture's bytes sent to `url`, with the session header and the 401 rule; the body as it came. */
  uploadImage(url: string, image: ChosenImage): Promise<unknown>
}

export { authHeaders } from './session'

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

/** The usual operation of the first of the page's families the app sends to. */
function operationOf(page: AnyPage): Operation {
  for (const family of page.families) {
    const op = usualOperation[family]
    if (op) return op
  }
  throw new Error(`no operation sends ${page.pageName}/${page.formName}`)
}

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
    return withSession((auth) => http.request({ ...req, headers: { ...req.headers, ...auth } }))
  }

  function withSession(transport: (auth: Record<string, string>) => Promise<HttpResponse>) {
    const auth = authHeaders(storage)
    const carriedToken = 'Authorization' in auth
    return transport(auth).then((res) => {
      if (res.statusCode === 401 && carriedToken) {
        endSession({ platform, config, store }, { revoke: false, restartOn: ROLE_CHOICE_ROUTE })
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

  const steps: Record<Step, (detail: unknown) => void> = {
    toast: (reply) => toast(isRecord(reply) ? reply.msg : undefined),
    stopRefresh,
    hideLoading,
    failureModal,
  }
  const runSteps = (list: readonly Step[] | undefined, detail: unknown) =>
    list?.forEach((step) => steps[step](detail))

  async function run<R>(operation: Operation, query: object): Promise<R> {
    const reaction: Reaction = operations[operation]
    const url = config[reaction.endpoint]
    let res: HttpResponse
    try {
      res = await (reaction.method === 'GET' ? get(url, query as Record<string, unknown>) : post(url, query))
    } catch (err) {
      runSteps(reaction.failure, err)
      throw err
    }
    runSteps(reaction.always, res.data)
    const { refusal } = reaction
    if (!refusal) return res.data as R
    const reply = asReply(res.data)
    if (reply.flag === 'T') return reply as R
    runSteps(refusal.steps, reply)
    if (refusal.ends === 'reject') throw reply
    if (refusal.ends === 'never') return never<R>()
    return reply as R
  }

  return {
    call: (page, input, via) => run(via ?? operationOf(page), formQuery(page, input)),
    aliPayTradeRefund: (query) => run('aliPayTradeRefund', query),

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

    async uploadImage(url: string, image: ChosenImage) {
      const res = await withSession((headers) => platform.images.uploadImage({ url, image, headers }))
      return res.data
    },
  }
}
