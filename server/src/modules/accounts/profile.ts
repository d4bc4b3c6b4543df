// The signed-in member's own profile: the account ("user-list"), the escort record ("pzCompanion") and its
// correction ("perfectInfo"). Ids in the query must be the caller's; the caller comes from the session.
import { AccountPages, isValidIdNumber } from '@escort/contract'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import { AuditStatus } from '../../auth/roles.js'
import { securityEvent } from '../../auth/securityLog.js'
import { okList, okResult, refuse } from '../../protocol/reply.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { requireName } from './checks.js'
import { text, typed } from './inputs.js'
import { accountMessages as m } from './messages.js'
import { checkedCode, spendCode } from './codes.js'
import { accountById } from './records.js'
import { displayTime } from '../../protocol/format.js'
import { publishQueue } from '../../live/index.js'

/** The account with its escort ID number (empty for a patient). */
export const accountInfo = pageSchemaForm(AccountPages.accountInfo, {
  access: 'member',
  ownIds: ['uctUser.w_userId'],
  schema: z.object({ 'uctUser.w_userId': text(64) }),
  handler: async ({ deps, caller }) => {
    const me = requireCaller(caller)
    const row = await deps.db
      .selectFrom('uctUser')
      .leftJoin('pzCompanion', 'pzCompanion.memberId', 'uctUser.memberId')
      .select([
        'uctUser.userId',
        'uctUser.userEname',
        'uctUser.userCname',
        'uctUser.mobile',
        'pzCompanion.certNo',
        'uctUser.auditStatus',
        'uctUser.auditText',
      ])
      .where('uctUser.userId', '=', me.userId)
      .executeTakeFirst()
    if (!row) return refuse(m.badCredentials, 404)
    return okResult({ uctUser: { ...row, certNo: row.certNo ?? '' } })
  },
})

/** The caller's escort record as flat rows: none for a patient. */
export const escortRecord = pageSchemaForm(AccountPages.escortRecord, {
  access: 'member',
  ownIds: ['pzCompanion.w_memberId'],
  schema: z.object({ 'pzCompanion.w_memberId': text(64), page: text(9), rows: text(9) }),
  handler: async ({ deps, caller }) => {
    const me = requireCaller(caller)
    const rows = await deps.db
      .selectFrom('pzCompanion')
      .select(['infoId', 'memberId', 'userCname', 'phone', 'certNo', 'bankCardNo', 'bankName', 'auditStatus'])
      .where('memberId', '=', me.memberId)
      .execute()
    return okList(rows)
  },
})

/**
 * The escort's correction of name, ID number and bank details. The edit screen sends "qorMember.openid" from a
 * storage key nothing writes, so an empty value keeps the stored one; a WeChat identity is written only with
 * proof ("updataUser"/"editForm"), so a different non-empty value is refused.
 *
 * A new name or ID number is an identity change: it needs a passed face check the service recorded for the new
 * values (the ID number must also be well-formed, check character included), and the record goes back to
 * review. A new bank card needs a fresh "modify" code sent to the account's own number.
 */
export const escortCorrection = pageSchemaForm(AccountPages.escortCorrection, {
  access: 'escort',
  ownIds: ['qorMember.w_memberId', 'pzCompanion.w_memberId'],
  schema: z.object({
    'qorMember.w_memberId': text(64),
    'pzCompanion.w_memberId': text(64),
    'qorMember.userCname': typed('userCname'),
    'pzCompanion.certNo': typed('certNo'),
    'pzCompanion.bankCardNo': typed('bankCardNo'),
    'pzCompanion.bankName': typed('bankName'),
    'qorMember.openid': text(128),
    /** The "modify" code of the account's number, needed when the bank card changes. */
    code: typed('smsCode'),
  }),
  handler: async ({ deps, caller, input, request }) => {
    const me = requireCaller(caller)
    const userCname = input['qorMember.userCname']
    const certNo = input['pzCompanion.certNo'].toUpperCase()
    const bankCardNo = input['pzCompanion.bankCardNo']
    requireName(userCname)
    const account = await accountById(deps.db, me.memberId)
    if (!account) return refuse(m.badCredentials, 404)
    const openid = input['qorMember.openid']
    if (openid !== '' && openid !== account.openid) refuse(m.badIdentity)
    const current = await deps.db
      .selectFrom('pzCompanion')
      .select(['userCname', 'certNo', 'bankCardNo'])
      .where('memberId', '=', me.memberId)
      .executeTakeFirst()
    if (!current) return refuse(m.notEscort, 404)

    const identityChanged = userCname !== current.userCname || certNo !== current.certNo.toUpperCase()
    const cardChanged = bankCardNo !== current.bankCardNo
    if (identityChanged && !isValidIdNumber(certNo)) refuse(m.certNoInvalid)
    const now = deps.now()
    const phone = account.phone || account.mobile
    let codeId: number | undefined
    if (cardChanged) {
      if (input.code === '') refuse(m.cardNeedsCode)
      codeId = await checkedCode(deps.db, { mobile: phone, type: 'modify', code: input.code }, now)
    }
    // Spent only when everything else holds, outside the transaction: the provider keeps its own records.
    if (identityChanged && !(await deps.providers.face.takePassed({ certName: userCname, certNo })))
      refuse(m.faceForChange)

    const updateTime = displayTime(deps)
    const review = identityChanged ? { auditStatus: AuditStatus.underReview, auditText: '' } : {}
    await deps.db.transaction().execute(async (trx) => {
      if (codeId !== undefined) await spendCode(trx, codeId, now)
      await trx
        .updateTable('qorMember')
        .set({ userCname, updateTime })
        .where('memberId', '=', me.memberId)
        .execute()
      await trx
        .updateTable('uctUser')
        .set({ userCname, updateTime, ...review })
        .where('memberId', '=', me.memberId)
        .execute()
      await trx
        .updateTable('pzCompanion')
        .set({
          userCname,
          certNo,
          bankCardNo,
          bankName: input['pzCompanion.bankName'],
          updateTime,
          ...(identityChanged ? { auditStatus: AuditStatus.underReview } : {}),
        })
        .where('memberId', '=', me.memberId)
        .execute()
      if (identityChanged) await publishQueue(trx, 'escortReview')
      // Data the review sent back goes to the review again once corrected.
      for (const table of ['uctUser', 'pzCompanion'] as const) {
        await trx
          .updateTable(table)
          .set({ auditStatus: AuditStatus.underReview })
          .where('memberId', '=', me.memberId)
          .where('auditStatus', '=', AuditStatus.returned)
          .execute()
      }
    })
    if (identityChanged) securityEvent(request, 'identity-changed', { member: me.memberId })
    if (cardChanged) securityEvent(request, 'bank-card-changed', { member: me.memberId })
    return okResult({}, identityChanged ? m.backToReview : '操作成功')
  },
})
