// The report and share-link forms as the screens call them, each through its contract
// page, with the client operation whose reaction the screen wants.
import { ReportPages, SharePages, type ReportText, type UploadedPhoto } from '@escort/contract'
import type { Core } from '@/core'
import type { ChosenImage } from '@/platform/types'
import type { ServiceReply } from '@/common/request'

/** The report of an order as the caller may read it; a refusal resolves. */
export const readReport = (core: Core, orderId: string) => core.client.call(ReportPages.read, { orderId })

/** A save as the escort writes: a refusal is toasted and resolves, a failure rejects quietly. */
export const saveReport = (core: Core, orderId: string, text: ReportText) =>
  core.client.call(ReportPages.save, { orderId, ...text })

/** Publishing: a refusal is toasted and rejects, a failure shows the network dialog and rejects. */
export const publishReport = (core: Core, orderId: string, text: ReportText) =>
  core.client.call(ReportPages.publish, { orderId, ...text })

export const removeReportPhoto = (core: Core, orderId: string, photoId: string) =>
  core.client.call(ReportPages.removePhoto, { orderId, photoId })

/** Sends a chosen picture to the order's report; the envelope as the service answered it. */
export async function uploadReportPhoto(
  core: Core,
  orderId: string,
  image: ChosenImage,
): Promise<ServiceReply<never[], UploadedPhoto | Record<string, never>>> {
  const url = `${core.config.reportPhotoUpload}?orderId=${encodeURIComponent(orderId)}`
  const data = await core.client.uploadImage(url, image)
  return typeof data === 'object' && data !== null
    ? (data as ServiceReply<never[], UploadedPhoto>)
    : { flag: 'F', msg: '', rows: [], result: {}, total: 0 }
}

export const listShares = (core: Core, orderId: string) => core.client.call(SharePages.list, { orderId })

export const addShare = (core: Core, orderId: string) => core.client.call(SharePages.add, { orderId })

export const revokeShare = (core: Core, orderId: string, shareId: string) =>
  core.client.call(SharePages.revoke, { orderId, shareId })

/** What a share link shows; `opened` on the page's first read counts an opening. */
export const readFamilyView = (core: Core, token: string, opened: boolean) =>
  core.client.call(SharePages.familyView, { token, ...(opened ? { opened: '1' as const } : {}) })

/** A service path (a photo's address) as the page reaches it. */
export const serviceUrl = (core: Core, path: string) =>
  /^https?:\/\//.test(path) ? path : `${core.config.serviceRoot}${path}`

/** The link a relative opens for this token. */
export const familyLink = (core: Core, token: string) =>
  `${core.config.familyView}?token=${encodeURIComponent(token)}`
