// The console's client: the password leaves as its MD5 digest, the token is kept and sent, a 401 forgets it,
// and a network failure or a non-JSON answer becomes a refusal the views can show.
import { describe, expect, it } from 'vitest'
import { createApi, type TokenStore } from '../src/api'

/**
 * Keeps the values in a Map and exposes it, so a test can check what the client stored without
 * going through the client.
 */
function memoryStore(): TokenStore & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    // Map.get gives undefined for an absent key; browser storage gives null, so the double does
    // too.
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  }
}

type Call = { url: string; init: RequestInit }

/**
 * Each call is recorded before its answer is made, so it stays in the list even when the answer
 * rejects.
 */
function fakeFetch(answers: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = []
  const fetcher = (async (url: string, init: RequestInit) => {
    const call = { url, init }
    calls.push(call)
    return answers(call)
  }) as unknown as typeof fetch
  return { fetcher, calls }
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

describe('the console client', () => {
  it('signs in with the digest, keeps the token for later calls and forgets it on a 401', async () => {
    const store = memoryStore()
    // The answer depends on how the URL ends: sign-in yields a token, "/me" a 401, and other paths
    // a one-row success.
    const { fetcher, calls } = fakeFetch(({ url }) =>
      url.endsWith('/signIn')
        ? json({ flag: 'T', msg: '', rows: [], result: { token: 'op_abc' }, total: 0 })
        : url.endsWith('/me')
          ? json({ flag: 'F', msg: '请先登录控制台', rows: [], result: {}, total: 0 }, 401)
          : json({ flag: 'T', msg: '', rows: [1], result: {}, total: 1 }),
    )
    const api = createApi(fetcher, store)
    await api.signIn('demo-admin', 'secret', '123456')
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({
      loginName: 'demo-admin',
      password: '5ebe2294ecd0e0f08eab7690d2a6ee69',
      totp: '123456',
    })
    expect(store.map.get('console.token')).toBe('op_abc')

    await api.send('GET', '/orders', { orderNo: 'NO 1', phone: '' })
    // The empty phone is left out of the query and the space in "NO 1" is encoded as "+".
    expect(calls[1]!.url).toBe('/console/api/orders?orderNo=NO+1')
    expect((calls[1]!.init.headers as Record<string, string>).authorization).toBe('Bearer op_abc')

    await api.send('GET', '/me')
    // The 401 must clear both the client's own token and the stored copy.
    expect(api.token.value).toBeNull()
    expect(store.map.has('console.token')).toBe(false)
  })

  it('answers a refusal when the network fails or the answer is not JSON', async () => {
    // The fetch rejects here, yet send must resolve with a refusal, so callers need no catch for
    // it.
    const down = createApi(fakeFetch(() => Promise.reject(new TypeError('offline'))).fetcher, memoryStore())
    expect(await down.send('GET', '/orders')).toMatchObject({ flag: 'F', msg: '网络异常，请检查网络后重试' })
    // A 502 does not make fetch reject; the HTML body is what cannot be parsed, and the status
    // goes into the message.
    const html = createApi(fakeFetch(() => new Response('<html>', { status: 502 })).fetcher, memoryStore())
    expect(await html.send('GET', '/orders')).toMatchObject({ flag: 'F', msg: '服务异常（502）' })
  })

  it('sends a save with lists as JSON as it stands, empty texts included, and forgets the token on a 401', async () => {
    const store = memoryStore()
    // The token is stored before the client is created, since this test never signs in and still
    // expects the bearer header.
    store.setItem('console.token', 'op_abc')
    const { fetcher, calls } = fakeFetch(() =>
      json({ flag: 'F', msg: '请先登录控制台', rows: [], result: {}, total: 0 }, 401),
    )
    const api = createApi(fetcher, store)
    // Unlike the query above, a JSON body keeps its empty texts, and the department without an
    // infoId must arrive without one.
    const body = { name: '医院', imgUrl: '', departments: [{ infoId: 'd1', name: '眼科' }, { name: '' }] }
    const r = await api.sendJson('/catalogue/hospitals/save', body)
    expect(calls[0]!.init.method).toBe('POST')
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual(body)
    expect((calls[0]!.init.headers as Record<string, string>).authorization).toBe('Bearer op_abc')
    // Forgetting the token does not swallow the reply: the caller still gets the service's own
    // message.
    expect(r).toMatchObject({ flag: 'F', msg: '请先登录控制台' })
    expect(store.map.has('console.token')).toBe(false)
  })
})
