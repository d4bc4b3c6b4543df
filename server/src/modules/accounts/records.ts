// Account rows (qor_member + uct_user), the sign-in record the app keeps as loginUser, and account creation.
import { publishQueue } from '../../live/index.js'
import type { SignInRecord } from '@escort/contract'
import { issueSession } from '../../auth/sessions.js'
import { AuditStatus, MemberStatus, RecordType, UserType } from '../../auth/roles.js'
import type { Db } from '../../db/connect.js'
import { randomId } from '../../db/ids.js'
import type { AppDeps } from '../../deps.js'
import { refuseIfSuspended } from './suspension.js'

/** The member fields of the sign-in record, in the order the app's record lists them. */
const recordColumns = [
  'uctUser.memberId',
  'uctUser.userId',
  'uctUser.userEname',
  'uctUser.userCname',
  'qorMember.phone',
  'uctUser.mobile',
  'uctUser.userType',
  'uctUser.recordType',
  'uctUser.managerType',
  'uctUser.auditStatus',
  'uctUser.auditText',
  'uctUser.orderNum',
  'qorMember.openid',
  'qorMember.unionid',
  'qorMember.appleId',
] as const

/** Accounts that may sign in: neither the member nor the user is cancelled. */
export function activeAccounts(db: Db) {
  return db
    .selectFrom('uctUser')
    .innerJoin('qorMember', 'qorMember.memberId', 'uctUser.memberId')
    .where('qorMember.status', '=', MemberStatus.active)
    .where('uctUser.status', '=', MemberStatus.active)
}

export function accountSelect(db: Db) {
  return activeAccounts(db).select([...recordColumns, 'uctUser.passwordHash'])
}

export type AccountRow = NonNullable<
  Awaited<ReturnType<ReturnType<typeof accountSelect>['executeTakeFirst']>>
>

export async function accountByName(db: Db, userEname: string): Promise<AccountRow | undefined> {
  if (userEname === '') return undefined
  return accountSelect(db).where('uctUser.userEname', '=', userEname).executeTakeFirst()
}

export async function accountById(db: Db, memberId: string): Promise<AccountRow | undefined> {
  return accountSelect(db).where('uctUser.memberId', '=', memberId).executeTakeFirst()
}

/** The number a member's messages go to; empty for an account that has none (or is gone). */
export async function memberPhone(db: Db, memberId: string): Promise<string> {
  const row = await accountById(db, memberId)
  return row ? row.phone || row.mobile : ''
}

export async function isEscort(db: Db, memberId: string): Promise<boolean> {
  const row = await db
    .selectFrom('pzCompanion')
    .select('infoId')
    .where('memberId', '=', memberId)
    .executeTakeFirst()
  return row !== undefined
}

/** A new session and the record the app stores: the member's fields, the token, and loginInfo.userEname. */
export async function signInRecord(deps: AppDeps, account: AccountRow): Promise<SignInRecord> {
  const { passwordHash: _secret, ...member } = account
  const { token } = await issueSession(
    deps.db,
    { memberId: account.memberId, userId: account.userId },
    { ttlMs: deps.settings.sessionTtlMs, now: deps.now() },
  )
  // Every sign-in ends here, so no way of signing in passes a suspension.
  await refuseIfSuspended(deps.db, account.memberId, token, deps.now())
  return { ...member, token, loginInfo: { userEname: JSON.stringify(member) } }
}

/** Whether another live account holds the number as its sign-in name, its mobile or its member phone. */
export async function phoneTaken(db: Db, phone: string, exceptMemberId?: string): Promise<boolean> {
  let q = activeAccounts(db)
    .select('uctUser.memberId')
    .where((eb) =>
      eb.or([
        eb('uctUser.userEname', '=', phone),
        eb('uctUser.mobile', '=', phone),
        eb('qorMember.phone', '=', phone),
      ]),
    )
  if (exceptMemberId !== undefined) q = q.where('uctUser.memberId', '!=', exceptMemberId)
  return (await q.executeTakeFirst()) !== undefined
}

export const newMemberId = () => randomId('m-')

export interface NewAccount {
  memberId: string
  /** Sign-in name and number; empty for an account made from a WeChat or Apple identity alone. */
  phone: string
  userCname: string
  passwordHash: string
  escort: EscortDetails | null
  /** The member's WeChat and Apple ids; those not given are empty. */
  identity?: Partial<Record<'openid' | 'appOpenid' | 'unionid' | 'appleId', string>>
  time: string
}

export interface EscortDetails {
  certNo: string
  bankCardNo: string
  bankName: string
  /** The record's id; a new random one when not given. */
  infoId?: string
  /** The review state it starts in: approved unless the service reviews new escorts ("20"). */
  auditStatus?: string
}

/**
 * Writes the member, its user account and, for an escort, the escort record. A registered escort has passed
 * the service's own face check, which is the verification escorts need, so the account starts approved.
 */
export async function createAccount(db: Db, a: NewAccount): Promise<void> {
  const audit = a.escort ? (a.escort.auditStatus ?? AuditStatus.approved) : ''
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
      ...a.identity,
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
      passwordHash: a.passwordHash,
      userType: a.escort ? UserType.escort : UserType.patient,
      recordType: a.escort ? RecordType.escort : RecordType.patient,
      managerType: '',
      auditStatus: audit,
      auditText: '',
      orderNum: '',
      status: MemberStatus.active,
      createTime: a.time,
      updateTime: a.time,
    })
    .execute()
  if (a.escort)
    await insertEscortRecord(db, {
      memberId: a.memberId,
      userCname: a.userCname,
      phone: a.phone,
      ...a.escort,
      time: a.time,
    })
}

/**
 * Where a new escort's review starts: "20" (under review, an operator decides in the console) when the service
 * reviews escorts, else approved at once, as a demo without an operator needs.
 */
export function escortStartState(deps: { settings: { reviewEscorts: boolean } }): string {
  return deps.settings.reviewEscorts ? AuditStatus.underReview : AuditStatus.approved
}

export async function insertEscortRecord(
  db: Db,
  e: EscortDetails & { memberId: string; userCname: string; phone: string; time: string },
): Promise<void> {
  await db
    .insertInto('pzCompanion')
    .values({
      infoId: e.infoId ?? randomId('cmp-'),
      memberId: e.memberId,
      userCname: e.userCname,
      phone: e.phone,
      certNo: e.certNo,
      bankCardNo: e.bankCardNo,
      bankName: e.bankName,
      auditStatus: e.auditStatus ?? AuditStatus.approved,
      createTime: e.time,
      updateTime: e.time,
    })
    .execute()
  if (e.auditStatus === AuditStatus.underReview) await publishQueue(db, 'escortReview')
}

/**
 * Writes the member's name and a number it proved by a code, on the member and on the account; an account
 * without a sign-in name (made from a WeChat or Apple identity) takes the number as one, one that has a name
 * keeps it. `roles` adds role and audit codes of the account.
 */
export async function writeNameAndPhone(
  trx: Db,
  account: AccountRow,
  v: { userCname: string; phone: string; time: string },
  roles: { userType?: string; recordType?: string; auditStatus?: string } = {},
): Promise<void> {
  await trx
    .updateTable('qorMember')
    .set({ userCname: v.userCname, phone: v.phone, updateTime: v.time })
    .where('memberId', '=', account.memberId)
    .execute()
  await trx
    .updateTable('uctUser')
    .set({
      userCname: v.userCname,
      mobile: v.phone,
      ...(account.userEname === '' ? { userEname: v.phone } : {}),
      ...roles,
      updateTime: v.time,
    })
    .where('memberId', '=', account.memberId)
    .execute()
}
