// Members in the console: find a member by mobile, name or member id (phone and ID number masked; opening
// either is audited), one member's detail with their orders as patient and as escort, and the suspension and
// restoration of an account, each with a reason in the audit trail. A suspended member cannot sign in and
// their sessions end at once (the accounts module enforces both).
import { sql } from 'kysely'
import { z } from 'zod'
import { displayTime, fenToYuan } from '../../protocol/format.js'
import { okList, okResult, refuse } from '../../protocol/reply.js'
import { likePattern } from '../../protocol/translate.js'
import { MemberStatus } from '../../auth/roles.js'
import type { Db } from '../../db/connect.js'
import { openSuspension, restoreMember, suspendMember } from '../accounts/index.js'
import { consoleEndpoint } from './endpoints.js'
import { maskMiddle } from './masks.js'
import { consoleMessages as m } from './messages.js'

/**
 * The column goes in as an identifier through sql.ref, so it must be a name chosen in code and not
 * request text. The escape clause names the backslash, so a wildcard character escaped that way in
 * the pattern matches literally.
 */
const like = (column: string, text: string) =>
  sql<boolean>`${sql.ref(column)} like ${likePattern(text)} escape '\\'`
/**
 * Null, undefined and empty text all become an empty string, so maskMiddle is called only with
 * real text.
 */
const mask = (text: string | null | undefined) => (text ? maskMiddle(text) : '')
/**
 * Trimming runs before the length check, so an id of blanks alone is refused.
 */
const memberId = z.string().trim().min(1).max(64)

/** Members with their account and escort record, and whether a suspension is open. */
function members(db: Db) {
  // The inner join means a member without a uctUser row is not found by any endpoint here. The
  // left joins keep members who have no escort record or no open suspension. The restoredAt test
  // belongs in the join condition: as a where clause it would drop members whose suspensions have
  // all been restored.
  return db
    .selectFrom('qorMember')
    .innerJoin('uctUser', 'uctUser.memberId', 'qorMember.memberId')
    .leftJoin('pzCompanion', 'pzCompanion.memberId', 'qorMember.memberId')
    .leftJoin('memberSuspension', (j) =>
      j
        .onRef('memberSuspension.memberId', '=', 'qorMember.memberId')
        .on('memberSuspension.restoredAt', 'is', null),
    )
    .select([
      'qorMember.memberId',
      'qorMember.userCname',
      'qorMember.phone',
      'qorMember.status',
      'qorMember.createTime',
      'uctUser.userType',
      'uctUser.auditStatus',
      'pzCompanion.certNo',
      'memberSuspension.suspendedAt',
      'memberSuspension.reason as suspendReason',
    ])
}

/**
 * Derived from the query itself, so a column added to or removed from the select above is
 * type-checked in shown.
 */
type MemberRow = Awaited<ReturnType<ReturnType<typeof members>['executeTakeFirstOrThrow']>>

/**
 * The one form in which search and detail send a member out, with phone and certNo masked. A
 * non-null suspendedAt means suspended now, because the join in members matches only unrestored
 * suspensions. The suspension reason is selected but not passed on here.
 */
const shown = (r: MemberRow) => ({
  memberId: r.memberId,
  userCname: r.userCname,
  phone: mask(r.phone),
  certNo: mask(r.certNo),
  escort: r.certNo !== null,
  userType: r.userType,
  auditStatus: r.auditStatus,
  cancelled: r.status === MemberStatus.cancelled,
  suspended: r.suspendedAt !== null,
  createTime: r.createTime,
})

/**
 * Every filter defaults to an empty string, which the handler takes as no filter. The page numbers
 * are coerced because query parameters arrive as text.
 */
export const memberSearch = consoleEndpoint({
  method: 'GET',
  path: '/accounts',
  action: 'account.list',
  schema: z.object({
    phone: z
      .string()
      .trim()
      .regex(/^\d{0,11}$/, m.phoneDigits)
      .default(''),
    name: z.string().trim().max(40).default(''),
    memberId: z.string().trim().max(64).default(''),
    page: z.coerce.number().int().min(1).max(10_000).default(1),
    rows: z.coerce.number().int().min(1).max(100).default(20),
  }),
  handler: async ({ deps, input }) => {
    // The filters narrow one query step by step and combine with "and"; with none given, all
    // members are listed.
    let q = members(deps.db)
    if (input.phone) q = q.where(like('qorMember.phone', input.phone))
    if (input.name) q = q.where(like('qorMember.userCname', input.name))
    if (input.memberId) q = q.where('qorMember.memberId', '=', input.memberId)
    // Kysely builders are immutable, so clearing the select here leaves q with its columns for the
    // row query below. The count covers the whole filtered set, not one page.
    const total = await q
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The member id breaks ties between equal creation times, so that paging has a fixed order.
    // Page 3 with 20 rows skips (3 - 1) * 20 = 40 members.
    const rows = await q
      .orderBy('qorMember.createTime', 'desc')
      .orderBy('qorMember.memberId')
      .limit(input.rows)
      .offset((input.page - 1) * input.rows)
      .execute()
    return okList(rows.map(shown), Number(total.n))
  },
})

/** The newest orders of a member in one role, and how many there are in all. */
async function ordersOf(db: Db, column: 'userId' | 'rewardId', id: string) {
  // The column decides the role: userId finds orders the member placed as patient, rewardId those
  // taken as escort.
  const q = db.selectFrom('qorOrder').where(column, '=', id)
  // Counted without the limit below, so a member with 250 orders gets the newest 100 rows and a
  // total of 250.
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select([
      'infoId',
      'orderNo',
      'status',
      'marketName',
      'activityName',
      'orderDate',
      'orderPrice',
      'userCname',
      'rewardCname',
      'createTime',
    ])
    .orderBy('createTime', 'desc')
    .orderBy('infoId')
    .limit(100)
    .execute()
  // Prices are stored in fen and shown in yuan; only this field is converted, the others pass
  // through as read.
  return {
    rows: rows.map((r) => ({ ...r, orderPrice: fenToYuan(Number(r.orderPrice)) })),
    total: Number(total.n),
  }
}

export const memberDetail = consoleEndpoint({
  method: 'GET',
  path: '/accounts/detail',
  action: 'account.detail',
  schema: z.object({ memberId }),
  handler: async ({ deps, input }) => {
    const member = await members(deps.db).where('qorMember.memberId', '=', input.memberId).executeTakeFirst()
    if (!member) return refuse(m.noSuchMember, 404)
    // The operator table is joined twice under two aliases because a suspension can name two
    // operators. Both are left joins, so a suspension still open, with nobody yet as restorer,
    // stays in the history.
    const history = await deps.db
      .selectFrom('memberSuspension')
      .leftJoin('operator as suspender', 'suspender.operatorId', 'memberSuspension.suspendedBy')
      .leftJoin('operator as restorer', 'restorer.operatorId', 'memberSuspension.restoredBy')
      .select([
        'memberSuspension.suspendedAt',
        'memberSuspension.reason',
        'memberSuspension.restoredAt',
        'memberSuspension.restoreReason',
        'suspender.loginName as suspendedBy',
        'restorer.loginName as restoredBy',
      ])
      .where('memberSuspension.memberId', '=', input.memberId)
      .orderBy('memberSuspension.suspendedAt', 'desc')
      .execute()
    // A suspension not yet restored has a null restoredAt, which is shown as an empty string.
    const time = (at: number | null) => (at === null ? '' : displayTime(deps, Number(at)))
    return okResult({
      member: shown(member),
      suspensions: history.map((h) => ({
        suspendedAt: time(h.suspendedAt),
        suspendedBy: h.suspendedBy ?? '',
        reason: h.reason,
        restoredAt: time(h.restoredAt),
        restoredBy: h.restoredBy ?? '',
        restoreReason: h.restoreReason,
      })),
      asPatient: await ordersOf(deps.db, 'userId', input.memberId),
      asEscort: await ordersOf(deps.db, 'rewardId', input.memberId),
    })
  },
})

export const revealMember = consoleEndpoint({
  method: 'POST',
  path: '/accounts/reveal',
  action: 'account.reveal',
  schema: z.object({ memberId, field: z.enum(['phone', 'certNo']) }),
  handler: async ({ deps, input, audit }) => {
    const member = await members(deps.db).where('qorMember.memberId', '=', input.memberId).executeTakeFirst()
    if (!member) return refuse(m.noSuchMember, 404)
    // The audit entry is awaited before the reply is built, so a failed write keeps the value from
    // being sent. It records which field was opened, not the value itself.
    await audit({ action: 'account.reveal', target: input.memberId, detail: input.field })
    // Only the requested field is answered, unmasked. A member without an escort record has a null
    // certNo and gets an empty string.
    return okResult({ [input.field]: (input.field === 'phone' ? member.phone : member.certNo) ?? '' })
  },
})

/**
 * Shared by suspension and restoration. The reason defaults to empty so that a missing one passes
 * the schema and each handler can refuse it with its own message.
 */
const decision = z.object({ memberId, reason: z.string().trim().max(200).default('') })

export const suspendAccount = consoleEndpoint({
  method: 'POST',
  path: '/accounts/suspend',
  action: 'account.suspend',
  schema: decision,
  handler: async ({ deps, input, operator, audit }) => {
    if (input.reason === '') refuse(m.suspendReasonNeeded)
    // Looked up first so that an unknown member and a cancelled one get their own answers before
    // anything is changed.
    const member = await members(deps.db).where('qorMember.memberId', '=', input.memberId).executeTakeFirst()
    if (!member) return refuse(m.noSuchMember, 404)
    if (member.status === MemberStatus.cancelled) refuse(m.memberCancelled, 409)
    const done = await suspendMember(deps.db, {
      memberId: input.memberId,
      operatorId: operator.operatorId,
      reason: input.reason,
      now: deps.now(),
    })
    // A falsy result is treated as already suspended. The refused attempt is audited before
    // refusing, since nothing after the refusal runs; its detail joins the operator's reason and
    // the message.
    if (!done) {
      await audit({
        action: 'account.suspend',
        target: input.memberId,
        outcome: 'refused',
        detail: `${input.reason}：${m.alreadySuspended}`,
      })
      return refuse(m.alreadySuspended, 409)
    }
    await audit({
      action: 'account.suspend',
      target: input.memberId,
      detail: input.reason,
      before: { suspended: false },
      after: { suspended: true, reason: input.reason, sessions: 'ended' },
    })
    return okResult({ suspended: true }, m.suspendedDone)
  },
})

export const restoreAccount = consoleEndpoint({
  method: 'POST',
  path: '/accounts/restore',
  action: 'account.restore',
  schema: decision,
  handler: async ({ deps, input, operator, audit }) => {
    if (input.reason === '') refuse(m.restoreReasonNeeded)
    // Read before restoring because the audit entry below needs the reason of the suspension being
    // closed.
    const open = await openSuspension(deps.db, input.memberId)
    // The && skips restoreMember when no suspension is open. It also ties the two values together:
    // whenever restored is true, open is defined, which the audit entry's open.reason relies on.
    const restored =
      open !== undefined &&
      (await restoreMember(deps.db, {
        memberId: input.memberId,
        operatorId: operator.operatorId,
        reason: input.reason,
        now: deps.now(),
      }))
    // Whether the member exists is asked only on this path, to tell an unknown member (404) from
    // one who is not suspended (409). Only the second is audited here as a refused restoration.
    if (!restored) {
      const exists = await members(deps.db)
        .where('qorMember.memberId', '=', input.memberId)
        .executeTakeFirst()
      if (!exists) return refuse(m.noSuchMember, 404)
      await audit({
        action: 'account.restore',
        target: input.memberId,
        outcome: 'refused',
        detail: `${input.reason}：${m.notSuspended}`,
      })
      return refuse(m.notSuspended, 409)
    }
    await audit({
      action: 'account.restore',
      target: input.memberId,
      detail: input.reason,
      before: { suspended: true, reason: open.reason },
      after: { suspended: false },
    })
    return okResult({ suspended: false }, m.restoredDone)
  },
})
