// The escort record of an account: ID number and bank details, read by the escort's information screens.
import { AccountPages } from '@escort/contract'
import type { Core } from '@/core'
import type { PageReply } from '@/common/request'

export type CompanionReply = PageReply<typeof AccountPages.escortRecord>

/** The escort record of the member, on the list family (its reactions: see `operations.getMdmList`). */
export const requestCompanion = (core: Core, memberId: string): Promise<CompanionReply> =>
  core.client.call(AccountPages.escortRecord, { 'pzCompanion.w_memberId': memberId })
