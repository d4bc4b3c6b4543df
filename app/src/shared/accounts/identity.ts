// WeChat and Apple identities as the sign-in, registration and binding calls present them. An identity only
// counts with its proof: the server's ticket from the WeChat code exchange, or Apple's signed identity token.
import { routeUrl, Routes, type AccountPages, type FormInput } from '@escort/contract'
import { isNull } from '@/store'
import { roleCode } from './signIn'
import { scalarText } from '@/common/text'

/** "wxApp" for WeChat, "ios" for Apple: the binding query's `type`. */
export type IdentityKind = 'wxApp' | 'ios'

export interface Identity {
  openid: string
  unionid: string
  /** The proof presented as `identityTicket`. */
  ticket: string
}

/** The WeChat code exchange's body {openid, unionid, ticket}; undefined for an {errcode, errmsg} reply. */
export function wechatIdentity(body: unknown): Identity | undefined {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  if (isNull(b.unionid)) return undefined
  return { openid: scalarText(b.openid), unionid: scalarText(b.unionid), ticket: scalarText(b.ticket) }
}

/** Apple's `authResult`: the Apple user id is its openid (the token's subject); the token is the proof. */
export function appleIdentity(authResult: {
  openid: string
  unionid: string
  identityToken?: string
}): Identity {
  return {
    openid: scalarText(authResult.openid),
    unionid: scalarText(authResult.unionid),
    ticket: scalarText(authResult.identityToken),
  }
}

/** The identity and its proof, as the registration keys carry them. */
export type IdentityKeys = Pick<
  FormInput<typeof AccountPages.registration>,
  'unionid' | 'appOpenid' | 'openid' | 'appleId' | 'identityType' | 'identityTicket'
>

export const proofKeys = (kind: IdentityKind, ticket: string) => ({
  identityType: kind,
  identityTicket: ticket,
})

/** The identity sign-in's keys. */
export function identitySignInInput(
  identity: Identity,
  kind: IdentityKind,
  loginType: unknown,
): FormInput<typeof AccountPages.signIn> {
  return {
    typeUser: roleCode(loginType),
    loginType: '1',
    oneClickFlag: '1',
    userEname: identity.unionid,
    ...proofKeys(kind, identity.ticket),
  }
}

/** The automatic registration of a patient with an identity: no phone, no password. */
export function autoRegistrationInput(
  identity: Identity,
  kind: IdentityKind,
  loginType: unknown,
  now: number,
): FormInput<typeof AccountPages.registration> {
  return {
    userCname: `用户${now}`,
    typeUser: roleCode(loginType),
    unionid: identity.unionid,
    appOpenid: identity.openid,
    ...(kind === 'ios' ? { appleId: identity.openid } : {}),
    ...proofKeys(kind, identity.ticket),
  }
}

/** Where an escort with an unknown identity goes: the binding screen, carrying the identity and its proof. */
export const bindingUrl = (identity: Identity, kind: IdentityKind, loginType: unknown) =>
  routeUrl(Routes.binding, {
    openid: identity.openid,
    unionid: identity.unionid,
    loginType: String(loginType),
    type: kind,
    appleId: kind === 'ios' ? identity.openid : undefined,
    ticket: identity.ticket,
  })

/** The binding screen's query, as it arrives. */
export interface BindingQuery {
  openid: string
  unionid: string
  loginType: string
  type: string
  appleId: string
  ticket: string
}

export function readBindingQuery(query: Record<string, string>): BindingQuery {
  return {
    openid: query.openid ?? '',
    unionid: query.unionid ?? '',
    loginType: query.loginType ?? '',
    type: query.type ?? '',
    appleId: query.appleId ?? '',
    ticket: query.ticket ?? '',
  }
}

const kindOf = (q: BindingQuery): IdentityKind => (q.type === 'ios' ? 'ios' : 'wxApp')

/** True when the signed-in account already holds an identity of the query's kind. */
export function alreadyBound(q: BindingQuery, user: { appleId?: unknown; unionid?: unknown }): boolean {
  return kindOf(q) === 'ios' ? !isNull(user.appleId) : !isNull(user.unionid)
}

export const alreadyBoundText = (q: BindingQuery): string =>
  kindOf(q) === 'ios' ? '该账号绑定过apply账号！' : '该账号绑定过微信账号！'

/** The write of the identity onto the account just signed in. */
export function bindingInput(
  q: BindingQuery,
  memberId: unknown,
): FormInput<typeof AccountPages.identityBinding> {
  const keys =
    kindOf(q) === 'ios'
      ? { 'qorMember.appleId': q.appleId }
      : { 'qorMember.unionid': q.unionid, 'qorMember.appOpenid': q.openid }
  return {
    'qorMember.w_memberId': String(memberId ?? ''),
    ...keys,
    ...proofKeys(kindOf(q), q.ticket),
  }
}

/** The identity keys a registration on the binding screen adds (none when the query carries no identity). */
export function bindingRegistrationKeys(q: BindingQuery): IdentityKeys {
  if (q.type === 'ios' && q.appleId !== '') return { appleId: q.appleId, ...proofKeys('ios', q.ticket) }
  if (q.unionid !== '' && q.openid !== '')
    return { unionid: q.unionid, openid: q.openid, ...proofKeys(kindOf(q), q.ticket) }
  return {}
}
