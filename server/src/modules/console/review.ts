// The escort review: the queue of registrations under review ("20"), the full ID number on request (audited),
// and the decision — approved ("91"), or sent back for correction ("92", the code the app's correction screens
// open on) with the reason the app shows under "审核意见：". Both the account and the escort record carry
// the state; a decision is a conditional update from a reviewable state, so two operators cannot both decide.
import { AuditStatus } from '@escort/contract'
import { z } from 'zod'
import { okList, okResult, refuse } from '../../protocol/reply.js'
import { consoleEndpoint } from './endpoints.js'
import { maskMiddle } from './masks.js'
import { consoleMessages as m } from './messages.js'
import { publishQueue } from '../../live/index.js'
import { displayTime } from '../../protocol/format.js'

/**
 * Lets operators work through escort registrations and decide them. The queue joins each
 * pzCompanion record to its uctUser account, whose auditStatus selects the rows, and adds a passed
 * face check where one matches; certNo is masked there and opened through a separate audited call.
 * A decision moves the account from a reviewable status to approved or returned and copies the new
 * status to the escort record in one transaction. A decision that finds the account no longer
 * reviewable is audited as refused and answered with 409.
 */
const reviewable = [AuditStatus.underReview] as const
const memberId = z.string().trim().min(1).max(64)

export const reviewQueue = consoleEndpoint({
  method: 'GET',
  path: '/reviews',
  action: 'review.list',
  schema: z.object({
    status: z.enum([AuditStatus.underReview, AuditStatus.returned, AuditStatus.approved]).default('20'),
  }),
  handler: async ({ deps, input }) => {
    // Ordered by updateTime ascending, so the records untouched longest come first; with more than
    // 200 matches the later ones are cut off.
    const rows = await deps.db
      .selectFrom('pzCompanion')
      .innerJoin('uctUser', 'uctUser.memberId', 'pzCompanion.memberId')
      .select([
        'pzCompanion.memberId',
        'pzCompanion.userCname',
        'pzCompanion.phone',
        'pzCompanion.certNo',
        'pzCompanion.bankCardNo',
        'pzCompanion.bankName',
        'pzCompanion.createTime',
        'pzCompanion.updateTime',
        'uctUser.auditStatus',
        'uctUser.auditText',
      ])
      .where('uctUser.auditStatus', '=', input.status)
      .orderBy('pzCompanion.updateTime')
      .limit(200)
      .execute()
    // An empty list skips the query, since "in ()" is not valid SQL on some databases.
    const faces = rows.length
      ? await deps.db
          .selectFrom('faceVerification')
          .select(['certNo', 'certName', 'status', 'completedAt', 'certifyId'])
          .where(
            'certNo',
            'in',
            rows.map((r) => r.certNo),
          )
          .where('status', '=', 'passed')
          .execute()
      : []
    return okList(
      rows.map((r) => {
        // The query above matched certNo alone; the name must agree too, so a check passed under a
        // different name leaves faceCheck null.
        const face = faces.find((f) => f.certNo === r.certNo && f.certName === r.userCname)
        return {
          ...r,
          certNo: maskMiddle(r.certNo),
          faceCheck: face
            ? {
                certifyId: face.certifyId,
                passedAt: face.completedAt ? displayTime(deps, Number(face.completedAt)) : '',
              }
            : null,
        }
      }),
    )
  },
})

export const revealCertNo = consoleEndpoint({
  method: 'POST',
  path: '/reviews/revealId',
  action: 'review.revealId',
  schema: z.object({ memberId }),
  handler: async ({ deps, input, audit }) => {
    const row = await deps.db
      .selectFrom('pzCompanion')
      .select('certNo')
      .where('memberId', '=', input.memberId)
      .executeTakeFirst()
    if (!row) return refuse(m.noSuchEscort, 404)
    // Awaited ahead of the reply: if the entry cannot be written, the full number is not returned.
    await audit({ action: 'review.revealId', target: input.memberId })
    return okResult({ certNo: row.certNo })
  },
})

export const decideReview = consoleEndpoint({
  method: 'POST',
  path: '/reviews/decide',
  action: 'review.decide',
  schema: z.object({
    memberId,
    decision: z.enum(['approve', 'return']),
    reason: z.string().trim().max(200).default(''),
  }),
  handler: async ({ deps, input, audit }) => {
    if (input.decision === 'return' && input.reason === '') refuse(m.reasonNeeded)
    const to = input.decision === 'approve' ? AuditStatus.approved : AuditStatus.returned
    // Approval clears the reason left from an earlier return; a reason sent along with an approval
    // goes into the audit detail and not onto the account.
    const auditText = input.decision === 'approve' ? '' : input.reason
    // Read ahead of the transaction for the 404 and the audit entry. The condition on the update
    // below, not this value, settles whether the decision stands.
    const before = await deps.db
      .selectFrom('uctUser')
      .select(['auditStatus', 'auditText'])
      .where('memberId', '=', input.memberId)
      .executeTakeFirst()
    if (!before) return refuse(m.noSuchEscort, 404)
    const updateTime = displayTime(deps)
    const moved = await deps.db.transaction().execute(async (trx) => {
      // The status condition decides races: when two operators decide together, the second update
      // no longer finds "20", changes 0 rows and returns false before touching pzCompanion or the
      // queue.
      const r = await trx
        .updateTable('uctUser')
        .set({ auditStatus: to, auditText, updateTime })
        .where('memberId', '=', input.memberId)
        .where('auditStatus', 'in', reviewable)
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) !== 1) return false
      await trx
        .updateTable('pzCompanion')
        .set({ auditStatus: to, updateTime })
        .where('memberId', '=', input.memberId)
        .execute()
      await publishQueue(trx, 'escortReview')
      return true
    })
    if (!moved) {
      await audit({
        action: 'review.decide',
        target: input.memberId,
        outcome: 'refused',
        detail: m.notUnderReview,
      })
      return refuse(m.notUnderReview, 409)
    }
    await audit({
      action: 'review.decide',
      target: input.memberId,
      detail: input.reason,
      before,
      after: { auditStatus: to, auditText },
    })
    return okResult({ auditStatus: to })
  },
})
