// WeChat and Apple identities presented by the app: only with proof the service can check. WeChat: a ticket
// the service issued at the code exchange. Apple: the identity token, checked by the Apple provider.
import {
  appleTokenSpent,
  readIdentityTicket,
  spendAppleToken,
  spendIdentityTicket,
} from '../../auth/identityTickets.js'
import type { Db } from '../../db/connect.js'
import { refuse } from '../../protocol/reply.js'
import type { AppDeps } from '../../deps.js'
import { accountMessages as m } from './messages.js'
import { accountSelect, type AccountRow } from './records.js'

export interface ProvenIdentity {
  type: 'wxApp' | 'ios'
  /** The member column the proven openid belongs in: the phone app's or the mini program's; none for Apple. */
  openidColumn: 'appOpenid' | 'openid' | null
  openid: string
  unionid: string
  appleId: string
  /** The ticket or token that proved it, spent by the step that uses it. */
  proof: string
}

/** The identity behind the proof, or a refusal "身份凭证无效，请重新授权". */
export async function proveIdentity(
  deps: AppDeps,
  identityType: 'wxApp' | 'ios' | undefined,
  identityTicket: string,
): Promise<ProvenIdentity> {
  if (!identityType || identityTicket === '') return refuse(m.badIdentity)
  if (identityType === 'wxApp') {
    const t = await readIdentityTicket(deps.db, identityTicket, deps.now())
    if (!t) return refuse(m.badIdentity)
    return {
      type: 'wxApp',
      openidColumn: t.kind === 'wxApp' ? 'appOpenid' : 'openid',
      openid: t.openid,
      unionid: t.unionid,
      appleId: '',
      proof: identityTicket,
    }
  }
  const apple = await deps.providers.apple.verifyIdentityToken(identityTicket)
  if (!apple || (await appleTokenSpent(deps.db, identityTicket))) return refuse(m.badIdentity)
  return {
    type: 'ios',
    openidColumn: null,
    openid: '',
    unionid: '',
    appleId: apple.appleId,
    proof: identityTicket,
  }
}

/**
 * Spends the proof on its use (a sign-in, a binding), so a ticket or token seen once cannot sign in again;
 * a proof spent meanwhile by a parallel request is refused like an invalid one.
 */
export async function spendProof(deps: AppDeps, id: ProvenIdentity): Promise<void> {
  const spent =
    id.type === 'ios'
      ? await spendAppleToken(deps.db, id.proof, deps.now())
      : await spendIdentityTicket(deps.db, id.proof, deps.now())
  if (!spent) refuse(m.badIdentity)
}

/** An identity value the app sent must be the proven one. */
export function requireSame(sent: string, proven: string): void {
  if (sent !== proven) refuse(m.badIdentity)
}

/** Like requireSame for optional keys: an empty value is no claim (what is written is the proven identity). */
export function requireSameIfSent(sent: string, proven: string): void {
  if (sent !== '') requireSame(sent, proven)
}

/** The live account that holds this identity: Apple id; WeChat unionid, or the openid when WeChat gave none. */
export async function accountByIdentity(db: Db, id: ProvenIdentity): Promise<AccountRow | undefined> {
  const q = accountSelect(db)
  if (id.type === 'ios')
    return id.appleId ? q.where('qorMember.appleId', '=', id.appleId).executeTakeFirst() : undefined
  if (id.unionid) return q.where('qorMember.unionid', '=', id.unionid).executeTakeFirst()
  if (id.openid && id.openidColumn)
    return q.where(`qorMember.${id.openidColumn}`, '=', id.openid).executeTakeFirst()
  return undefined
}

/** The member columns a proven identity writes. */
export function identityColumns(
  id: ProvenIdentity,
): Partial<Record<'openid' | 'appOpenid' | 'unionid' | 'appleId', string>> {
  if (id.type === 'ios') return { appleId: id.appleId }
  const cols: Partial<Record<'openid' | 'appOpenid' | 'unionid', string>> = {}
  if (id.unionid) cols.unionid = id.unionid
  if (id.openidColumn && id.openid) cols[id.openidColumn] = id.openid
  return cols
}
