// "accountCancellation"/"delForm": the member's account ends. Sign-in becomes impossible, every session is
// revoked and the personal data is erased. What it does to other domains' records (orders and income stay for
// the books, under the member's id but without the person's name, number or ID number) is theirs to do, through
// the member-cancelled hooks, inside the same transaction.
import { accountCancellationPage } from '@escort/contract'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import { MemberStatus } from '../../auth/roles.js'
import { revokeAllSessions } from '../../auth/sessions.js'
import { okResult } from '../../protocol/reply.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { text } from './inputs.js'
import { displayNow } from './records.js'

export const CANCELLED_NAME = '已注销用户'

export const accountCancellation = pageSchemaForm(accountCancellationPage, {
  families: ['mdmSubmit'],
  access: 'member',
  ownIds: ['qorMember.w_memberId', 'pzCompanion.w_memberId'],
  schema: z.object({ 'qorMember.w_memberId': text(64), 'pzCompanion.w_memberId': text(64) }),
  handler: async ({ deps, hooks, caller }) => {
    const { memberId } = requireCaller(caller)
    const updateTime = displayNow(deps)
    const now = deps.now()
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
      for (const hook of hooks.onMemberCancelled) await hook({ trx, memberId, deps })
      await revokeAllSessions(trx, memberId, now)
    })
    return okResult({}, '注销成功')
  },
})
