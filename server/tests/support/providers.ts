// Shared pieces of the provider tests: settings as settings.ts would parse them, and a local fake HTTP service.
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { generateKeyPairSync } from 'node:crypto'
import { z } from 'zod'
import { providerSettingsShape, type ProviderSettings } from '../../src/providers/config.js'

/**
 * The given values come after the default, so a test can replace SANDBOX. parse throws when a
 * value does not fit the shape.
 */
export function providerSettings(env: Record<string, string> = {}): ProviderSettings {
  return z.object(providerSettingsShape).parse({ SANDBOX: 'allow', ...env })
}

export interface SeenRequest {
  method: string
  url: string
  headers: IncomingHttpHeaders
  body: string
}

export interface FakeReply {
  status?: number
  headers?: Record<string, string>
  body: string | object
}

export interface FakeService {
  url: string
  requests: SeenRequest[]
  close: () => Promise<void>
}

/** A provider stand-in on 127.0.0.1 at a random port; `handle` answers each request as the provider would. */
export async function fakeService(
  handle: (req: SeenRequest) => FakeReply | Promise<FakeReply>,
): Promise<FakeService> {
  const requests: SeenRequest[] = []
  const server = createServer((req, res) => {
    // The chunks are joined as bytes and decoded once; decoding each alone would break a character
    // split between two chunks.
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      // Recorded before handle runs, so the request is in the list even when the handler refuses
      // it.
      requests.push(seen)
      void Promise.resolve(handle(seen)).then((r) => {
        const body = typeof r.body === 'string' ? r.body : JSON.stringify(r.body)
        // Headers of the reply come last, so its own content-type replaces the JSON one.
        res.writeHead(r.status ?? 200, { 'content-type': 'application/json; charset=utf-8', ...r.headers })
        res.end(body)
      })
    })
  })
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

export function rsaKeyPair(): { privateKey: string; publicKey: string } {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
}

/** A settable clock for expiry tests. */
export function clock(start = Date.UTC(2024, 4, 1, 2, 0, 0)) {
  let t = start
  // now reads t at each call, so code that was handed now once sees later moves: after
  // advance(1000) it returns a value 1000 higher.
  return { now: () => t, advance: (ms: number) => void (t += ms), set: (ms: number) => void (t = ms) }
}
