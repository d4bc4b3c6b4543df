// number_binding rows: a binding is reused while it lives, so a second tap on "call" costs nothing.
import { randomUUID } from 'node:crypto'
import type { ProviderContext } from '../context.js'
import type { NumberBinding } from './types.js'

/** A binding this close to its end is not handed out again: the call would be cut off. */
export const REUSE_MARGIN_MS = 5 * 60 * 1000

export function checkPhones(a: string, b: string): string | null {
  const phone = /^\+?\d{5,20}$/
  if (!phone.test(a) || !phone.test(b)) return '电话号码格式错误'
  if (a === b) return '不能绑定同一个号码'
  return null
}

export function bindingStore(ctx: ProviderContext) {
  const { db } = ctx
  return {
    async live(a: string, b: string): Promise<NumberBinding | undefined> {
      return db
        .selectFrom('numberBinding')
        .select(['secretNo', 'expiresAt'])
        .where((eb) =>
          eb.or([
            eb.and([eb('phoneA', '=', a), eb('phoneB', '=', b)]),
            eb.and([eb('phoneA', '=', b), eb('phoneB', '=', a)]),
          ]),
        )
        .where('expiresAt', '>', ctx.now() + REUSE_MARGIN_MS)
        .orderBy('expiresAt', 'desc')
        .executeTakeFirst()
    },
    /** The live bindings, newest first (the sandbox page). */
    async allLive(): Promise<(NumberBinding & { phoneA: string; phoneB: string })[]> {
      return db
        .selectFrom('numberBinding')
        .select(['phoneA', 'phoneB', 'secretNo', 'expiresAt'])
        .where('expiresAt', '>', ctx.now())
        .orderBy('createdAt', 'desc')
        .limit(50)
        .execute()
    },
    /** The live binding of `secretNo` that includes `from`, as its other number. */
    async otherParty(from: string, secretNo: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('numberBinding')
        .select(['phoneA', 'phoneB'])
        .where('secretNo', '=', secretNo)
        .where((eb) => eb.or([eb('phoneA', '=', from), eb('phoneB', '=', from)]))
        .where('expiresAt', '>', ctx.now())
        .orderBy('expiresAt', 'desc')
        .executeTakeFirst()
      if (!row) return undefined
      return row.phoneA === from ? row.phoneB : row.phoneA
    },
    async save(a: string, b: string, binding: NumberBinding): Promise<void> {
      await db
        .insertInto('numberBinding')
        .values({ infoId: randomUUID(), phoneA: a, phoneB: b, ...binding, createdAt: ctx.now() })
        .execute()
    },
  }
}
