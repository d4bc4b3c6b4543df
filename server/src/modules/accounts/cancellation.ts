// "accountCancellation"/"delForm": the member's account ends. Sign-in becomes impossible, every session is
// revoked and the personal data is erased. What it does to other domains' records (orders and income stay for
// the books, under the member's id but without the person's name, number or ID number) is theirs to do, through
// the member-cancelled hooks, inside the same transaction.
import { AccountPages } from '@escort/contract'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import { MemberStatus } from '../../auth/roles.js'
import { hashToken, revokeAllSessions } from '../../auth/sessions.js'
import { forgetDevices } from '../../auth/signInDevices.js'
import { okResult, refuse } from '../../protocol/reply.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { text, typed } from './inputs.js'
import { accountById, type AccountRow } from './records.js'
import { accountMessages as m } from './messages.js'
import { checkedCode, spendCode } from './codes.js'
import { countSignInAttempt, forgiveSignIn } from './signInLimits.js'
import { verifyPassword } from '../../auth/passwords.js'
import { securityEvent } from '../../auth/securityLog.js'
import type { AppDeps } from '../../deps.js'
import type { FastifyRequest } from 'fastify'
import { displayTime } from '../../protocol/format.js'

export const CANCELLED_NAME = '已注销用户'

/**
 * The owner's fresh proof before the account ends: a "modify" code sent to the account's number (its id, to
 * spend in the cancellation), or the password (counted against the sign-in limits like a sign-in). An account
 * with neither number nor password (made from a WeChat or Apple identity alone) has only its session.
 */
async function cancellationProof(
  deps: AppDeps,
  request: FastifyRequest,
  account: AccountRow,
  input: { code: string; userPass: string },
): Promise<number | undefined> {
  const phone = account.phone || account.mobile
  if (input.code !== '' && phone !== '')
    return checkedCode(deps.db, { mobile: phone, type: 'modify', code: input.code }, deps.now())
  if (input.userPass !== '' && account.passwordHash !== '') {
    // The session the request came with is the owner's device: guessers elsewhere do not hold it back.
    const attempt = {
      name: account.userEname || phone,
      ip: request.ip,
      device: request.sessionToken ? `session:${hashToken(request.sessionToken)}` : null,
    }
    const verdict = await countSignInAttempt(deps.db, attempt, deps.now())
    if (!verdict.allowed) refuse(m.tooManyFailures(verdict.retryAfterMs), 429)
    if (!(await verifyPassword(input.userPass, account.passwordHash))) {
      securityEvent(request, 'sign-in-failed', { account: attempt.name, during: 'cancellation' })
      refuse(m.badPassword)
    }
    await forgiveSignIn(deps.db, attempt)
    return undefined
  }
  if (phone === '' && account.passwordHash === '') return undefined
  return refuse(m.cancellationNeedsProof)
}

export const accountCancellation = pageSchemaForm(AccountPages.accountCancellation, {
  access: 'member',
  ownIds: ['qorMember.w_memberId', 'pzCompanion.w_memberId'],
  schema: z.object({
    'qorMember.w_memberId': text(64),
    'pzCompanion.w_memberId': text(64),
    code: typed('smsCode'),
    userPass: text(64),
  }),
  handler: async ({ deps, hooks, caller, input, request }) => {
    const { memberId } = requireCaller(caller)
    const account = await accountById(deps.db, memberId)
    if (!account) return refuse(m.badCredentials, 404)
    const now = deps.now()
    const codeId = await cancellationProof(deps, request, account, input)
    const updateTime = displayTime(deps)
    await deps.db.transaction().execute(async (trx) => {
      if (codeId !== undefined) await spendCode(trx, codeId, now)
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
      await forgetDevices(trx, memberId)
    })
    securityEvent(request, 'account-cancelled', { member: memberId })
    return okResult({}, '注销成功')
  },
})
