// "qor-member"/"completeForm": the booking form's completion of a member without a phone (an account made
// from a WeChat identity): name and a number proven by a "register" code.
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import { checkSmsCode, consumeSmsCode } from '../../auth/smsCodes.js'
import { okResult, refuse } from '../../protocol/reply.js'
import { schemaForm } from '../registry.js'
import { requireCode, requireName, requirePhone } from './checks.js'
import { text } from './inputs.js'
import { accountMessages as m } from './messages.js'
import { accountById, displayNow, phoneTaken } from './records.js'

export const phoneCompletion = schemaForm({
  pageName: 'qor-member',
  formName: 'completeForm',
  families: ['mdmSubmit'],
  access: 'member',
  ownIds: ['memberId'],
  schema: z.object({ memberId: text(64), userCname: text(64), phone: text(20), code: text(10) }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const { db } = deps
    requireName(input.userCname)
    requirePhone(input.phone)
    requireCode(input.code)
    if (await phoneTaken(db, input.phone, me.memberId)) refuse(m.phoneUsedElsewhere)
    const account = await accountById(db, me.memberId)
    if (!account) return refuse(m.badCredentials, 404)
    const now = deps.now()
    const codeId = await checkSmsCode(db, { mobile: input.phone, type: 'register', code: input.code }, now)
    if (codeId === null) refuse(m.codeInvalid)
    const updateTime = displayNow(deps)
    await db.transaction().execute(async (trx) => {
      if (!(await consumeSmsCode(trx, codeId, now))) refuse(m.codeInvalid)
      if (await phoneTaken(trx, input.phone, me.memberId)) refuse(m.phoneUsedElsewhere)
      await trx
        .updateTable('qorMember')
        .set({ phone: input.phone, userCname: input.userCname, updateTime })
        .where('memberId', '=', me.memberId)
        .execute()
      // An account without a sign-in name takes the proven number as one (a password reset can then add a
      // password); an account that has one keeps it.
      await trx
        .updateTable('uctUser')
        .set({
          mobile: input.phone,
          userCname: input.userCname,
          ...(account.userEname === '' ? { userEname: input.phone } : {}),
          updateTime,
        })
        .where('memberId', '=', me.memberId)
        .execute()
    })
    return okResult({ phone: input.phone, userCname: input.userCname }, '操作成功')
  },
})
