// "member-notice": the signed-in member's choice of the order messages, read and saved ("短信通知").
import { noticeSettingsPage, noticeSettingsSavePage, type NoticeSettings } from '@escort/contract'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import type { Db } from '../../db/connect.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { okList, okResult } from '../../protocol/reply.js'
import { text } from '../accounts/inputs.js'

/**
 * Turns the stored number into the text the page expects. Only a stored 0 gives '0'; a 1 gives
 * '1', and so does a member without a row, since undefined === 0 is false.
 */
async function settingsOf(db: Db, memberId: string): Promise<NoticeSettings> {
  const row = await db
    .selectFrom('memberPreference')
    .select('smsNotify')
    .where('memberId', '=', memberId)
    .executeTakeFirst()
  return { smsNotify: row?.smsNotify === 0 ? '0' : '1' }
}

export const noticeSettings = pageSchemaForm(noticeSettingsPage, {
  families: ['mdmList'],
  access: 'member',
  schema: z.object({ page: text(9), rows: text(9) }),
  // The answer is a list that holds exactly one entry, even before the member has saved anything.
  handler: async ({ deps, caller }) => okList([await settingsOf(deps.db, requireCaller(caller).memberId)]),
})

export const saveNoticeSettings = pageSchemaForm(noticeSettingsSavePage, {
  families: ['mdmSubmit'],
  access: 'member',
  schema: z.object({ smsNotify: z.enum(['1', '0']) }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    // The schema lets through only '1' and '0', so the else branch means exactly '0'.
    const smsNotify = input.smsNotify === '1' ? 1 : 0
    // The first save inserts the member's row and later ones overwrite it, so repeating a save is
    // harmless.
    await deps.db
      .insertInto('memberPreference')
      .values({ memberId: me.memberId, smsNotify, updatedAt: deps.now() })
      .onConflict((oc) => oc.column('memberId').doUpdateSet({ smsNotify, updatedAt: deps.now() }))
      .execute()
    // Read back through settingsOf, so the reply has the same form as the read page.
    return okResult(await settingsOf(deps.db, me.memberId), '设置已保存')
  },
})
