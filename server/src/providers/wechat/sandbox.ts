// Sandbox WeChat: test users and their one-time codes live in the database, so any server process can
// exchange a code another one issued. Ids are derived from the user key, so a user keeps them across resets.
import { createHash, randomBytes } from 'node:crypto'
import type { ProviderContext } from '../context.js'
import type { SandboxWechatUser, WechatSandbox } from './types.js'

export const WECHAT_CODE_TTL_MS = 5 * 60 * 1000

function digest(label: string, value: string, length: number): string {
  return createHash('sha256').update(`${label}\n${value}`).digest('hex').slice(0, length)
}

export function sandboxWechatIds(userKey: string): { openid: string; unionid: string } {
  return {
    openid: `sbx_o_${digest('openid', userKey, 22)}`,
    unionid: `sbx_u_${digest('unionid', userKey, 22)}`,
  }
}

/** The key of the user a nickname creates: the same nickname always names the same sandbox user. */
export function sandboxWechatUserKey(nickname: string): string {
  return `wx_${digest('user', nickname, 12)}`
}

export function createWechatSandbox(ctx: ProviderContext): WechatSandbox {
  const { db } = ctx

  async function findUser(userKey: string): Promise<SandboxWechatUser | undefined> {
    return db
      .selectFrom('sandboxWechatUser')
      .select(['userKey', 'nickname', 'openid', 'unionid'])
      .where('userKey', '=', userKey)
      .executeTakeFirst()
  }

  return {
    sandbox: true,
    async listUsers() {
      return db
        .selectFrom('sandboxWechatUser')
        .select(['userKey', 'nickname', 'openid', 'unionid'])
        .orderBy('createdAt')
        .orderBy('userKey')
        .execute()
    },
    async authorize(who) {
      let userKey: string
      if ('userKey' in who) {
        if (!(await findUser(who.userKey))) return null
        userKey = who.userKey
      } else {
        userKey = sandboxWechatUserKey(who.nickname)
        await db
          .insertInto('sandboxWechatUser')
          .values({ userKey, nickname: who.nickname, ...sandboxWechatIds(userKey), createdAt: ctx.now() })
          .onConflict((oc) => oc.column('userKey').doNothing())
          .execute()
      }
      const code = randomBytes(16).toString('hex')
      await db
        .insertInto('sandboxWechatCode')
        .values({ code, userKey, expiresAt: ctx.now() + WECHAT_CODE_TTL_MS, usedAt: null })
        .execute()
      return { code }
    },
    async exchangeCode(_kind, code) {
      const now = ctx.now()
      // One conditional update spends the code: of two concurrent exchanges only one matches the row.
      const spent = await db
        .updateTable('sandboxWechatCode')
        .set({ usedAt: now })
        .where('code', '=', code)
        .where('usedAt', 'is', null)
        .where('expiresAt', '>', now)
        .executeTakeFirst()
      if (Number(spent.numUpdatedRows) !== 1) {
        const row = await db
          .selectFrom('sandboxWechatCode')
          .select('usedAt')
          .where('code', '=', code)
          .executeTakeFirst()
        if (row?.usedAt != null) return { errcode: 40163, errmsg: 'code been used (sandbox)' }
        return { errcode: 40029, errmsg: 'invalid code (sandbox)' }
      }
      const row = await db
        .selectFrom('sandboxWechatCode')
        .innerJoin('sandboxWechatUser', 'sandboxWechatUser.userKey', 'sandboxWechatCode.userKey')
        .select(['sandboxWechatUser.openid', 'sandboxWechatUser.unionid'])
        .where('sandboxWechatCode.code', '=', code)
        .executeTakeFirst()
      if (!row) return { errcode: 40029, errmsg: 'invalid code (sandbox)' }
      return { openid: row.openid, unionid: row.unionid }
    },
  }
}
