// The report of an order: the parties read it (the taker its working copy too), the taker saves it as it is
// written, publishes it, and takes photos out. Every write checks the taker and the time the order allows.
import { type ReportDraft, ReportPages, type ReportText } from '@escort/contract'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import type { Db } from '../../db/connect.js'
import type { AppDeps } from '../../deps.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { formatTime } from '../../protocol/format.js'
import { okResult, refuse } from '../../protocol/reply.js'
import type { VisitFacts } from '../orders/index.js'
import { notifyMember } from '../notices/index.js'
import { orderKey, reportTextSchema } from './inputs.js'
import { publishedNotice, reportMessages as m } from './messages.js'
import { lockOrderWrites, requireParty, requireTaker } from './parties.js'
import { deletePhotos } from './photoStore.js'
import { photoSigner } from './photoUrls.js'
import {
  EMPTY_TEXT,
  photoPublished,
  photosOf,
  latestPublished,
  reportOf,
  revisionsOf,
  textOf,
  workingPhotoIds,
  type ReportRow,
  type Revision,
} from './records.js'
import { writeWindow } from './timeRules.js'

/**
 * Curried so the result can be handed on as a plain formatter, as reportRead does with
 * latestPublished. Null and 0 both give an empty string, which is how the reply says there is no
 * such time.
 */
const time = (deps: AppDeps) => (ms: number | null) => (ms ? formatTime(ms, deps.settings.timeZone) : '')

/** Refuses unless the report may still be changed now. */
export function requireWritable(deps: AppDeps, f: VisitFacts, report: ReportRow | undefined): void {
  // A report never published passes null, so the order's status and the visit's end decide. Once
  // published, only the first publication counts: it stays open up to and including
  // firstPublishedAt + 86,400,000 ms, whatever the order's status.
  const w = writeWindow(f, report?.firstPublishedAt ?? null, deps.now(), deps.settings.timeZone)
  if (!w.open) refuse(w.why, 409)
}

/**
 * Both texts go through textOf before they are turned into JSON, so they are compared in the same
 * form. Photo order counts: "a,b" against "b,a" is a change. With no revision to compare, the
 * answer is false.
 */
const sameContent = (rev: Revision | undefined, text: ReportText, photoIds: readonly string[]) =>
  rev !== undefined &&
  JSON.stringify(textOf(rev.content)) === JSON.stringify(textOf(text)) &&
  rev.content.photoIds.join(',') === photoIds.join(',')

/** Writes the working copy's text, making the report's row on its first save. */
export async function saveText(
  trx: Db,
  orderId: string,
  authorId: string,
  text: ReportText,
  now: number,
): Promise<void> {
  // These values serve both the insert and the conflict update. A later save therefore replaces
  // only the text and updatedAt; version, createdAt, authorId and the publication times keep what
  // the row already holds.
  const values = { ...textOf(text), updatedAt: now }
  await trx
    .insertInto('visitReport')
    .values({
      orderId,
      authorId,
      ...values,
      version: 0,
      createdAt: now,
      firstPublishedAt: null,
      publishedAt: null,
    })
    .onConflict((oc) => oc.column('orderId').doUpdateSet(values))
    .execute()
}

/** Marks the working copy as changed now (a photo came or went), making the row when needed. */
export async function touchReport(trx: Db, orderId: string, authorId: string, now: number): Promise<void> {
  // EMPTY_TEXT is used only when the row is new. On an existing row the conflict branch sets
  // updatedAt alone, so a photo change cannot wipe text already saved.
  await trx
    .insertInto('visitReport')
    .values({
      orderId,
      authorId,
      ...EMPTY_TEXT,
      version: 0,
      createdAt: now,
      updatedAt: now,
      firstPublishedAt: null,
      publishedAt: null,
    })
    .onConflict((oc) => oc.column('orderId').doUpdateSet({ updatedAt: now }))
    .execute()
}

export const reportRead = pageSchemaForm(ReportPages.read, {
  access: 'member',
  schema: z.object({ orderId: orderKey }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const { f, as } = await requireParty(deps.db, input.orderId, me)
    const report = await reportOf(deps.db, f.orderId)
    const sign = await photoSigner(deps.db, deps.now())
    const show = time(deps)
    const found = await latestPublished(deps.db, report, f.takerName, sign, show)
    const published = found?.view ?? null
    const latest = found?.revision
    // Anyone but the taker leaves here with the published view alone, so unpublished text and
    // photos stay with the taker.
    if (as !== 'taker') return okResult({ published })
    const text = report ? textOf(report) : EMPTY_TEXT
    const photoIds = await workingPhotoIds(deps.db, f.orderId)
    const w = writeWindow(f, report?.firstPublishedAt ?? null, deps.now(), deps.settings.timeZone)
    // With no row the state is 'none'; a row at version 0 is a 'draft', and from version 1 on it
    // is 'published'. writableUntil is empty both when writing is closed and when it is open
    // without an end yet. unpublishedChanges stays false until a first revision exists, however
    // much the draft holds.
    const draft: ReportDraft = {
      ...text,
      photos: await photosOf(deps.db, photoIds, sign),
      state: !report ? 'none' : report.version > 0 ? 'published' : 'draft',
      writable: w.open,
      writableUntil: w.open ? show(w.until) : '',
      unpublishedChanges: latest !== undefined && !sameContent(latest, text, photoIds),
      updatedAt: show(report?.updatedAt ?? null),
      publishedAt: show(report?.publishedAt ?? null),
    }
    return okResult({ draft, published })
  },
})

export const reportSave = pageSchemaForm(ReportPages.save, {
  access: 'escort',
  schema: reportTextSchema,
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const f = await requireTaker(deps.db, input.orderId, me)
    requireWritable(deps, f, await reportOf(deps.db, f.orderId))
    const now = deps.now()
    // One upsert, so no transaction is needed. It adds no revision and leaves the version alone;
    // only reportPublish does that.
    await saveText(deps.db, f.orderId, me.memberId, input, now)
    return okResult({ updatedAt: formatTime(now, deps.settings.timeZone) })
  },
})

export const reportPublish = pageSchemaForm(ReportPages.publish, {
  access: 'escort',
  schema: reportTextSchema,
  handler: async ({ deps, caller, input, request }) => {
    const me = requireCaller(caller)
    const f = await requireTaker(deps.db, input.orderId, me)
    requireWritable(deps, f, await reportOf(deps.db, f.orderId))
    const now = deps.now()
    // What the callback returns decides the notice and the message below. A refusal inside throws,
    // which rolls back everything written so far.
    const outcome = await deps.db.transaction().execute(async (trx) => {
      // Taken before the text, photos and version are touched; reportPhotoRemove takes the same
      // 'report' lock for the order.
      await lockOrderWrites(trx, deps, 'report', f.orderId)
      // Saving first makes sure the row exists for the read of the current version below. If the
      // publish is then refused, the rollback undoes this save as well.
      await saveText(trx, f.orderId, me.memberId, input, now)
      const photoIds = await workingPhotoIds(trx, f.orderId)
      const text = textOf(input)
      // Text made only of blanks counts as empty, but a single photo is enough to publish without
      // any text.
      if (Object.values(text).every((v) => v.trim() === '') && photoIds.length === 0) refuse(m.empty)
      const current = (await reportOf(trx, f.orderId))!
      // Version 0 means nothing was published yet, so there is no revision to look up and latest
      // stays undefined.
      const [latest] = current.version > 0 ? await revisionsOf(trx, f.orderId, true) : []
      // Publishing the same content again adds no version and sends no notice, though the save
      // above still commits its new updatedAt.
      if (sameContent(latest, text, photoIds)) return 'unchanged' as const
      const version = current.version + 1
      // The revision holds its own copy of the text and the photo ids, so later saves of the
      // working copy do not alter it.
      await trx
        .insertInto('visitReportRevision')
        .values({
          orderId: f.orderId,
          version,
          content: JSON.stringify({ ...text, photoIds }),
          authorId: me.memberId,
          publishedAt: now,
        })
        .execute()
      // The version in the where clause guards against a concurrent publish: having read 2, this
      // writes 3 only while the row still says 2. Otherwise no row is updated, and the refusal
      // below also rolls back the revision just inserted. Keeping an existing firstPublishedAt
      // stops a new edition from restarting the one-day editing period.
      const r = await trx
        .updateTable('visitReport')
        .set({ version, publishedAt: now, firstPublishedAt: current.firstPublishedAt ?? now })
        .where('orderId', '=', f.orderId)
        .where('version', '=', current.version)
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) !== 1) refuse(m.changed, 409)
      return version === 1 ? ('first' as const) : ('edited' as const)
    })
    // After the commit: the patient hears of the report once, when it first appears.
    if (outcome === 'first') await notifyMember(deps, f.ownerId, publishedNotice(f.hospital), request.log)
    const msg = outcome === 'unchanged' ? '报告没有新的修改' : '发布成功'
    return okResult({ publishedAt: formatTime(now, deps.settings.timeZone) }, msg)
  },
})

export const reportPhotoRemove = pageSchemaForm(ReportPages.removePhoto, {
  access: 'escort',
  schema: z.object({ orderId: orderKey, photoId: z.string().trim().min(1).max(64) }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const f = await requireTaker(deps.db, input.orderId, me)
    requireWritable(deps, f, await reportOf(deps.db, f.orderId))
    const now = deps.now()
    await deps.db.transaction().execute(async (trx) => {
      await lockOrderWrites(trx, deps, 'report', f.orderId)
      // The photo must belong to this order and not be removed already, so another order's photo
      // id, or a second removal, gets the 404.
      const photo = await trx
        .selectFrom('reportPhoto')
        .select('photoId')
        .where('photoId', '=', input.photoId)
        .where('orderId', '=', f.orderId)
        .where('removedAt', 'is', null)
        .executeTakeFirst()
      if (!photo) return refuse(m.noPhoto, 404)
      // A photo a published version shows stays for that version; one nobody saw goes for good.
      if (await photoPublished(trx, f.orderId, photo.photoId))
        await trx
          .updateTable('reportPhoto')
          .set({ removedAt: now })
          .where('photoId', '=', photo.photoId)
          .execute()
      else await deletePhotos(trx, [photo.photoId])
      // Removing a photo changes the working copy too, so its updatedAt moves even though the text
      // does not. It runs in the same transaction, so both happen or neither does.
      await touchReport(trx, f.orderId, me.memberId, now)
    })
    return okResult({}, '已删除')
  },
})
