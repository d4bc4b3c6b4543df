// The member's message preference: whether the service may text them about their orders. No row means yes;
// the switch of both personal centres writes one.
import { type MessagePreference, NoticePages } from '@escort/contract'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import type { Db } from '../../db/connect.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { okResult } from '../../protocol/reply.js'

/**
 * Both notifyMember, before each send, and preferenceRead ask here, so the switch a member sees
 * agrees with what sending does.
 */
export async function smsNoticeWanted(db: Db, memberId: string): Promise<boolean> {
  const row = await db
    .selectFrom('messagePreference')
    .select('smsNotice')
    .where('memberId', '=', memberId)
    .executeTakeFirst()
  // Only a stored 'F' turns messages off. Without a row the comparison is undefined !== 'F', which
  // is true; that is also the state after the cancellation hook deletes the row.
  return row?.smsNotice !== 'F'
}

export const preferenceRead = pageSchemaForm(NoticePages.preference, {
  access: 'member',
  schema: z.strictObject({}),
  handler: async ({ deps, caller }) => {
    const me = requireCaller(caller)
    const wanted = await smsNoticeWanted(deps.db, me.memberId)
    return okResult<MessagePreference>({ smsNotice: wanted ? 'T' : 'F' })
  },
})

export const preferenceEdit = pageSchemaForm(NoticePages.editPreference, {
  access: 'member',
  schema: z.strictObject({ smsNotice: z.enum(['T', 'F']) }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    // Shared by the insert and the update, so both write the same choice and time; memberId stays
    // out because it is the conflict key.
    const values = { smsNotice: input.smsNotice, updatedAt: deps.now() }
    await deps.db
      .insertInto('messagePreference')
      .values({ memberId: me.memberId, ...values })
      .onConflict((oc) => oc.column('memberId').doUpdateSet(values))
      .execute()
    // Echoes the input without a second read: a failed write would have thrown before this line.
    return okResult<MessagePreference>({ smsNotice: input.smsNotice }, '设置成功')
  },
})
