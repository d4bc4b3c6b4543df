// Member accounts as rows: qor_member + uct_user (userId = memberId), and an escort record for escorts.
import { hashPassword } from '../../auth/passwords.js'
import { AuditStatus, MemberStatus, RecordType, UserType } from '../../auth/roles.js'
import type { Db } from '../connect.js'

export interface NewAccount {
  memberId: string
  /** The mobile number: also the sign-in name. */
  phone: string
  userCname: string
  /** The client's MD5 hex digest of the password; empty for none. */
  passwordDigest: string
  role: 'patient' | 'escort'
  /** Escort record fields. */
  certNo?: string
  bankCardNo?: string
  bankName?: string
  /** "YYYY-MM-DD HH:mm:ss". */
  time: string
}

export async function insertAccount(db: Db, a: NewAccount): Promise<void> {
  const escort = a.role === 'escort'
  const passwordHash = a.passwordDigest ? await hashPassword(a.passwordDigest) : ''
  await db
    .insertInto('qorMember')
    .values({
      memberId: a.memberId,
      userId: a.memberId,
      userCname: a.userCname,
      phone: a.phone,
      openid: '',
      appOpenid: '',
      unionid: '',
      appleId: '',
      status: MemberStatus.active,
      createTime: a.time,
      updateTime: a.time,
    })
    .execute()
  await db
    .insertInto('uctUser')
    .values({
      userId: a.memberId,
      memberId: a.memberId,
      userEname: a.phone,
      userCname: a.userCname,
      mobile: a.phone,
      passwordHash,
      userType: escort ? UserType.escort : UserType.patient,
      recordType: escort ? RecordType.escort : RecordType.patient,
      managerType: '',
      auditStatus: escort ? AuditStatus.approved : '',
      auditText: '',
      orderNum: '',
      status: MemberStatus.active,
      createTime: a.time,
      updateTime: a.time,
    })
    .execute()
  if (escort) {
    await db
      .insertInto('pzCompanion')
      .values({
        infoId: `cmp-${a.memberId}`,
        memberId: a.memberId,
        userCname: a.userCname,
        phone: a.phone,
        certNo: a.certNo ?? '',
        bankCardNo: a.bankCardNo ?? '',
        bankName: a.bankName ?? '',
        auditStatus: AuditStatus.approved,
        createTime: a.time,
        updateTime: a.time,
      })
      .execute()
  }
}
