// The visit report an escort writes on an order ("陪诊报告"), the family share links of an order ("分享给家人"),
// the page a relative opens without signing in, and the member's message preference.
import type { OrderStatusCode } from '../orderStatus.js'
import { formPage, type EmptyList } from './page.js'

/** The report's text sections, in the order the screens show them. */
export const REPORT_SECTIONS = [
  { key: 'diagnosis', label: '诊断与医嘱' },
  { key: 'medication', label: '用药' },
  { key: 'followUp', label: '复诊安排' },
  { key: 'other', label: '其他' },
] as const

export type ReportSectionKey = (typeof REPORT_SECTIONS)[number]['key']

/** The longest text of one section, in characters. */
export const REPORT_SECTION_MAX = 1000
export const REPORT_PHOTO_MAX = 9
/** The largest photo file the service takes, in bytes (10 MB). */
export const REPORT_PHOTO_BYTES_MAX = 10 * 1024 * 1024
/** The longest edge of a stored photo, in pixels. */
export const REPORT_PHOTO_EDGE_MAX = 2000
/** Live (not revoked, not expired) share links one order may have at once. */
export const FAMILY_SHARE_MAX = 3

/** Where a photo is uploaded (POST, the file's bytes as the body, `orderId` in the query). */
export const REPORT_PHOTO_UPLOAD_PATH = '/mdm/api/reportPhoto'

/** The report's text and next appointment, as the escort edits them. */
export type ReportText = Record<ReportSectionKey, string> & {
  /** "YYYY-MM-DD", or empty. */
  nextVisitDate: string
}

/** The report's own text out of a record that holds more (a draft, a stored row). */
export const reportTextOf = (r: ReportText): ReportText => ({
  diagnosis: r.diagnosis,
  medication: r.medication,
  followUp: r.followUp,
  other: r.other,
  nextVisitDate: r.nextVisitDate,
})

export interface ReportPhoto {
  photoId: string
  /** A path on the service to show the photo; good for an hour or more, never cached. */
  url: string
  width: number
  height: number
}

export interface ReportContent extends ReportText {
  photos: ReportPhoto[]
}

/** What the escort who took the order reads: the working copy, and where its publication stands. */
export interface ReportDraft extends ReportContent {
  /** "none" nothing written yet; "draft" never published; "published" published at least once. */
  state: 'none' | 'draft' | 'published'
  /** Whether the escort may still change it (and publish), and until when ("YYYY-MM-DD HH:mm:ss", or ""). */
  writable: boolean
  writableUntil: string
  /** The working copy differs from what the patient reads. */
  unpublishedChanges: boolean
  updatedAt: string
  publishedAt: string
}

/** What the patient and the family read: the latest published version. */
export interface PublishedReport extends ReportContent {
  escortName: string
  publishedAt: string
  /** Set when the escort changed it after the first publication. */
  editedAt: string
}

export interface ReportReadResult {
  /** The escort's working copy: sent to the taker only. */
  draft?: ReportDraft
  /** The published report, or null while there is none. */
  published: PublishedReport | null
}

export type ReportSaveInput = { orderId: string } & ReportText

/** The reply of a photo upload: the stored photo. */
export interface UploadedPhoto {
  photo: ReportPhoto
}

export interface FamilyShareRow {
  shareId: string
  createTime: string
  /** Until when the link opens ("YYYY-MM-DD HH:mm:ss"). */
  expiresAt: string
  openCount: number
  lastOpenedAt: string
}

/** The route of the page a relative opens; the link carries the token as `token`. */
export const FAMILY_SHARE_QUERY_KEY = 'token'

/** What a relative sees of the order: never an ID number nor anyone's phone. */
export interface FamilyOrderView {
  status: OrderStatusCode
  /** The family's caption of the state ("服务中"…). */
  statusText: string
  hospital: string
  department: string
  serviceName: string
  /** The booked visit, "YYYY-MM-DD HH:mm:ss" each. */
  startTime: string
  endTime: string
  /** The escort who took it; empty before. */
  escortName: string
}

export interface FamilyViewResult {
  order: FamilyOrderView
  report: PublishedReport | null
  /** Until when the link opens. */
  expiresAt: string
}

/** The captions a relative reads for each state of the order. */
export const familyStatusTexts: Readonly<Record<OrderStatusCode, string>> = {
  '10': '待支付',
  '11': '未能安排陪诊',
  '30': '订单修改中',
  '31': '等待陪诊员接单',
  '40': '已失效',
  '51': '陪诊员已接单',
  '61': '服务中',
  '80': '已退款',
  '81': '已取消',
  '91': '已完成',
}

/** "T" the member gets text messages about their orders (the report's publication among them), "F" not. */
export interface MessagePreference {
  smsNotice: 'T' | 'F'
}

/** The report as the console shows it to support: every published version, newest first. */
export interface SupportReport {
  versions: (PublishedReport & { version: number })[]
  /** When the escort last saved the working copy; empty when nothing was written. */
  draftUpdatedAt: string
}

/** The visit report of an order: the taker writes and publishes it, the parties read it. */
export const ReportPages = {
  read: formPage<{ orderId: string }, EmptyList, ReportReadResult>()('visit-report', 'searchForm', [
    'mdmList',
  ]),
  /** Saves the working copy (sent as the escort writes); answers when it was saved. */
  save: formPage<ReportSaveInput, EmptyList, { updatedAt: string }>()('visit-report', 'saveForm', [
    'memberSubmit',
  ]),
  /** Saves and publishes in one step; the patient is told by message the first time. */
  publish: formPage<ReportSaveInput, EmptyList, { publishedAt: string }>()('visit-report', 'publishForm', [
    'mdmSubmit',
  ]),
  removePhoto: formPage<{ orderId: string; photoId: string }>()('visit-report-photo', 'delForm', [
    'mdmSubmit',
  ]),
}

/** The family share links of an order, and what a relative opens from one. */
export const SharePages = {
  list: formPage<{ orderId: string }, FamilyShareRow[]>()('family-share', 'searchForm', ['mdmList']),
  /** A new link: its token is answered this once (the service keeps only a hash of it). */
  add: formPage<{ orderId: string }, EmptyList, { shareId: string; token: string; expiresAt: string }>()(
    'family-share',
    'addForm',
    ['mdmSubmit'],
  ),
  revoke: formPage<{ orderId: string; shareId: string }>()('family-share', 'delForm', ['mdmSubmit']),
  /** `opened` "1" on the page's first read counts an opening; its refreshes do not. */
  familyView: formPage<{ token: string; opened?: '1' }, EmptyList, FamilyViewResult>()(
    'family-view',
    'searchForm',
    ['mdmList'],
  ),
}

/** The member's message preference. */
export const NoticePages = {
  preference: formPage<Record<never, never>, EmptyList, MessagePreference>()(
    'message-preference',
    'searchForm',
    ['mdmList'],
  ),
  editPreference: formPage<MessagePreference, EmptyList, MessagePreference>()(
    'message-preference',
    'editForm',
    ['mdmSubmit'],
  ),
}
