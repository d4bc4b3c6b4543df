// Alibaba Cloud RPC-style API calls (SMS, face verification, number protection): signature version 1.0,
// HMAC-SHA1 over the sorted, percent-encoded parameters, sent as a form POST.
import { createHmac, randomUUID } from 'node:crypto'
import { httpRequest, parseJson } from './http.js'

export interface AliyunCredentials {
  accessKeyId: string
  accessKeySecret: string
}

/** RFC 3986 encoding as the signature wants it: only A-Z a-z 0-9 - _ . ~ stay as they are. */
export function percentEncode(s: string): string {
  return encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

export function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params)
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k] ?? '')}`)
    .join('&')
}

export function rpcSignature(method: 'GET' | 'POST', params: Record<string, string>, secret: string): string {
  const toSign = `${method}&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`
  return createHmac('sha1', secret + '&')
    .update(toSign)
    .digest('base64')
}

export interface RpcCall {
  baseUrl: string
  action: string
  version: string
  params: Record<string, string>
  credentials: AliyunCredentials
  now: number
}

/** Calls one action; answers the reply's JSON object (errors included: callers read its `Code`). */
export async function aliyunRpc(call: RpcCall): Promise<Record<string, unknown>> {
  const params: Record<string, string> = {
    ...call.params,
    AccessKeyId: call.credentials.accessKeyId,
    Action: call.action,
    Format: 'JSON',
    RegionId: 'cn-hangzhou',
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: randomUUID(),
    SignatureVersion: '1.0',
    Timestamp: new Date(call.now).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    Version: call.version,
  }
  params.Signature = rpcSignature('POST', params, call.credentials.accessKeySecret)
  const reply = await httpRequest(call.baseUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: canonicalQuery(params),
  })
  const json = parseJson(reply.text)
  if (json && typeof json === 'object' && !Array.isArray(json)) return json as Record<string, unknown>
  return { Code: `HTTP${reply.status}`, Message: 'unreadable reply' }
}
