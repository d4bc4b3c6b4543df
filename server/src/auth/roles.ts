// Role codes stored on uct_user. Every account's userId equals its memberId.

/** uctUser.userType: the account's main role. */
export const UserType = { patient: '0', escort: '1' } as const
/** uctUser.recordType: the role codes the account holds (comma-separated when several). */
export const RecordType = { patient: '0', escort: '1' } as const
/** uctUser.auditStatus / pzCompanion.auditStatus: "91" approved, "92" sent back for correction. */
export const AuditStatus = { pending: '0', approved: '91', returned: '92' } as const
/** qorMember.status. */
export const MemberStatus = { active: 'active', cancelled: 'cancelled' } as const
