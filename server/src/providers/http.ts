// Outgoing calls of the real adapters: bounded time, the body read as text so signatures can be checked over it.
export interface HttpReply {
  status: number
  headers: Headers
  text: string
}

export const PROVIDER_TIMEOUT_MS = 10_000

export async function httpRequest(
  url: string,
  init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
): Promise<HttpReply> {
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) })
  return { status: res.status, headers: res.headers, text: await res.text() }
}

/** JSON of a reply, or undefined when the body is not JSON (a proxy's error page, a truncated reply). */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** A short, loggable reason for a failed call that never carries the request (which may hold credentials). */
export function failureReason(err: unknown): string {
  if (err instanceof Error && err.name === 'TimeoutError') return 'timeout'
  return err instanceof Error ? err.name : 'error'
}

/** A base URL (which may carry a path prefix, e.g. behind a proxy) joined with an API path. */
export function joinUrl(base: string, path: string): URL {
  return new URL(base.replace(/\/+$/, '') + path)
}
