// The console's client of /console/api: the operator's token (kept for this browser tab only), the envelope,
// and a signed-out state when the service no longer knows the session.
import { md5 } from 'js-md5'
import { ref } from 'vue'

export interface Reply<R = unknown, Rows = unknown> {
  flag: 'T' | 'F'
  msg: string
  rows: Rows
  result: R
  total: number
}

const TOKEN_KEY = 'console.token'

export interface Session {
  token: string
  loginName: string
  displayName: string
  role: string
}

/** Where the token is kept: this tab's session storage in the browser, a plain map in tests. */
export interface TokenStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export function createApi(fetcher: typeof fetch, store: TokenStore, base = '/console/api') {
  const token = ref<string | null>(store.getItem(TOKEN_KEY))

  function setToken(value: string | null) {
    token.value = value
    if (value) store.setItem(TOKEN_KEY, value)
    else store.removeItem(TOKEN_KEY)
  }

  async function send<R = unknown, Rows = unknown>(
    method: 'GET' | 'POST',
    path: string,
    input: Record<string, string | number | undefined> = {},
  ): Promise<Reply<R, Rows>> {
    const entries = Object.entries(input).filter(
      (e): e is [string, string | number] => e[1] !== undefined && e[1] !== '',
    )
    const headers: Record<string, string> = {}
    if (token.value) headers.authorization = `Bearer ${token.value}`
    let url = base + path
    let body: string | undefined
    if (method === 'GET') {
      const qs = new URLSearchParams(entries.map(([k, v]) => [k, String(v)]))
      if (entries.length) url += `?${qs}`
    } else {
      headers['content-type'] = 'application/json'
      body = JSON.stringify(Object.fromEntries(entries))
    }
    let res: Response
    try {
      res = await fetcher(url, { method, headers, body })
    } catch {
      return { flag: 'F', msg: '网络异常，请检查网络后重试', rows: [] as Rows, result: {} as R, total: 0 }
    }
    if (res.status === 401 && path !== '/signIn') setToken(null)
    try {
      return (await res.json()) as Reply<R, Rows>
    } catch {
      return { flag: 'F', msg: `服务异常（${res.status}）`, rows: [] as Rows, result: {} as R, total: 0 }
    }
  }

  async function signIn(loginName: string, password: string, totp?: string) {
    const r = await send<{ token?: string; needTotp?: boolean }>('POST', '/signIn', {
      loginName,
      password: md5.hex(password),
      totp,
    })
    if (r.flag === 'T' && r.result.token) setToken(r.result.token)
    return r
  }

  async function signOut() {
    await send('POST', '/signOut')
    setToken(null)
  }

  /** A file the service answers (the CSV export), fetched with the token and handed to the browser. */
  async function download(path: string, input: Record<string, string>): Promise<Blob | Reply> {
    const qs = new URLSearchParams(input)
    const res = await fetcher(`${base}${path}?${qs}`, {
      headers: token.value ? { authorization: `Bearer ${token.value}` } : {},
    })
    if (res.headers.get('content-type')?.startsWith('application/json')) return (await res.json()) as Reply
    return res.blob()
  }

  /** A save whose input holds lists and records (the catalogue's edit forms), sent as JSON as it stands. */
  async function sendJson<R = unknown>(path: string, body: Record<string, unknown>): Promise<Reply<R>> {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token.value) headers.authorization = `Bearer ${token.value}`
    let res: Response
    try {
      res = await fetcher(base + path, { method: 'POST', headers, body: JSON.stringify(body) })
    } catch {
      return { flag: 'F', msg: '网络异常，请检查网络后重试', rows: [], result: {} as R, total: 0 }
    }
    if (res.status === 401) setToken(null)
    try {
      return (await res.json()) as Reply<R>
    } catch {
      return { flag: 'F', msg: `服务异常（${res.status}）`, rows: [], result: {} as R, total: 0 }
    }
  }

  return { token, send, signIn, signOut, download, sendJson }
}

export type Api = ReturnType<typeof createApi>
