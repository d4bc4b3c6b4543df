// The report and share operations' refusal texts, shown to the user as they stand.
import { REPORT_PHOTO_MAX, FAMILY_SHARE_MAX } from '@escort/contract'

export const reportMessages = {
  noOrder: '订单不存在',
  notParty: '只有下单人和接单陪诊员可以查看陪诊报告',
  notTaker: '只有接单的陪诊员可以填写陪诊报告',
  notStarted: '订单开始后才能填写陪诊报告',
  closed: '已超过可填写的时间，陪诊报告不能再修改',
  sectionTooLong: (label: string) => `${label}不能超过1000字`,
  badDate: '复诊日期格式不正确',
  empty: '请至少填写一项内容或上传一张照片后再发布',
  changed: '报告刚刚被修改过，请刷新后重试',
  photoMissing: '请选择要上传的照片',
  notImage: '只能上传 JPEG、PNG 或 HEIC 格式的照片',
  photoTooLarge: '照片不能超过10MB',
  unreadable: '照片无法读取，请换一张照片',
  photoTooManyPixels: '照片的像素过多，请换一张照片',
  tooManyPhotos: `每份报告最多${REPORT_PHOTO_MAX}张照片`,
  noPhoto: '照片不存在',
  photoLink: '照片链接已失效，请刷新页面',
  shareNotOwner: '只有下单人可以分享订单',
  shareNotPossible: '该订单当前不能分享给家人',
  shareTooMany: `每个订单最多同时保留${FAMILY_SHARE_MAX}个分享链接，请先撤销不用的链接`,
  shareMissing: '分享链接不存在，请向家人索取新的链接',
  shareRevoked: '该分享链接已被撤销，请向家人索取新的链接',
  shareExpired: '该分享链接已过期，请向家人索取新的链接',
} as const

/** The patient's message when the report is first published: no ID number, no phone number. */
export const publishedNotice = (hospital: string) =>
  `【陪诊服务】您在${hospital}的陪诊报告已发布，请打开应用，在“订单管理”的订单详情中查看。`
