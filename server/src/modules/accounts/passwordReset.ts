// The password reset of "regCompanion"/"addForm" (`type` "editPass"): proven by a "modify" code; every session
// of the account ends and the old password stops working.
import type { FastifyRequest } from 'fastify'
import { hashPassword } from '../../auth/passwords.js'
import { securityEvent } from '../../auth/securityLog.js'
import { revokeAllSessions } from '../../auth/sessions.js'
import { ok, refuse } from '../../protocol/reply.js'
import type { AppDeps } from '../../deps.js'
import { checkedCode, spendCode } from './codes.js'
import { accountMessages as m } from './messages.js'
import { accountByName } from './records.js'
import { requirePasswordDigest, requirePhone, requireCode } from './checks.js'
import { forgiveSignInFailures } from './signInLimits.js'
import { displayTime } from '../../protocol/format.js'

/**
 * Checks the input's form first, then finds the live account by its sign-in name, so a number held
 * only as a contact phone counts as unregistered. The code is checked before the costly hash and
 * spent only inside the transaction.
 */
export async function resetPassword(
  deps: AppDeps,
  request: FastifyRequest,
  input: { phone: string; code: string; userPass: string },
) {
  const { db } = deps
  requirePhone(input.phone)
  requirePasswordDigest(input.userPass)
  requireCode(input.code)
  const account = await accountByName(db, input.phone)
  if (!account) refuse(m.phoneUnregistered)
  const now = deps.now()
  const codeId = await checkedCode(db, { mobile: input.phone, type: 'modify', code: input.code }, now)
  const passwordHash = await hashPassword(input.userPass)
  // The spent code, the new hash and the ended sessions commit together. If one step throws, all
  // roll back, so the code stays usable and the old password still works.
  await db.transaction().execute(async (trx) => {
    await spendCode(trx, codeId, now)
    await trx
      .updateTable('uctUser')
      .set({ passwordHash, updateTime: displayTime(deps) })
      .where('userId', '=', account.userId)
      .execute()
    await revokeAllSessions(trx, account.memberId, now)
  })
  // Runs after the commit, so a reset that failed does not clear the count of failed sign-ins.
  await forgiveSignInFailures(db, input.phone)
  securityEvent(request, 'password-reset', { account: input.phone })
  return ok({ msg: '操作成功' })
}
