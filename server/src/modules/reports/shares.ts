// The patient's share links of an order ("分享给家人"): at most three live at once, each revocable, all opening
// until a day after the visit; and what a relative sees through one, without signing in.
import {
  FAMILY_SHARE_MAX,
  type FamilyShareRow,
  familyStatusTexts,
  OrderKind,
  SharePages,
} from '@escort/contract'
import { sql } from 'kysely'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import type { Caller } from '../../auth/sessions.js'
import type { AppDeps } from '../../deps.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { displayTime, formatTime } from '../../protocol/format.js'
import { okList, okResult, refuse } from '../../protocol/reply.js'
import type { VisitFacts } from '../orders/index.js'
import { orderKey } from './inputs.js'
import { reportMessages as m } from './messages.js'
import { lockOrderWrites, requireFacts } from './parties.js'
import { photoSigner } from './photoUrls.js'
import { latestPublished, reportOf } from './records.js'
import { newShareId, newShareToken, tokenHash } from './shareTokens.js'
import { mayShare, shareOpen, shareUntil } from './timeRules.js'

/**
 * Loads the order and hands it back only to the member who owns it; the taker is refused with 403
 * like anyone else. Handlers use the returned facts, so their queries run on an order whose owner
 * has been checked.
 */
async function requireOwner(deps: AppDeps, orderId: string, me: Caller): Promise<VisitFacts> {
  const f = await requireFacts(deps.db, orderId)
  return f.ownerId === me.memberId ? f : refuse(m.shareNotOwner, 403)
}

/**
 * The expiry is worked out from the order's visit times each time and is not stored with the link,
 * so it follows the order. It is empty when no visit time can be read.
 */
const until = (deps: AppDeps, f: VisitFacts) => {
  const ms = shareUntil(f, deps.settings.timeZone)
  return ms === null ? '' : formatTime(ms, deps.settings.timeZone)
}

export const shareList = pageSchemaForm(SharePages.list, {
  access: 'member',
  schema: z.object({ orderId: orderKey }),
  handler: async ({ deps, caller, input }) => {
    const f = await requireOwner(deps, input.orderId, requireCaller(caller))
    // Only revocation takes a link off this list; one whose time has run out still appears. The
    // token cannot be shown again, since the row keeps only its hash.
    const rows = await deps.db
      .selectFrom('familyShare')
      .select(['shareId', 'createdAt', 'openCount', 'lastOpenedAt'])
      .where('orderId', '=', f.orderId)
      .where('revokedAt', 'is', null)
      .orderBy('createdAt')
      .execute()
    // Number() covers drivers that return large integers as text. A link never opened has a null
    // lastOpenedAt, shown as an empty string.
    const show = (ms: number | null) => (ms ? displayTime(deps, Number(ms)) : '')
    const expiresAt = until(deps, f)
    return okList<FamilyShareRow>(
      rows.map((r) => ({
        shareId: r.shareId,
        createTime: show(r.createdAt),
        expiresAt,
        openCount: Number(r.openCount),
        lastOpenedAt: show(r.lastOpenedAt),
      })),
    )
  },
})

export const shareAdd = pageSchemaForm(SharePages.add, {
  access: 'member',
  schema: z.object({ orderId: orderKey }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const f = await requireOwner(deps, input.orderId, me)
    // mayShare needs both a shareable status and an open period: a finished order whose visit
    // ended 25 hours ago is refused, one that ended 23 hours ago is not.
    if (f.areaId !== OrderKind.service || !mayShare(f, deps.now(), deps.settings.timeZone))
      refuse(m.shareNotPossible, 409)
    const token = newShareToken()
    const shareId = newShareId()
    await deps.db.transaction().execute(async (trx) => {
      // The lock comes before the count. Otherwise two requests with one place left could both
      // count it as free and both insert, going over the limit.
      await lockOrderWrites(trx, deps, 'share', f.orderId)
      const live = await trx
        .selectFrom('familyShare')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('orderId', '=', f.orderId)
        .where('revokedAt', 'is', null)
        .executeTakeFirstOrThrow()
      // The check runs before the insert, so reaching the maximum already refuses; revoked links
      // are not counted and free their place.
      if (Number(live.n) >= FAMILY_SHARE_MAX) refuse(m.shareTooMany, 409)
      await trx
        .insertInto('familyShare')
        .values({
          shareId,
          orderId: f.orderId,
          tokenHash: tokenHash(token),
          createdBy: me.memberId,
          createdAt: deps.now(),
          revokedAt: null,
          openCount: 0,
          lastOpenedAt: null,
        })
        .execute()
    })
    // The reply is the only place the plain token appears, and it is sent once the transaction has
    // committed.
    return okResult({ shareId, token, expiresAt: until(deps, f) }, '分享链接已生成')
  },
})

export const shareRevoke = pageSchemaForm(SharePages.revoke, {
  access: 'member',
  schema: z.object({ orderId: orderKey, shareId: z.string().trim().min(1).max(64) }),
  handler: async ({ deps, caller, input }) => {
    const f = await requireOwner(deps, input.orderId, requireCaller(caller))
    // Matching the order as well as the share id keeps an owner from revoking another order's
    // link. The null check preserves the time of the first revocation.
    const r = await deps.db
      .updateTable('familyShare')
      .set({ revokedAt: deps.now() })
      .where('shareId', '=', input.shareId)
      .where('orderId', '=', f.orderId)
      .where('revokedAt', 'is', null)
      .executeTakeFirst()
    // No updated row means either an unknown link or one revoked earlier. The lookup tells them
    // apart: unknown gives 404, while revoking twice succeeds quietly.
    if (Number(r.numUpdatedRows) === 0) {
      const known = await deps.db
        .selectFrom('familyShare')
        .select('shareId')
        .where('shareId', '=', input.shareId)
        .where('orderId', '=', f.orderId)
        .executeTakeFirst()
      if (!known) refuse(m.shareMissing, 404)
    }
    return okResult({}, '已撤销')
  },
})

/** The page a relative opens: the order as it stands, and the report once published. */
export const familyView = pageSchemaForm(SharePages.familyView, {
  access: 'anyone',
  schema: z.object({ token: z.string().trim().min(1).max(128), opened: z.enum(['1']).optional() }),
  handler: async ({ deps, input }) => {
    // There is no signed-in caller here, so the token alone selects the share and, through it, the
    // order. It is hashed the same way as in shareAdd to find the row.
    const share = await deps.db
      .selectFrom('familyShare')
      .select(['shareId', 'orderId', 'revokedAt'])
      .where('tokenHash', '=', tokenHash(input.token))
      .executeTakeFirst()
    if (!share) return refuse(m.shareMissing, 404)
    if (share.revokedAt !== null) return refuse(m.shareRevoked, 410)
    const f = await requireFacts(deps.db, share.orderId)
    const now = deps.now()
    // The period is checked at each opening against the order as it is now. While the order is
    // published, taken or started the link opens whatever the visit times say; after that the day
    // following the visit's end applies.
    if (!shareOpen(f, now, deps.settings.timeZone)) return refuse(m.shareExpired, 410)
    // Only a request that sends opened as '1' is counted; others still get the page. The database
    // does the adding, so simultaneous openings do not overwrite each other's count.
    if (input.opened === '1')
      await deps.db
        .updateTable('familyShare')
        .set({ openCount: sql<number>`open_count + 1`, lastOpenedAt: now })
        .where('shareId', '=', share.shareId)
        .execute()
    // Reads the published version only, so a relative never gets the working copy; the report is
    // null until the first publication.
    const published = await latestPublished(
      deps.db,
      await reportOf(deps.db, f.orderId),
      f.takerName,
      await photoSigner(deps.db, now),
      (ms) => formatTime(ms, deps.settings.timeZone),
    )
    const status = f.status
    // A status without a family text gives an empty statusText, and escortName stays empty until
    // the order has a taker.
    return okResult({
      order: {
        status,
        statusText: familyStatusTexts[status] ?? '',
        hospital: f.hospital,
        department: f.department,
        serviceName: f.serviceName,
        startTime: f.startTime,
        endTime: f.endTime,
        escortName: f.takerId ? f.takerName : '',
      },
      report: published?.view ?? null,
      expiresAt: until(deps, f),
    })
  },
})
