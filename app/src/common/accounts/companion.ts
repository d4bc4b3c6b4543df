// The escort record of an account: ID number and bank details, read by the escort's information screens.
import type { Core } from '@/core'
import type { ServiceReply } from '@/common/request'

export interface CompanionDetails {
  certNo?: string
  bankCardNo?: string
  bankName?: string
}

export type CompanionReply = ServiceReply<CompanionDetails[]>

/** The escort record of the member, on the list family (its reactions: see `operations.getMdmList`). */
export const requestCompanion = (core: Core, memberId: string): Promise<CompanionReply> =>
  core.client.call<CompanionReply>('getMdmList', {
    pageName: 'pzCompanion',
    formName: 'searchForm',
    'pzCompanion.w_memberId': memberId,
  })
