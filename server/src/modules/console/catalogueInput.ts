// What the catalogue's edit forms share: field checks with the refusal an operator reads, and the save that
// changes the rows and writes the audit entry (before and after) in one transaction, so a save is whole or
// not at all.
import type { Transaction } from 'kysely'
import { z } from 'zod'
import type { Database } from '../../db/schema.js'
import { yuanToFen } from '../../protocol/format.js'
import { city } from '../../geo/divisions.js'
import { writeAudit } from './audit.js'
import type { ConsoleContext } from './endpoints.js'
import { consoleMessages as m } from './messages.js'

export type Trx = Transaction<Database>

/** A required one-line text of at most `max` characters. */
export const text = (label: string, max: number) =>
  z
    .string({ error: `请填写${label}` })
    .trim()
    .min(1, `请填写${label}`)
    .max(max, `${label}最多${max}个字`)

/** An optional text, empty when not sent. */
export const optionalText = (label: string, max: number) =>
  z
    .string({ error: `${label}格式不正确` })
    .trim()
    .max(max, `${label}最多${max}个字`)
    .default('')

/** The id of an existing row when editing; absent (or empty) when creating. */
export const editedId = z
  .string({ error: '编号格式不正确' })
  .trim()
  .max(64, '编号格式不正确')
  .optional()
  .transform((v) => (v ? v : undefined))

export const rowId = z.string({ error: '请指定要修改的记录' }).trim().min(1, '请指定要修改的记录').max(64)

export const cityCode = z
  .string({ error: m.noSuchCity })
  .regex(/^\d{4}$/, m.noSuchCity)
  .refine((c) => city(c) !== undefined, m.noSuchCity)

/** Yuan with at most two decimals, more than zero; answered in fen. */
export const yuan = z.union([z.string(), z.number()], { error: m.badPrice }).transform((v, ctx) => {
  const fen = yuanToFen(String(v).trim())
  if (fen === null || fen <= 0 || fen > 10_000_000) {
    ctx.addIssue({ code: 'custom', message: m.badPrice })
    return z.NEVER
  }
  return fen
})

/** A picture the app can load: a path of this site, or an https address; never a script address. */
export const picture = z
  .string({ error: m.badPicture })
  .trim()
  .max(500, m.badPicture)
  .regex(/^(?:\/(?!\/)|https:\/\/)[\w\-./%~:@]*$/, m.badPicture)
  .refine((v) => !v.split('/').includes('..'), m.badPicture)

export const sortNum = z.coerce
  .number({ error: '排序须为0到9999的整数' })
  .int('排序须为0到9999的整数')
  .min(0, '排序须为0到9999的整数')
  .max(9999, '排序须为0到9999的整数')
  .default(0)

/**
 * A list saved whole: required, so that a save that leaves it out is refused instead of clearing what is
 * stored.
 */
export const list = <T extends z.ZodType>(item: T, label: string, max: number) =>
  z
    .array(item, {
      error: (issue) => (issue.input === undefined ? `请提交${label}列表` : `${label}格式不正确`),
    })
    .max(max, `${label}最多${max}项`)

/**
 * Runs `change` in one transaction and writes its audit entry in the same transaction; `change` answers the
 * audit's target, its before and after, and what the endpoint replies.
 */
export async function auditedSave<R>(
  ctx: ConsoleContext<unknown>,
  action: string,
  change: (
    trx: Trx,
  ) => Promise<{ target: string; before: unknown; after: unknown; reply: R; detail?: string }>,
): Promise<R> {
  const { deps, operator, request } = ctx
  return deps.db.transaction().execute(async (trx) => {
    const out = await change(trx)
    await writeAudit(
      trx,
      operator,
      {
        action,
        target: out.target,
        outcome: 'done',
        detail: out.detail,
        before: out.before,
        after: out.after,
      },
      { now: deps.now(), ip: request.ip },
    )
    return out.reply
  })
}
