// "pz-companion"/"completeForm": a signed-in patient becomes an escort, proven by a "register" code to the
// member's own number and by a passed face check the service recorded for that name and ID number.
import { AccountPages } from '@escort/contract'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import { RecordType, UserType } from '../../auth/roles.js'
import { okResult, refuse } from '../../protocol/reply.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { requireCode, requireName, requirePhone } from './checks.js'
import { checkedCode, spendCode } from './codes.js'
import { text, typed } from './inputs.js'
import { accountMessages as m } from './messages.js'
import { refusingCollisions } from './uniqueRace.js'
import {
  accountById,
  escortStartState,
  insertEscortRecord,
  isEscort,
  phoneTaken,
  writeNameAndPhone,
} from './records.js'
import { displayTime } from '../../protocol/format.js'

export const escortCompletion = pageSchemaForm(AccountPages.escortCompletion, {
  access: 'member',
  ownIds: ['memberId'],
  schema: z.object({
    memberId: text(64),
    phone: typed('mobile'),
    code: typed('smsCode'),
    userCname: typed('userCname'),
    certNo: typed('certNo'),
    bankCardNo: typed('bankCardNo'),
    bankName: typed('bankName'),
  }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const { db } = deps
    requirePhone(input.phone)
    requireName(input.userCname)
    requireCode(input.code)
    const account = await accountById(db, me.memberId)
    if (!account) return refuse(m.badCredentials, 404)
    if (await isEscort(db, me.memberId)) refuse(m.alreadyEscort)
    // The code goes to the member's own number; a member without one (made from a WeChat identity) proves
    // a number that no other account holds, which then becomes the member's.
    const ownPhone = account.phone || account.mobile
    if (ownPhone !== '' && input.phone !== ownPhone) refuse(m.notOwnPhone)
    if (ownPhone === '' && (await phoneTaken(db, input.phone, me.memberId))) refuse(m.phoneUsedElsewhere)

    const now = deps.now()
    const codeId = await checkedCode(db, { mobile: input.phone, type: 'register', code: input.code }, now)
    const certNo = input.certNo.toUpperCase()
    if (!(await deps.providers.face.takePassed({ certName: input.userCname, certNo }))) refuse(m.faceMissing)

    const time = displayTime(deps)
    const write = () =>
      db.transaction().execute(async (trx) => {
        await spendCode(trx, codeId, now)
        if (await isEscort(trx, me.memberId)) refuse(m.alreadyEscort)
        await insertEscortRecord(trx, {
          memberId: me.memberId,
          userCname: input.userCname,
          phone: input.phone,
          certNo,
          bankCardNo: input.bankCardNo,
          bankName: input.bankName,
          auditStatus: escortStartState(deps),
          time,
        })
        await writeNameAndPhone(
          trx,
          account,
          { userCname: input.userCname, phone: input.phone, time },
          { userType: UserType.escort, recordType: RecordType.escort, auditStatus: escortStartState(deps) },
        )
      })
    await refusingCollisions(write, { phone: m.phoneUsedElsewhere })
    return okResult({}, '注册成功')
  },
})
