// The patient's review of a finished order: reading the caller's own review, and adding the one review an
// order may have. The reviewed escort is the order's taker as stored, never an id from the request.
import { randomUUID } from 'node:crypto'
import { OrderStatus, REVIEW_REMARK_MAX, REVIEW_TYPE, ReviewPages } from '@escort/contract'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import { text } from '../../protocol/inputs.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { displayTime } from '../../protocol/format.js'
import { okList, okResult, refuse } from '../../protocol/reply.js'
import { reviewMessages as m } from './messages.js'
import { parseScores, readScores } from './scores.js'

const orderKey = z
  .union([z.string(), z.number()])
  .transform((v) => String(v).trim())
  .pipe(z.string().min(1).max(64))

/** The caller's review of one order as flat rows: none, or the one review with a field per criterion. */
export const reviewRead = pageSchemaForm(ReviewPages.read, {
  access: 'member',
  ownIds: ['orderEvaluate.w_createUser'],
  schema: z.object({
    'orderEvaluate.w_createUser': text(64),
    'orderEvaluate.w_orderId': orderKey,
    selectHbaseEnable: text(8),
    page: text(9),
    rows: text(9),
  }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const rows = await deps.db
      .selectFrom('orderEvaluate')
      .select(['infoId', 'orderId', 'rewardId', 'type', 'scores', 'remark', 'createTime'])
      .where('orderId', '=', input['orderEvaluate.w_orderId'])
      .where('createUser', '=', me.userId)
      .orderBy('createTime')
      .orderBy('infoId')
      .execute()
    return okList(rows.map(({ scores, ...row }) => ({ ...parseScores(scores), ...row })))
  },
})

/** Adds the owner's review of a finished order; a second review of the same order is refused. */
export const reviewAdd = pageSchemaForm(ReviewPages.add, {
  access: 'member',
  ownIds: ['orderEvaluate.createUser'],
  // Not strict: the criteria's keys are checked against the dictionary by readScores.
  schema: z.object({
    'orderEvaluate.createUser': text(64),
    'orderEvaluate.orderId': orderKey,
    /** Sent by the screen; the escort reviewed is read from the order instead. */
    'orderEvaluate.rewardId': text(64),
    'orderEvaluate.type': text(16),
    'orderEvaluate.remark': z
      .union([z.string(), z.null()])
      .optional()
      .transform((v) => (v ?? '').trim()),
  }),
  handler: async ({ deps, caller, input, raw }) => {
    const me = requireCaller(caller)
    const scores = readScores(raw)
    const remark = input['orderEvaluate.remark']
    if ([...remark].length > REVIEW_REMARK_MAX) refuse(m.remarkTooLong)
    const orderId = input['orderEvaluate.orderId']
    const infoId = randomUUID()
    await deps.db.transaction().execute(async (trx) => {
      const order = await trx
        .selectFrom('qorOrder')
        .select(['userId', 'status', 'rewardId'])
        .where('infoId', '=', orderId)
        .executeTakeFirst()
      if (!order) return refuse(m.noOrder, 404)
      if (order.userId !== me.memberId) return refuse(m.notOwner, 403)
      if (order.status !== OrderStatus.finished) return refuse(m.notFinished)
      const earlier = await trx
        .selectFrom('orderEvaluate')
        .select('infoId')
        .where('orderId', '=', orderId)
        .executeTakeFirst()
      if (earlier) return refuse(m.reviewed)
      try {
        await trx
          .insertInto('orderEvaluate')
          .values({
            infoId,
            orderId,
            createUser: me.userId,
            rewardId: order.rewardId,
            type: REVIEW_TYPE,
            scores: JSON.stringify(scores),
            remark,
            createTime: displayTime(deps),
          })
          .execute()
      } catch (e) {
        // The unique index on the review's order: another request got there first.
        if (isUniqueViolation(e)) refuse(m.reviewed)
        throw e
      }
    })
    return okResult({ orderEvaluate_infoId: infoId }, '评价成功')
  },
})

function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: unknown } | null
  return err?.code === '23505' || err?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}
