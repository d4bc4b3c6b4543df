import type { Http } from '../../types'

/** The sandbox endpoints' envelope. */
export interface SandboxReply {
  flag?: string
  msg?: string
  rows?: unknown
  result?: unknown
}

/** Calls the form service's sandbox endpoints; anything but flag "T" rejects with the service's message. */
export function createSandboxApi(http: Http, baseServiceUrl: string) {
  async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<SandboxReply> {
    const reply = await http.request({ url: `${baseServiceUrl}${path}`, method, body })
    const envelope = (typeof reply.data === 'object' && reply.data !== null ? reply.data : {}) as SandboxReply
    if (envelope.flag !== 'T') {
      throw new Error(envelope.msg || `沙箱服务暂不可用（${reply.statusCode}）`)
    }
    return envelope
  }
  return {
    get: (path: string) => call('GET', path),
    post: (path: string, body: unknown) => call('POST', path, body),
  }
}

export type SandboxApi = ReturnType<typeof createSandboxApi>

/** A test identity on a sign-in sheet. */
export interface SandboxIdentity {
  userKey: string
  label: string
}

/** One outcome a sandbox sheet offers. */
export interface SandboxAction {
  key: string
  label: string
  primary?: boolean
}
