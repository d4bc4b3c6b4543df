// The face_verification records both implementations keep: started, decided, consumed.
import type { ProviderContext } from '../context.js'
import type { FaceInitRequest, FaceStatus } from './types.js'

/** A passed check counts for a registration this long after it was decided. */
export const FACE_PASS_VALID_MS = 30 * 60 * 1000

export function normalisePerson(p: { certName: string; certNo: string }): {
  certName: string
  certNo: string
} {
  return { certName: p.certName.trim(), certNo: p.certNo.trim().toUpperCase() }
}

/** A refusal message for an obviously wrong request, checked before any provider is asked. */
export function checkFaceRequest(req: FaceInitRequest): string | null {
  const { certName, certNo } = normalisePerson(req)
  if (certName === '' || certName.length > 64) return '请输入正确的姓名'
  if (!/^\d{17}[\dX]$/.test(certNo)) return '请输入正确的身份证号'
  return null
}

export function faceStore(ctx: ProviderContext) {
  const { db } = ctx
  return {
    async insert(certifyId: string, req: FaceInitRequest): Promise<void> {
      await db
        .insertInto('faceVerification')
        .values({
          certifyId,
          ...normalisePerson(req),
          status: 'init',
          createdAt: ctx.now(),
          completedAt: null,
          usedAt: null,
        })
        .execute()
    },
    async status(certifyId: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('faceVerification')
        .select('status')
        .where('certifyId', '=', certifyId)
        .executeTakeFirst()
      return row?.status
    },
    /** Decides a started check once; a decided one never changes. True when this call decided it. */
    async decide(certifyId: string, passed: boolean): Promise<boolean> {
      const r = await db
        .updateTable('faceVerification')
        .set({ status: passed ? 'passed' : 'failed', completedAt: ctx.now() })
        .where('certifyId', '=', certifyId)
        .where('status', '=', 'init')
        .executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
    async pendingFor(person: { certName: string; certNo: string }): Promise<string[]> {
      const p = normalisePerson(person)
      const rows = await db
        .selectFrom('faceVerification')
        .select('certifyId')
        .where('certNo', '=', p.certNo)
        .where('certName', '=', p.certName)
        .where('status', '=', 'init')
        .where('createdAt', '>', ctx.now() - FACE_PASS_VALID_MS)
        .execute()
      return rows.map((r) => r.certifyId)
    },
    async takePassed(person: { certName: string; certNo: string }): Promise<boolean> {
      const p = normalisePerson(person)
      const now = ctx.now()
      const candidates = await db
        .selectFrom('faceVerification')
        .select('certifyId')
        .where('certNo', '=', p.certNo)
        .where('certName', '=', p.certName)
        .where('status', '=', 'passed')
        .where('usedAt', 'is', null)
        .where('completedAt', '>', now - FACE_PASS_VALID_MS)
        .orderBy('completedAt', 'desc')
        .execute()
      for (const { certifyId } of candidates) {
        // Conditional update: two registrations racing for the same check cannot both take it.
        const r = await db
          .updateTable('faceVerification')
          .set({ usedAt: now })
          .where('certifyId', '=', certifyId)
          .where('usedAt', 'is', null)
          .executeTakeFirst()
        if (Number(r.numUpdatedRows) === 1) return true
      }
      return false
    },
  }
}

export function asStatus(stored: string): FaceStatus {
  return stored === 'passed' ? 'passed' : stored === 'failed' ? 'failed' : 'pending'
}

/** Removes checks started before `before`: a check counts for half an hour, its record is kept a day. */
export async function purgeFaceVerifications(db: ProviderContext['db'], before: number): Promise<number> {
  const r = await db.deleteFrom('faceVerification').where('createdAt', '<', before).executeTakeFirst()
  return Number(r.numDeletedRows)
}
