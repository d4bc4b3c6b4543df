// Whether an escort stands where taking orders is open to them: approved by the review, and not barred by
// too many cancellations of taken orders lately. The take and the masked call to a published request ask it.
import { AuditStatus } from '@escort/contract'
import type { AppDeps } from '../../deps.js'

const THIRTY_DAYS_MS = 30 * 86_400_000

export type EscortStanding =
  | { ok: true }
  /** Under review ("20") or sent back ("92"), or no escort record at all. */
  | { ok: false; reason: 'notApproved' }
  | { ok: false; reason: 'tooManyCancels'; cancels: number }

export async function escortStanding(deps: AppDeps, memberId: string): Promise<EscortStanding> {
  const review = await deps.db
    .selectFrom('pzCompanion')
    .select('auditStatus')
    .where('memberId', '=', memberId)
    .executeTakeFirst()
  if (review?.auditStatus !== AuditStatus.approved) return { ok: false, reason: 'notApproved' }
  const cancels = await deps.db
    .selectFrom('orderCancellation')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('memberId', '=', memberId)
    .where('createdAt', '>', deps.now() - THIRTY_DAYS_MS)
    .executeTakeFirstOrThrow()
  const n = Number(cancels.n)
  if (n >= deps.settings.escortCancelLimit) return { ok: false, reason: 'tooManyCancels', cancels: n }
  return { ok: true }
}
