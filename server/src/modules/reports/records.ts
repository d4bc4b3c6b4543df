// Reading reports: the escort's working copy with its photos, and the published versions as the patient, the
// family and support read them.
import { reportTextOf, type PublishedReport, type ReportPhoto, type ReportText } from '@escort/contract'
import type { Selectable } from 'kysely'
import type { Db } from '../../db/connect.js'
import { columnsOf } from '../../db/columns.js'
import type { VisitReportTable } from '../../db/schema.js'

export type ReportRow = Selectable<VisitReportTable>

export const EMPTY_TEXT: ReportText = {
  diagnosis: '',
  medication: '',
  followUp: '',
  other: '',
  nextVisitDate: '',
}

/** What a published version keeps. */
export interface RevisionContent extends ReportText {
  photoIds: string[]
}

export const textOf = reportTextOf

export async function reportOf(db: Db, orderId: string): Promise<ReportRow | undefined> {
  return db
    .selectFrom('visitReport')
    .select(columnsOf('visitReport'))
    .where('orderId', '=', orderId)
    .executeTakeFirst()
}

/** The photos in the working copy, oldest first. */
export async function workingPhotoIds(db: Db, orderId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('reportPhoto')
    .select('photoId')
    .where('orderId', '=', orderId)
    .where('removedAt', 'is', null)
    .orderBy('createdAt')
    .orderBy('photoId')
    .execute()
  return rows.map((r) => r.photoId)
}

/** The photos by id, in the order given, each with the address to show it. */
export async function photosOf(
  db: Db,
  photoIds: readonly string[],
  sign: (photoId: string) => string,
): Promise<ReportPhoto[]> {
  if (photoIds.length === 0) return []
  const rows = await db
    .selectFrom('reportPhoto')
    .select(['photoId', 'width', 'height'])
    .where('photoId', 'in', [...photoIds])
    .execute()
  const byId = new Map(rows.map((r) => [r.photoId, r]))
  return photoIds.flatMap((id) => {
    const r = byId.get(id)
    return r ? [{ photoId: id, url: sign(id), width: Number(r.width), height: Number(r.height) }] : []
  })
}

export interface Revision {
  version: number
  publishedAt: number
  content: RevisionContent
}

function parseContent(json: string): RevisionContent {
  const v = JSON.parse(json) as Partial<RevisionContent>
  return { ...EMPTY_TEXT, ...textOf({ ...EMPTY_TEXT, ...v }), photoIds: v.photoIds ?? [] }
}

/** Every published version, newest first (or the newest alone). */
export async function revisionsOf(db: Db, orderId: string, latestOnly = false): Promise<Revision[]> {
  let q = db
    .selectFrom('visitReportRevision')
    .select(['version', 'publishedAt', 'content'])
    .where('orderId', '=', orderId)
    .orderBy('version', 'desc')
  if (latestOnly) q = q.limit(1)
  const rows = await q.execute()
  return rows.map((r) => ({
    version: Number(r.version),
    publishedAt: Number(r.publishedAt),
    content: parseContent(r.content),
  }))
}

/** A published version as it is read, with the escort's name and the times shown. */
export async function publishedView(
  db: Db,
  rev: Revision,
  firstPublishedAt: number,
  escortName: string,
  sign: (photoId: string) => string,
  time: (ms: number) => string,
): Promise<PublishedReport> {
  return {
    ...textOf(rev.content),
    photos: await photosOf(db, rev.content.photoIds, sign),
    escortName,
    publishedAt: time(firstPublishedAt),
    editedAt: rev.version > 1 ? time(rev.publishedAt) : '',
  }
}

/** Whether any published version shows the photo (then it is kept when taken out of the working copy). */
export async function photoPublished(db: Db, orderId: string, photoId: string): Promise<boolean> {
  const revs = await revisionsOf(db, orderId)
  return revs.some((r) => r.content.photoIds.includes(photoId))
}

/** The newest published version as it is read, or null while nothing is published. */
export async function latestPublished(
  db: Db,
  report: ReportRow | undefined,
  escortName: string,
  sign: (photoId: string) => string,
  time: (ms: number) => string,
): Promise<{ view: PublishedReport; revision: Revision } | null> {
  if (!report || report.version === 0) return null
  const [latest] = await revisionsOf(db, report.orderId, true)
  if (!latest) return null
  const view = await publishedView(db, latest, Number(report.firstPublishedAt), escortName, sign, time)
  return { view, revision: latest }
}
