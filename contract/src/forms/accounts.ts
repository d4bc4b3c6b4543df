// The accounts form pages: sign-in, registration, face check, profile, identity binding, phone completion and
// cancellation.
import type { LoginRoleCode } from '../accountCodes.js'
import { formPage, type EmptyList, type Scalar } from './page.js'

/** How an identity was proven: the WeChat app sign-in or Apple's. */
export type IdentityKind = 'wxApp' | 'ios'

/** The proof of a WeChat or Apple identity: the ticket the service issued at the code exchange. */
export interface IdentityProof {
  identityType?: IdentityKind
  identityTicket?: string
}

/** The member fields of the signed-in record, as the service sends them. */
export type MemberRecord = Record<
  | 'memberId'
  | 'userId'
  | 'userEname'
  | 'userCname'
  | 'phone'
  | 'mobile'
  | 'userType'
  | 'recordType'
  | 'managerType'
  | 'auditStatus'
  | 'auditText'
  | 'orderNum'
  | 'openid'
  | 'unionid'
  | 'appleId',
  string
>

/**
 * The sign-in record: the member's fields, the session token, and the member again as JSON text. A password
 * sign-in adds `deviceToken`, which the app keeps apart from the record and sends with its next sign-ins.
 */
export interface SignInRecord extends MemberRecord {
  token: string
  loginInfo: { userEname: string }
  deviceToken?: string
}

export interface SignInInput extends IdentityProof {
  /** The number (password sign-in) or the identity's unionid / Apple id (identity sign-in). */
  userEname: string
  /** The MD5 hex digest of the password. */
  userPass?: string
  /** The token an earlier password sign-in to this account gave this device (an extra key of the form). */
  deviceToken?: string
  typeUser?: LoginRoleCode | 1 | 2
  /** "1" identity sign-in, otherwise by password. */
  oneClickFlag?: Scalar
  loginType?: string
}

export interface RegistrationInput extends IdentityProof {
  /** "editPass": a password reset with phone, code and the new digest. */
  type?: string
  phone?: string
  code?: string
  userPass?: string
  userCname?: string
  certNo?: string
  bankCardNo?: string
  bankName?: string
  typeUser?: LoginRoleCode | 1 | 2
  unionid?: string
  appOpenid?: string
  openid?: string
  appleId?: string
}

export interface FaceCheckInput {
  type: string
  certName: string
  certNo: string
  metaInfo: string
  /** Before an account exists: the number being registered and its "register" code. */
  mobile?: string
  code?: string
}

/** "200" with the check's id, or "400" with the reason. */
export interface FaceCheckRows {
  code: '200' | '400'
  message: string
  certifyId?: string
}

export interface AccountInfo {
  userId: string
  userEname: string
  userCname: string
  mobile: string
  certNo: string
  auditStatus: string
  auditText: string
}

/** The escort record, flat. */
export type EscortRecord = Record<
  'infoId' | 'memberId' | 'userCname' | 'phone' | 'certNo' | 'bankCardNo' | 'bankName' | 'auditStatus',
  string
>

export interface EscortCorrectionInput {
  'qorMember.w_memberId': string
  'pzCompanion.w_memberId': string
  'qorMember.userCname'?: string
  'pzCompanion.certNo'?: string
  'pzCompanion.bankCardNo'?: string
  'pzCompanion.bankName'?: string
  'qorMember.openid'?: string
  /** The "modify" code of the account's number, needed when the bank card changes. */
  code?: string
}

export interface EscortCompletionInput {
  memberId: string
  phone: string
  code: string
  userCname: string
  certNo: string
  bankCardNo: string
  bankName: string
}

export interface IdentityBindingInput extends IdentityProof {
  'qorMember.w_memberId': string
  'qorMember.unionid'?: string
  'qorMember.appOpenid'?: string
  'qorMember.openid'?: string
  'qorMember.appleId'?: string
}

/** The member's identity ids after the binding. */
export interface BoundIdentities {
  openid: string
  unionid: string
  appleId: string
}

/** The accounts pages, by what they do. */
export const AccountPages = {
  /** A list GET answers the record in `rows`; the submit POST right after a registration in `result`. */
  signIn: formPage<SignInInput, SignInRecord | EmptyList, SignInRecord | Record<string, never>>()(
    'member-login',
    'loginForm',
    ['mdmList', 'mdmSubmit'],
  ),
  signOut: formPage<Record<string, never>>()('member-login', 'logoutForm', ['mdmSubmit']),
  registration: formPage<RegistrationInput>()('regCompanion', 'addForm', ['mdmSubmit']),
  faceCheck: formPage<FaceCheckInput, FaceCheckRows | EmptyList>()('face-verify', 'initForm', ['mdmList']),
  accountInfo: formPage<{ 'uctUser.w_userId': string }, EmptyList, { uctUser: AccountInfo }>()(
    'user-list',
    'searchForm-new',
    ['mdmInfo'],
  ),
  escortRecord: formPage<
    { 'pzCompanion.w_memberId': string; page?: Scalar; rows?: Scalar },
    EscortRecord[]
  >()('pzCompanion', 'searchForm', ['mdmList']),
  escortCorrection: formPage<EscortCorrectionInput>()('perfectInfo', 'editFrom', ['mdmSubmit']),
  escortCompletion: formPage<EscortCompletionInput>()('pz-companion', 'completeForm', ['mdmSubmit']),
  identityBinding: formPage<IdentityBindingInput, EmptyList, BoundIdentities>()('updataUser', 'editForm', [
    'mdmSubmit',
  ]),
  phoneCompletion: formPage<
    { memberId: string; userCname: string; phone: string; code: string },
    EmptyList,
    { phone: string; userCname: string }
  >()('qor-member', 'completeForm', ['mdmSubmit']),
  accountCancellation: formPage<{
    'qorMember.w_memberId': string
    'pzCompanion.w_memberId': string
    /** The proof that the owner asks: a "modify" code sent to the account's number, or the password's digest. */
    code?: string
    userPass?: string
  }>()('accountCancellation', 'delForm', ['mdmSubmit']),
}
