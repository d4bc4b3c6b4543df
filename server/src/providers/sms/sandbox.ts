// Sandbox SMS gateway: nothing leaves the machine; messages land in the outbox table a tester can read.
import type { ProviderContext } from '../context.js'
import type { SmsSandbox } from './types.js'

export const OUTBOX_LIMIT = 100

export function createSmsSandbox(ctx: ProviderContext): SmsSandbox {
  return {
    sandbox: true,
    async send(mobile, text) {
      await ctx.db.insertInto('sandboxSmsOutbox').values({ mobile, text, createdAt: ctx.now() }).execute()
      return { ok: true }
    },
    async outbox(mobile, limit = OUTBOX_LIMIT) {
      let q = ctx.db.selectFrom('sandboxSmsOutbox').select(['mobile', 'text', 'createdAt'])
      if (mobile) q = q.where('mobile', '=', mobile)
      // The id breaks ties between messages of the same millisecond.
      return q.orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(limit).execute()
    },
  }
}
