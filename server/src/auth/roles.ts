// Role and review codes stored on uct_user and pz_companion (shared with the app), and the member states the
// service alone reads. Every account's userId equals its memberId.
export { AuditStatus, RecordType, UserType } from '@escort/contract'

/** qorMember.status and uctUser.status. */
export const MemberStatus = { active: 'active', cancelled: 'cancelled' } as const
