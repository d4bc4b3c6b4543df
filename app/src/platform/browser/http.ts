import { networkTimeout } from '../../config/app'
import type { Http, HttpResponse } from '../types'

/** Rejections carry a message fit to show to the user (the client's failure modal shows it); the technical
 * error stays in `cause`. */
export const TRANSPORT_FAILURE_TEXT = '网络异常，请稍后重试~'
export const TIMEOUT_TEXT = '网络请求超时，请稍后重试~'

/**
 * One fetch with the time-out: any reply resolves with its status and body (parsed JSON, else the raw text); a
 * transport failure or the time-out rejects with a text fit to show. The time-out uses the global timer, so
 * tests' fake timers drive it.
 */
export async function fetchReply(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  timeout: number = networkTimeout.request,
): Promise<HttpResponse> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort(new Error(`request timed out after ${timeout} ms`))
  }, timeout)
  try {
    let response: Response
    let text: string
    try {
      response = await fetchFn(url, { ...init, signal: controller.signal })
      text = await response.text()
    } catch (cause) {
      throw new Error(timedOut ? TIMEOUT_TEXT : TRANSPORT_FAILURE_TEXT, { cause })
    }
    let data: unknown = text
    try {
      data = text === '' ? '' : (JSON.parse(text) as unknown)
    } catch {
      data = text
    }
    return { statusCode: response.status, data }
  } finally {
    clearTimeout(timer)
  }
}

/** HTTP over fetch, JSON bodies for POST. */
export function createBrowserHttp(fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)): Http {
  return {
    request(req): Promise<HttpResponse> {
      const headers: Record<string, string> = { ...(req.headers ?? {}) }
      const init: RequestInit = { method: req.method, headers }
      if (req.method === 'POST') {
        for (const name of Object.keys(headers))
          if (name.toLowerCase() === 'content-type') delete headers[name]
        headers['content-type'] = 'application/json'
        init.body = JSON.stringify(req.body ?? {})
      }
      return fetchReply(fetchFn, req.url, init, req.timeout)
    },
  }
}
