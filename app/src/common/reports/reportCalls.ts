// The report, share-link and message-preference forms as the screens call them, each through its typed page,
// with the client operation whose reaction the screen wants.
import {
  familyShareAddPage,
  familyShareListPage,
  familyShareRevokePage,
  familyViewPage,
  messagePreferenceEditPage,
  messagePreferencePage,
  reportPhotoRemovePage,
  reportPublishPage,
  reportReadPage,
  reportSavePage,
  type FamilyShareRow,
  type FamilyViewResult,
  type FormCall,
  type MessagePreference,
  type ReportReadResult,
  type ReportText,
  type UploadedPhoto,
} from '@escort/contract'
import type { Core } from '@/core'
import type { ChosenImage } from '@/platform/types'
import type { ServiceReply } from '@/common/request'
import type { Operation } from '@/common/operations'

type Reply<Result, Rows = never[]> = ServiceReply<Rows, Result>

/** The page's names, as every call sends them. */
const names = (page: { pageName: string; formName: string }) => ({
  pageName: page.pageName,
  formName: page.formName,
})

const call = <R>(core: Core, operation: Operation, query: object) => core.client.call<R>(operation, query)

/** The report of an order as the caller may read it; a refusal resolves. */
export const readReport = (core: Core, orderId: string) =>
  call<Reply<ReportReadResult>>(core, 'getMdmList', {
    ...names(reportReadPage),
    orderId,
  } satisfies FormCall<typeof reportReadPage>)

/** A save as the escort writes: a refusal is toasted and resolves, a failure rejects quietly. */
export const saveReport = (core: Core, orderId: string, text: ReportText) =>
  call<Reply<{ updatedAt: string }>>(core, 'submitCommonListMember', {
    ...names(reportSavePage),
    orderId,
    ...text,
  } satisfies FormCall<typeof reportSavePage>)

/** Publishing: a refusal is toasted and rejects, a failure shows the network dialog and rejects. */
export const publishReport = (core: Core, orderId: string, text: ReportText) =>
  call<Reply<{ publishedAt: string }>>(core, 'submitMdm', {
    ...names(reportPublishPage),
    orderId,
    ...text,
  } satisfies FormCall<typeof reportPublishPage>)

export const removeReportPhoto = (core: Core, orderId: string, photoId: string) =>
  call<Reply<unknown>>(core, 'submitMdm', {
    ...names(reportPhotoRemovePage),
    orderId,
    photoId,
  } satisfies FormCall<typeof reportPhotoRemovePage>)

/** Sends a chosen picture to the order's report; the envelope as the service answered it. */
export async function uploadReportPhoto(
  core: Core,
  orderId: string,
  image: ChosenImage,
): Promise<Reply<UploadedPhoto | Record<string, never>>> {
  const url = `${core.config.reportPhotoUpload}?orderId=${encodeURIComponent(orderId)}`
  const data = await core.client.uploadImage(url, image)
  return typeof data === 'object' && data !== null
    ? (data as Reply<UploadedPhoto>)
    : { flag: 'F', msg: '', rows: [], result: {}, total: 0 }
}

export const listShares = (core: Core, orderId: string) =>
  call<ServiceReply<FamilyShareRow[]>>(core, 'getMdmList', {
    ...names(familyShareListPage),
    orderId,
  } satisfies FormCall<typeof familyShareListPage>)

export const addShare = (core: Core, orderId: string) =>
  call<Reply<{ shareId: string; token: string; expiresAt: string }>>(core, 'submitMdm', {
    ...names(familyShareAddPage),
    orderId,
  } satisfies FormCall<typeof familyShareAddPage>)

export const revokeShare = (core: Core, orderId: string, shareId: string) =>
  call<Reply<unknown>>(core, 'submitMdm', {
    ...names(familyShareRevokePage),
    orderId,
    shareId,
  } satisfies FormCall<typeof familyShareRevokePage>)

/** What a share link shows; `opened` on the page's first read counts an opening. */
export const readFamilyView = (core: Core, token: string, opened: boolean) =>
  call<Reply<FamilyViewResult>>(core, 'getMdmList', {
    ...names(familyViewPage),
    token,
    ...(opened ? { opened: '1' as const } : {}),
  } satisfies FormCall<typeof familyViewPage>)

export const readPreference = (core: Core) =>
  call<Reply<MessagePreference>>(core, 'getMdmList', {
    ...names(messagePreferencePage),
  } satisfies FormCall<typeof messagePreferencePage>)

export const editPreference = (core: Core, smsNotice: MessagePreference['smsNotice']) =>
  call<Reply<MessagePreference>>(core, 'submitMdm', {
    ...names(messagePreferenceEditPage),
    smsNotice,
  } satisfies FormCall<typeof messagePreferenceEditPage>)

/** A service path (a photo's address) as the page reaches it. */
export const serviceUrl = (core: Core, path: string) =>
  /^https?:\/\//.test(path) ? path : `${core.config.serviceRoot}${path}`

/** The link a relative opens for this token. */
export const familyLink = (core: Core, token: string) =>
  `${core.config.familyView}?token=${encodeURIComponent(token)}`
