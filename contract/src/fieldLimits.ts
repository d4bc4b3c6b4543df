// The text fields people type, with their name in the refusals and their length limit: the app sets each as the
// field's maxlength and the service refuses longer values with the same name, so no limit is met only on one side.
export const FieldLimits = {
  mobile: { label: '手机号', max: 11 },
  userCname: { label: '姓名', max: 64 },
  certNo: { label: '身份证号', max: 18 },
  bankCardNo: { label: '银行卡号', max: 20 },
  bankName: { label: '开户行', max: 36 },
  smsCode: { label: '验证码', max: 6 },
  /** What is typed; the service only ever receives its digest. */
  password: { label: '密码', max: 64 },
} as const

export type LimitedField = keyof typeof FieldLimits

/**
 * The name of each input key in a refusal, by its last segment without a filter prefix ("qorMember.userCname",
 * "pzCompanion.w_memberId"). Keys not listed are named as they stand.
 */
export const FieldLabels: Readonly<Record<string, string>> = {
  phone: FieldLimits.mobile.label,
  mobile: FieldLimits.mobile.label,
  userEname: '账号',
  userPass: FieldLimits.password.label,
  userCname: FieldLimits.userCname.label,
  certName: FieldLimits.userCname.label,
  name: '名称',
  certNo: FieldLimits.certNo.label,
  bankCardNo: FieldLimits.bankCardNo.label,
  bankName: FieldLimits.bankName.label,
  code: FieldLimits.smsCode.label,
  typeUser: '用户类型',
  type: '类型',
  memberId: '会员编号',
  userId: '会员编号',
  identityTicket: '身份凭证',
  identityType: '身份类型',
  page: '页码',
  rows: '每页条数',
}
