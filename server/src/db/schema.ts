// The database schema as Kysely sees it: camelCase here, snake_case in the database (CamelCasePlugin).
// Display times (`createTime`, `orderDate`…) are text "YYYY-MM-DD HH:mm:ss" in the service's time zone;
// machine times (`…At`) are epoch milliseconds; money is integer fen.
import type {
  OrderKindCode,
  OrderStatusCode,
  PaymentTypeCode,
  RefundReasonCode,
  RefundStatusCode,
} from '@escort/contract'
import type { Generated } from 'kysely'

/** A member: the person behind an account, owner of orders and patient records. */
export interface QorMemberTable {
  memberId: string
  userId: string
  userCname: string
  phone: string
  /** WeChat mini-program open id (payments). */
  openid: string
  /** WeChat open-platform (app) open id. */
  appOpenid: string
  unionid: string
  appleId: string
  /** "active" or "cancelled". */
  status: string
  createTime: string
  updateTime: string
}

/** A user account: sign-in name, password, roles and audit state. One per member. */
export interface UctUserTable {
  userId: string
  memberId: string
  /** The account (sign-in) name: the mobile number. */
  userEname: string
  userCname: string
  mobile: string
  /** scrypt over the client's MD5 digest, "salt:hash" in hex; empty for an account without a password. */
  passwordHash: string
  userType: string
  recordType: string
  managerType: string
  auditStatus: string
  auditText: string
  orderNum: string
  status: string
  createTime: string
  updateTime: string
}

/** An escort's record: identity card and bank details. */
export interface PzCompanionTable {
  infoId: string
  memberId: string
  userCname: string
  phone: string
  certNo: string
  bankCardNo: string
  bankName: string
  auditStatus: string
  createTime: string
  updateTime: string
}

/** A person a member books for. */
export interface PzPatientTable {
  infoId: string
  /** The owning member's memberId. */
  userId: string
  name: string
  sex: string
  certNo: string
  phone: string
  relation: string
  relationName: string
  isDefault: string
  createTime: string
  updateTime: string
}

export interface PzHospitalTable {
  infoId: string
  name: string
  /** Four-digit prefecture code, e.g. "1101". */
  city: string
  /** An id of the "hospitalLevel" dictionary. */
  level: string
  /** Specialties, comma-separated. */
  showLabel: string
  remark: string
  address: string
  imgUrl: string
  /** WGS-84 degrees. */
  longitude: number
  latitude: number
  sortNum: number
  createTime: string
}

export interface PzDepartmentTable {
  infoId: string
  /** The hospital's infoId. */
  objId: string
  name: string
  sortNum: number
  createTime: string
}

export interface TsLabelTable {
  infoId: string
  name: string
  /** "disease_type" for diseases. */
  type: string
  sortNum: number
  createTime: string
}

/** Which hospitals treat which disease. */
export interface PzHospitalLabelTable {
  hospitalId: string
  labelId: string
}

/** A service of the catalogue. */
export interface TsSkuTable {
  infoId: string
  name: string
  /** Price in fen. */
  price: number
  /** "helpServe" (escort service) or "registration" (registration appointment). */
  taxType: OrderKindCode
  remark: string
  /** A unit number of ts_unit. */
  mainUnit: string
  /** How long one service lasts: a booking's end time is its start plus this. */
  durationMinutes: Generated<number>
  /** "1" on offer, "0" withdrawn. */
  onOffStatus: string
  createTime: string
}

/** A service on offer in one city. */
export interface TsSkuCustTable {
  infoId: string
  skuId: string
  /** The city's four-digit code. */
  warZoneId: string
  createTime: string
}

export interface TsPicInfoTable {
  infoId: string
  objId: string
  objType: string
  urlMin: string
  urlMax: string
  createTime: string
}

export interface TsTabTable {
  infoId: string
  objId: string
  objType: string
  name: string
  /** Rich text (HTML). */
  content: string
  sortNum: number
  createTime: string
}

export interface TsUnitTable {
  infoId: string
  no: string
  name: string
}

export interface QorOrderTable {
  infoId: string
  rowKey: string
  orderNo: string
  status: OrderStatusCode
  areaId: OrderKindCode
  /** The booking member's memberId. */
  userId: string
  userCname: string
  marketId: string
  marketName: string
  offerInfo: string
  activityName: string
  orderDate: string
  /** The booked service's name, as the detail holds it too. */
  skuName: Generated<string>
  /** Fen. */
  orderPrice: number
  /** Fen: the escort's share. */
  rewardPrice: number
  warZoneId: string
  branchId: string
  remark: string
  /** Empty until paid. */
  paymentType: PaymentTypeCode | ''
  /** The taker's memberId. */
  rewardId: string
  rewardCname: string
  prizeId: string
  /** Epoch ms after which an unpaid order expires. */
  payDeadline: number
  /** The payment that paid the order (refunds go back to it); empty until paid. */
  paymentId: Generated<string>
  /** The refund sent to the provider and not answered yet; no other move is made meanwhile. */
  refundingId: Generated<string>
  /** Wrong phone-tail digits typed when starting; the start is refused once they reach the limit. */
  phoneTailAttempts: Generated<number>
  createTime: string
  updateTime: string
}

export interface QorOrderDetailTable {
  infoId: string
  orderId: string
  addressName: string
  addressPhone: string
  addressCode: string
  pzPatientInfoId: string
  skuNo: string
  skuName: string
  startTime: string
  endTime: string
  createTime: string
}

export interface OrderEvaluateTable {
  infoId: string
  orderId: string
  /** The author's userId. */
  createUser: string
  rewardId: string
  type: string
  /** JSON object: criterion id (of the "evaluateType" dictionary) -> stars 0..5. */
  scores: string
  remark: string
  createTime: string
}

/** An income record of an escort. */
export interface SvmFundsVoucherTable {
  infoId: string
  rowKey: string
  /** The escort's memberId. */
  userId: string
  orderId: string
  /** The order number the income belongs to. */
  voucherId2: string
  actionType: string
  actionDesc: string
  /** Fen. */
  amount: number
  /** A code of the "paymentStatus" dictionary: "0" open, "1" withdrawal requested… */
  status: string
  createTime: string
  updateTime: string
}

/** A signed-in session; only the token's SHA-256 is kept. */
export interface SessionTable {
  tokenHash: string
  memberId: string
  userId: string
  createdAt: number
  expiresAt: number
  revokedAt: number | null
}

export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  /** "register" or "modify". */
  type: string
  codeHash: string
  attempts: number
  expiresAt: number
  usedAt: number | null
  createdAt: number
}

/** Fixed-window counters for rate limits (sign-in attempts, SMS sends). */
export interface RateLimitTable {
  key: string
  windowStart: number
  count: number
  /** The last counted try, for limits that delay the next one (0 when the limit does not use it). */
  lastAt: Generated<number>
}

/** A device that signed in to the member's account by password: the hash of the token the app keeps. */
export interface SignInDeviceTable {
  tokenHash: string
  memberId: string
  createdAt: number
  lastUsedAt: number
  expiresAt: number
}

/** Identity proof the service issued after a WeChat code exchange or an Apple token check. */
export interface IdentityTicketTable {
  ticketHash: string
  /** "wxApp" or "ios". */
  kind: string
  openid: string
  unionid: string
  appleId: string
  expiresAt: number
  createdAt: number
}

export interface FaceVerificationTable {
  certifyId: string
  certName: string
  certNo: string
  /** "init", "passed" or "failed". */
  status: string
  createdAt: number
  completedAt: number | null
  /** Set when a registration or completion consumed the passed check. */
  usedAt: number | null
}

export interface PaymentTable {
  infoId: string
  orderId: string
  provider: PaymentTypeCode
  /** Fen. */
  amount: number
  /** "created", "paid", "refunded". */
  status: string
  prepayId: string
  /** The provider's transaction id; notifications are idempotent on it. */
  providerTradeNo: string | null
  createdAt: number
  paidAt: number | null
}

export interface RefundTable {
  infoId: string
  orderId: string
  paymentId: string
  amount: number
  status: RefundStatusCode
  applyId: string
  /** "1" by the patient, "2" by the escort, "3" by the service's finance staff, "" otherwise. */
  type: string
  providerRefundNo: string | null
  createdAt: number
  reason: Generated<RefundReasonCode>
}

/** An escort's cancellation of a taken order; taking is refused past a number of them in 30 days. */
export interface OrderCancellationTable {
  infoId: string
  orderId: string
  /** The escort's memberId. */
  memberId: string
  createdAt: number
}

export interface NumberBindingTable {
  infoId: string
  phoneA: string
  phoneB: string
  secretNo: string
  expiresAt: number
  createdAt: number
}

/** Service-wide secrets generated once (signing keys), shared by every process through the database. */
export interface ServiceSecretTable {
  name: string
  value: string
}

/** A published JSON data set (the home banner set "sylbt"), as the app is served it. */
export interface PublishedDataTable {
  name: string
  body: string
  etag: string
  updatedAt: number
}

/** A published HTML page of the in-app web view; `name` is its path under the html base. */
export interface PublishedPageTable {
  name: string
  html: string
  etag: string
  updatedAt: number
}

/** A file the service serves under /media/ (the catalogue's pictures), the same from every instance. */
export interface MediaFileTable {
  name: string
  contentType: string
  body: Buffer
  etag: string
  createdAt: number
}

export interface SeedRunTable {
  name: string
  createdAt: number
}

/** Sandbox SMS gateway: what it "sent", readable on the sandbox outbox page. */
export interface SandboxSmsOutboxTable {
  id: Generated<number>
  mobile: string
  text: string
  createdAt: number
}

/** Sandbox WeChat: the test users a tester picks or creates on the authorisation sheet. */
export interface SandboxWechatUserTable {
  userKey: string
  nickname: string
  openid: string
  unionid: string
  createdAt: number
}

/** Sandbox WeChat: one-time authorisation codes. */
export interface SandboxWechatCodeTable {
  code: string
  userKey: string
  expiresAt: number
  usedAt: number | null
}

/** An operator of the console: support, finance or admin; not a member. */
export interface OperatorTable {
  operatorId: string
  loginName: string
  displayName: string
  /** "support", "finance" or "admin". */
  role: string
  /** scrypt over the MD5 digest, as members' passwords. */
  passwordHash: string
  /** Base32 TOTP secret; empty for a role without a second factor. */
  totpSecret: string
  /** The last TOTP time step accepted; a code is good once. */
  totpStep: number
  /** "active" or "disabled". */
  status: string
  createdAt: number
}

/** An operator's session; only the token's SHA-256 is kept. */
export interface OperatorSessionTable {
  tokenHash: string
  operatorId: string
  createdAt: number
  expiresAt: number
  revokedAt: number | null
}

/** One operator action, allowed or refused; append-only. */
export interface OperatorAuditTable {
  seq: Generated<number>
  infoId: string
  createdAt: number
  operatorId: string
  loginName: string
  role: string
  action: string
  target: string
  /** "done", "refused" or "failed". */
  outcome: string
  detail: string
  beforeJson: string
  afterJson: string
  ip: string
}

/** A settled withdrawal: the records an operator paid out (or found failed) for one escort, with the reference. */
export interface PayoutTable {
  infoId: string
  memberId: string
  /** "paid" or "failed". */
  outcome: string
  /** Fen. */
  amount: number
  /** The income records' rowKeys, comma-separated. */
  rowKeys: string
  /** The bank transfer's reference. */
  reference: string
  reason: string
  bankName: string
  bankCardNo: string
  userCname: string
  operatorId: string
  /** YYYY-MM-DD in the service's time zone. */
  payDay: string
  createdAt: number
}

/** One move of an order: from which state to which, by whom ("member", "operator" or "system") and when. */
export interface OrderMoveTable {
  seq: Generated<number>
  orderId: string
  move: string
  fromStatus: string
  toStatus: string
  actorKind: string
  actorId: string
  /** Display time. */
  moveTime: string
}

/** An escort's arrival at the order's hospital: the outcome of the position check and its time, not the position. */
export interface OrderArrivalTable {
  orderId: string
  /** The taker's memberId. */
  memberId: string
  /** Display time. */
  arriveTime: string
  createdAt: number
}

/** A member account suspended by an operator; open while `restoredAt` is null (at most one open per member). */
export interface MemberSuspensionTable {
  infoId: string
  memberId: string
  suspendedAt: number
  /** The suspending operator's operatorId. */
  suspendedBy: string
  reason: string
  restoredAt: number | null
  restoredBy: Generated<string>
  restoreReason: Generated<string>
}

/** An order's visit report as its escort writes it (the working copy); published versions are revisions. */
export interface VisitReportTable {
  orderId: string
  /** The escort who writes it: the order's taker. */
  authorId: string
  diagnosis: string
  medication: string
  followUp: string
  other: string
  /** "YYYY-MM-DD" or empty. */
  nextVisitDate: string
  /** Published versions so far (0: a draft). */
  version: number
  createdAt: number
  updatedAt: number
  firstPublishedAt: number | null
  publishedAt: number | null
}

/** One published version of a report, kept as it was published. */
export interface VisitReportRevisionTable {
  orderId: string
  version: number
  /** JSON: the sections, the next appointment and the photo ids in order. */
  content: string
  authorId: string
  publishedAt: number
}

/** A report's photo, re-encoded and stripped of metadata; its bytes are in pieces of its own. */
export interface ReportPhotoTable {
  photoId: string
  orderId: string
  /** Read from the stored bytes: "image/jpeg" or "image/png". */
  contentType: string
  byteSize: number
  width: number
  height: number
  createdAt: number
  /** Taken out of the working copy while a published version still shows it. */
  removedAt: number | null
}

export interface ReportPhotoChunkTable {
  photoId: string
  seq: number
  data: Buffer
}

/** A link the patient gave a relative: only the token's hash is kept. */
export interface FamilyShareTable {
  shareId: string
  orderId: string
  tokenHash: string
  createdBy: string
  createdAt: number
  revokedAt: number | null
  openCount: number
  lastOpenedAt: number | null
}

/** What a member wants to be told by message; no row means the defaults. */
export interface MessagePreferenceTable {
  memberId: string
  /** "T" or "F". */
  smsNotice: string
  updatedAt: number
}

export interface Database {
  orderMove: OrderMoveTable
  orderArrival: OrderArrivalTable
  payout: PayoutTable
  operator: OperatorTable
  operatorSession: OperatorSessionTable
  operatorAudit: OperatorAuditTable
  qorMember: QorMemberTable
  uctUser: UctUserTable
  pzCompanion: PzCompanionTable
  pzPatient: PzPatientTable
  pzHospital: PzHospitalTable
  pzDepartment: PzDepartmentTable
  tsLabel: TsLabelTable
  pzHospitalLabel: PzHospitalLabelTable
  tsSku: TsSkuTable
  tsSkuCust: TsSkuCustTable
  tsPicInfo: TsPicInfoTable
  tsTab: TsTabTable
  tsUnit: TsUnitTable
  qorOrder: QorOrderTable
  qorOrderDetail: QorOrderDetailTable
  orderEvaluate: OrderEvaluateTable
  svmFundsVoucher: SvmFundsVoucherTable
  session: SessionTable
  smsCode: SmsCodeTable
  rateLimit: RateLimitTable
  signInDevice: SignInDeviceTable
  identityTicket: IdentityTicketTable
  faceVerification: FaceVerificationTable
  payment: PaymentTable
  refund: RefundTable
  orderCancellation: OrderCancellationTable
  numberBinding: NumberBindingTable
  serviceSecret: ServiceSecretTable
  seedRun: SeedRunTable
  publishedData: PublishedDataTable
  publishedPage: PublishedPageTable
  mediaFile: MediaFileTable
  sandboxSmsOutbox: SandboxSmsOutboxTable
  sandboxWechatUser: SandboxWechatUserTable
  sandboxWechatCode: SandboxWechatCodeTable
  memberSuspension: MemberSuspensionTable
  visitReport: VisitReportTable
  visitReportRevision: VisitReportRevisionTable
  reportPhoto: ReportPhotoTable
  reportPhotoChunk: ReportPhotoChunkTable
  familyShare: FamilyShareTable
  messagePreference: MessagePreferenceTable
  liveEvent: LiveEventTable
  memberMessage: MemberMessageTable
}

/** SQLite's feed of published live events (PostgreSQL sends them by NOTIFY). */
export interface LiveEventTable {
  id: Generated<number>
  /** The event as JSON, with its audience. */
  payload: string
  createdAt: number
}

/** A text message owed to a member about an order: once per order, kind and member. */
export interface MemberMessageTable {
  id: Generated<number>
  orderId: string
  kind: string
  memberId: string
  text: string
  /** "pending", "sending", "sent", "skipped" (turned off, or no number), "failed" (given up). */
  status: string
  attempts: Generated<number>
  createdAt: number
  claimedAt: Generated<number>
  sentAt: number | null
}
