// A stand-in for Alibaba Cloud RPC endpoints: refuses badly signed requests as the real service does
// (HTTP 400, Code "SignatureDoesNotMatch") and hands well-signed ones to the action's handler.
import { rpcSignature } from '../../src/providers/aliyunRpc.js'
import { fakeService, type FakeService } from './providers.js'

export const ALIYUN_KEY = { accessKeyId: 'LTAItestid', accessKeySecret: 'test-secret-key' }

export interface AliyunFake extends FakeService {
  /** The parameters of every well-signed call, in order. */
  calls: Record<string, string>[]
}

export async function aliyunFake(
  actions: Record<string, (params: Record<string, string>) => object>,
): Promise<AliyunFake> {
  const calls: Record<string, string>[] = []
  const service = await fakeService((req) => {
    const params = Object.fromEntries(new URLSearchParams(req.body))
    const { Signature: signature, ...signed } = params
    if (req.method !== 'POST' || signature !== rpcSignature('POST', signed, ALIYUN_KEY.accessKeySecret)) {
      return {
        status: 400,
        body: { Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched.' },
      }
    }
    if (signed.AccessKeyId !== ALIYUN_KEY.accessKeyId)
      return { status: 404, body: { Code: 'InvalidAccessKeyId.NotFound' } }
    calls.push(signed)
    const action = actions[signed.Action ?? '']
    return action
      ? { body: action(signed) }
      : { status: 400, body: { Code: 'InvalidAction', Message: 'no such action' } }
  })
  return { ...service, calls }
}
