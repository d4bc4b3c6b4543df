// "qor-member"/"completeForm": the booking form's completion of a member without a phone (an account made
// from a WeChat identity): name and a number proven by a "register" code.
import { AccountPages } from '@escort/contract'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import { okResult, refuse } from '../../protocol/reply.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { requireCode, requireName, requirePhone } from './checks.js'
import { checkedCode, spendCode } from './codes.js'
import { text, typed } from './inputs.js'
import { accountMessages as m } from './messages.js'
import { refusingCollisions } from './uniqueRace.js'
import { accountById, phoneTaken, writeNameAndPhone } from './records.js'
import { displayTime } from '../../protocol/format.js'

/**
 * Checks that the number is free and the code is right before opening the transaction, then spends
 * the code and writes both account rows inside it. The member written is the session's, and the
 * reply echoes the accepted input without another read.
 */
export const phoneCompletion = pageSchemaForm(AccountPages.phoneCompletion, {
  access: 'member',
  ownIds: ['memberId'],
  schema: z.object({
    memberId: text(64),
    userCname: typed('userCname'),
    phone: typed('mobile'),
    code: typed('smsCode'),
  }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const { db } = deps
    requireName(input.userCname)
    requirePhone(input.phone)
    requireCode(input.code)
    // The caller's own row is left out, so a member who already holds this number is not refused
    // for it.
    if (await phoneTaken(db, input.phone, me.memberId)) refuse(m.phoneUsedElsewhere)
    const account = await accountById(db, me.memberId)
    if (!account) return refuse(m.badCredentials, 404)
    const now = deps.now()
    const codeId = await checkedCode(db, { mobile: input.phone, type: 'register', code: input.code }, now)
    const time = displayTime(deps)
    await refusingCollisions(
      () =>
        db.transaction().execute(async (trx) => {
          await spendCode(trx, codeId, now)
          // Checked again because another account may have taken the number since the first look.
          // Refusing here throws, which rolls back the spent code too.
          if (await phoneTaken(trx, input.phone, me.memberId)) refuse(m.phoneUsedElsewhere)
          // The account row read earlier decides the sign-in name: an empty userEname takes the
          // phone, any other stays.
          await writeNameAndPhone(trx, account, { userCname: input.userCname, phone: input.phone, time })
        }),
      { phone: m.phoneUsedElsewhere },
    )
    return okResult({ phone: input.phone, userCname: input.userCname }, '操作成功')
  },
})
