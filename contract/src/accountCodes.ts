// The codes of an account: the role a user picks, the roles stored on the account, and its review states.

/**
 * The role picked on the role choice screen, kept as the app's "loginType" and sent as "typeUser": 1 escort,
 * 2 patient.
 */
export const LoginRole = { escort: '1', patient: '2' } as const
export type LoginRoleCode = (typeof LoginRole)[keyof typeof LoginRole]

/**
 * "uctUser.userType", the account's main role as the service stores it. Escort and patient accounts are this
 * service's own; "2" to "6" are the main roles of accounts of the wider member system the escort centre's
 * captions and certification entries read ("3" hides the centre's menu).
 */
export const UserType = { patient: '0', escort: '1' } as const

/** "uctUser.recordType": the role codes the account holds, comma-separated when several. */
export const RecordType = { patient: '0', escort: '1' } as const

/** The further roles an escort-centre account may apply for, as they stand in "recordType" and "orderNum". */
export const CertificationRole = { rescueDriver: '4', injuryOfficer: '5', craneDriver: '6' } as const

/**
 * "uctUser.auditStatus" / "pzCompanion.auditStatus". Two reviews use these codes, which is why two "returned"
 * codes exist:
 * - the review of an escort's own registration: "91" approved, "92" sent back for correction (a signed-in
 *   record in "92" opens the registration and edit screens in correction mode). This service writes these.
 * - the review of a further certification applied for from the escort centre ("user-list" / "searchForm-new"
 *   reports it): "20" under review, "93" sent back, "91" approved. Those certifications are decided outside this
 *   service, which never writes "20" or "93"; the centre still reads them as stored.
 */
export const AuditStatus = {
  underReview: '20',
  approved: '91',
  returned: '92',
  certificationReturned: '93',
} as const
