// The signed-in member's own profile: the account ("user-list"), the escort record ("pzCompanion") and its
// correction ("perfectInfo"). Ids in the query must be the caller's; the caller comes from the session.
import { accountInfoPage, escortCorrectionPage, escortRecordPage } from '@escort/contract'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import { AuditStatus } from '../../auth/roles.js'
import { okList, okResult, refuse } from '../../protocol/reply.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { requireName } from './checks.js'
import { text } from './inputs.js'
import { accountMessages as m } from './messages.js'
import { accountById, displayNow } from './records.js'

/** The account with its escort ID number (empty for a patient). */
export const accountInfo = pageSchemaForm(accountInfoPage, {
  families: ['mdmInfo'],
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
export const escortRecord = pageSchemaForm(escortRecordPage, {
  families: ['mdmList'],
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
 */
export const escortCorrection = pageSchemaForm(escortCorrectionPage, {
  families: ['mdmSubmit'],
  access: 'escort',
  ownIds: ['qorMember.w_memberId', 'pzCompanion.w_memberId'],
  schema: z.object({
    'qorMember.w_memberId': text(64),
    'pzCompanion.w_memberId': text(64),
    'qorMember.userCname': text(64),
    'pzCompanion.certNo': text(32),
    'pzCompanion.bankCardNo': text(32),
    'pzCompanion.bankName': text(64),
    'qorMember.openid': text(128),
  }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const userCname = input['qorMember.userCname']
    requireName(userCname)
    const account = await accountById(deps.db, me.memberId)
    if (!account) return refuse(m.badCredentials, 404)
    const openid = input['qorMember.openid']
    if (openid !== '' && openid !== account.openid) refuse(m.badIdentity)
    const updateTime = displayNow(deps)
    await deps.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('qorMember')
        .set({ userCname, updateTime })
        .where('memberId', '=', me.memberId)
        .execute()
      await trx
        .updateTable('uctUser')
        .set({ userCname, updateTime })
        .where('memberId', '=', me.memberId)
        .execute()
      await trx
        .updateTable('pzCompanion')
        .set({
          userCname,
          certNo: input['pzCompanion.certNo'].toUpperCase(),
          bankCardNo: input['pzCompanion.bankCardNo'],
          bankName: input['pzCompanion.bankName'],
          updateTime,
        })
        .where('memberId', '=', me.memberId)
        .execute()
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
    return okResult({}, '操作成功')
  },
})
