// Sandbox face verification: init records the check; the tester's pass or fail on the sandbox sheet decides it.
import { randomBytes } from 'node:crypto'
import type { ProviderContext } from '../context.js'
import { asStatus, checkFaceRequest, faceStore } from './store.js'
import type { FaceSandbox } from './types.js'

/**
 * Runs face checks without an outside service: starting one stores an open record under a random
 * id, and complete decides it. Results and the taking of a passed check read that same record, so
 * a check stays pending until complete is called.
 */
export function createFaceSandbox(ctx: ProviderContext): FaceSandbox {
  const store = faceStore(ctx)
  return {
    sandbox: true,
    async init(req) {
      const refused = checkFaceRequest(req)
      if (refused) return { ok: false, message: refused }
      const certifyId = `sbx${randomBytes(16).toString('hex')}`
      await store.insert(certifyId, req)
      return { ok: true, certifyId }
    },
    async result(certifyId) {
      const stored = await store.status(certifyId)
      return stored === undefined ? null : asStatus(stored)
    },
    async complete(certifyId, passed) {
      if (await store.decide(certifyId, passed)) return 'ok'
      // decide returns false both for a missing row and for one already decided; this lookup tells
      // the two apart.
      return (await store.status(certifyId)) === undefined ? 'unknown' : 'done'
    },
    takePassed: (person) => store.takePassed(person),
  }
}
