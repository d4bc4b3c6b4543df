// "accountCancellation"/"delForm": the member's account ends. Sign-in becomes impossible, every session is
// revoked and the personal data is erased; orders and income records stay for the books, under the member's
// id but without the person's name, number or ID number.
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import { MemberStatus } from '../../auth/roles.js'
import { revokeAllSessions } from '../../auth/sessions.js'
import { okResult, refuse } from '../../protocol/reply.js'
import { hasLiveOrders } from '../../modules/orders/index.js'
import { orderMessages } from '../../modules/orders/messages.js'
import { schemaForm } from '../registry.js'
import { text } from './inputs.js'
import { displayNow } from './records.js'

/**
 * Ends the caller's account in one transaction, after turning away a member who still has live
 * orders. The member, user and escort rows are kept but blanked, patient records are deleted, and
 * the name copied into orders is replaced by this placeholder. The writes find their rows through
 * the caller's member id, which stays in place, so orders still link to the emptied account.
 */
export const CANCELLED_NAME = '已注销用户'

export const accountCancellation = schemaForm({
  pageName: 'accountCancellation',
  formName: 'delForm',
  families: ['mdmSubmit'],
  access: 'member',
  ownIds: ['qorMember.w_memberId', 'pzCompanion.w_memberId'],
  schema: z.object({ 'qorMember.w_memberId': text(64), 'pzCompanion.w_memberId': text(64) }),
  handler: async ({ deps, caller }) => {
    // The id comes from the signed-in caller; the handler does not read the two ids in the input.
    const { memberId } = requireCaller(caller)
    if (await hasLiveOrders(deps.db, memberId)) return refuse(orderMessages.liveOrders, 409)
    const updateTime = displayNow(deps)
    const now = deps.now()
    // A failure in any write rolls back the others, so no account is left half erased.
    await deps.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('qorMember')
        .set({
          userCname: CANCELLED_NAME,
          phone: '',
          openid: '',
          appOpenid: '',
          unionid: '',
          appleId: '',
          status: MemberStatus.cancelled,
          updateTime,
        })
        .where('memberId', '=', memberId)
        .execute()
      await trx
        .updateTable('uctUser')
        .set({
          userEname: '',
          userCname: CANCELLED_NAME,
          mobile: '',
          passwordHash: '',
          status: MemberStatus.cancelled,
          updateTime,
        })
        .where('memberId', '=', memberId)
        .execute()
      await trx
        .updateTable('pzCompanion')
        .set({ userCname: CANCELLED_NAME, phone: '', certNo: '', bankCardNo: '', bankName: '', updateTime })
        .where('memberId', '=', memberId)
        .execute()
      await trx.deleteFrom('pzPatient').where('userId', '=', memberId).execute()
      // Orders keep their ids and amounts; the names and contact details of the person go.
      await trx
        .updateTable('qorOrder')
        .set({ userCname: CANCELLED_NAME })
        .where('userId', '=', memberId)
        .execute()
      // A separate update, because a member can be the userId of some orders and the rewardId of
      // others; each replaces only the name on the member's own side.
      await trx
        .updateTable('qorOrder')
        .set({ rewardCname: CANCELLED_NAME })
        .where('rewardId', '=', memberId)
        .execute()
      // Detail rows are reached through the infoId of the orders the member booked, which still
      // match here because the updates above leave userId unchanged.
      await trx
        .updateTable('qorOrderDetail')
        .set({ addressName: CANCELLED_NAME, addressPhone: '', addressCode: '' })
        .where('orderId', 'in', (eb) =>
          eb.selectFrom('qorOrder').select('infoId').where('userId', '=', memberId),
        )
        .execute()
      // Given trx rather than deps.db, so the sessions end together with the erasure or not at
      // all.
      await revokeAllSessions(trx, memberId, now)
    })
    return okResult({}, '注销成功')
  },
})
