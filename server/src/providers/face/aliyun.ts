// Alibaba Cloud ID verification (Cloudauth 2019-03-07): InitFaceVerify starts a check for the device,
// DescribeFaceVerify tells its outcome, which is then recorded.
import { randomBytes } from 'node:crypto'
import { aliyunRpc, type AliyunCredentials } from '../aliyunRpc.js'
import type { ProviderContext } from '../context.js'
import { failureReason } from '../http.js'
import { asStatus, checkFaceRequest, faceStore, normalisePerson } from './store.js'
import type { FaceReal, FaceStatus } from './types.js'

/**
 * Verifies a person's face through Alibaba Cloud while answering from a local record of the check.
 * Starting a check obtains a certifyId from the service and stores it as open. Asking for the
 * result of an open check queries the service and records a definite answer. Consuming a passed
 * check first refreshes the person's open checks the same way, then takes one from the record.
 */
export interface AliyunFaceOptions {
  baseUrl: string
  credentials: AliyunCredentials
  sceneId: string
  productCode: string
}

export function createAliyunFace(ctx: ProviderContext, opts: AliyunFaceOptions): FaceReal {
  const store = faceStore(ctx)
  const rpc = (action: string, params: Record<string, string>) =>
    aliyunRpc({
      baseUrl: opts.baseUrl,
      action,
      version: '2019-03-07',
      credentials: opts.credentials,
      now: ctx.now(),
      params,
    })

  async function result(certifyId: string): Promise<FaceStatus | null> {
    const stored = await store.status(certifyId)
    if (stored === undefined) return null
    // A decided check is answered from the record, so the service is asked only while the status
    // is still init.
    if (stored !== 'init') return asStatus(stored)
    let reply: Record<string, unknown>
    try {
      reply = await rpc('DescribeFaceVerify', { SceneId: opts.sceneId, CertifyId: certifyId })
    } catch {
      // A failed call says nothing about the person: the row stays init, and the next call asks
      // again.
      return 'pending'
    }
    const passed = (reply.ResultObject as { Passed?: unknown } | undefined)?.Passed
    // Anything but a definite answer (not yet verified, service trouble) leaves the check open.
    if (reply.Code !== '200' || (passed !== 'T' && passed !== 'F')) return 'pending'
    await store.decide(certifyId, passed === 'T')
    // Read back instead of derived from passed: if a concurrent call decided the row first, decide
    // changes nothing and the stored outcome wins.
    return asStatus((await store.status(certifyId)) ?? 'init')
  }

  return {
    sandbox: false,
    async init(req) {
      const refused = checkFaceRequest(req)
      if (refused) return { ok: false, message: refused }
      const person = normalisePerson(req)
      try {
        const reply = await rpc('InitFaceVerify', {
          SceneId: opts.sceneId,
          OuterOrderNo: randomBytes(16).toString('hex'),
          ProductCode: opts.productCode,
          CertType: 'IDENTITY_CARD',
          CertName: person.certName,
          CertNo: person.certNo,
          MetaInfo: req.metaInfo,
        })
        const certifyId = (reply.ResultObject as { CertifyId?: unknown } | undefined)?.CertifyId
        if (reply.Code !== '200' || typeof certifyId !== 'string' || certifyId === '') {
          return { ok: false, message: `实人认证发起失败：${String(reply.Message ?? reply.Code)}` }
        }
        // Stored before the certifyId is handed out, because result answers null for an id without
        // a row.
        await store.insert(certifyId, req)
        return { ok: true, certifyId }
      } catch (err) {
        return { ok: false, message: `实人认证发起失败（${failureReason(err)}）` }
      }
    },
    result,
    // pendingFor looks back only FACE_PASS_VALID_MS from the start of a check, so one opened 31
    // minutes ago is not asked about here.
    async takePassed(person) {
      // The device reported to Alibaba Cloud, not to us: learn the outcome of this person's open checks first.
      for (const certifyId of await store.pendingFor(person)) await result(certifyId)
      return store.takePassed(person)
    },
  }
}
