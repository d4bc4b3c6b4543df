// "member-login": sign-in by password (list and submit families), by a proven WeChat or Apple identity, and
// sign-out. Unknown accounts, wrong passwords and cancelled accounts get the same answer; a suspended account is
// told so once its password or identity is proven.
import { AccountPages } from '@escort/contract'
import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { DUMMY_PASSWORD_HASH, hashPassword, needsRehash, verifyPassword } from '../../auth/passwords.js'
import { securityEvent } from '../../auth/securityLog.js'
import { revokeSession } from '../../auth/sessions.js'
import { Refusal, ok, okList, okResult, refuse } from '../../protocol/reply.js'
import type { AppDeps } from '../../deps.js'
import type { HandlerContext } from '../../forms/context.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { accountByIdentity, proveIdentity, requireSame, spendProof } from './identity.js'
import { identityKeys, roleCode, text } from './inputs.js'
import { accountMessages as m } from './messages.js'
import { accountByName, isEscort, signInRecord, type AccountRow } from './records.js'
import { countSignInAttempt, forgiveSignIn } from './signInLimits.js'

/** Replaces a hash of an older cost with one of today's, unless the password changed meanwhile. */
async function rehashPassword(deps: AppDeps, account: AccountRow, digest: string): Promise<void> {
  await deps.db
    .updateTable('uctUser')
    .set({ passwordHash: await hashPassword(digest) })
    .where('memberId', '=', account.memberId)
    .where('passwordHash', '=', account.passwordHash)
    .execute()
}

async function byPassword(
  deps: AppDeps,
  request: FastifyRequest,
  userEname: string,
  userPass: string,
): Promise<AccountRow> {
  const ip = request.ip
  if (userEname === '' || userPass === '') refuse(m.badCredentials)
  const verdict = await countSignInAttempt(deps.db, userEname, ip, deps.now())
  if (!verdict.allowed) {
    securityEvent(request, 'sign-in-limited', { account: userEname, by: verdict.by })
    throw new Refusal(m.tooManyFailures, 429)
  }
  const account = await accountByName(deps.db, userEname)
  // Unknown names and accounts without a password (made from a WeChat identity) do the same hashing work
  // against a dummy hash, so the answer time does not tell which numbers are registered.
  const matched = await verifyPassword(userPass, account?.passwordHash || DUMMY_PASSWORD_HASH)
  if (!account || !account.passwordHash || !matched) {
    securityEvent(request, 'sign-in-failed', { account: userEname })
    refuse(m.badCredentials)
  }
  await forgiveSignIn(deps.db, userEname, ip)
  if (needsRehash(account.passwordHash)) await rehashPassword(deps, account, userPass)
  return account
}

async function requireRole(deps: AppDeps, account: AccountRow, role: 'escort' | 'patient' | undefined) {
  if (role === 'escort' && !(await isEscort(deps.db, account.memberId))) refuse(m.notEscort)
}

const signInInput = z.object({
  userEname: text(200),
  userPass: text(64),
  typeUser: roleCode.optional(),
  oneClickFlag: text(4),
  loginType: text(4),
  ...identityKeys,
})

/**
 * One operation on two families: the sign-in screens read the record from `rows` (list GET), the sign-in right
 * after a registration from `result` (submit POST).
 */
async function signIn({ deps, input, request }: HandlerContext<z.output<typeof signInInput>>) {
  let account: AccountRow | undefined
  if (input.oneClickFlag === '1') {
    const id = await proveIdentity(deps, input.identityType, input.identityTicket)
    requireSame(input.userEname, id.type === 'ios' ? id.appleId : id.unionid)
    account = await accountByIdentity(deps.db, id)
    if (!account) refuse(id.type === 'ios' ? m.appleNotBound : m.wechatNotBound)
    await requireRole(deps, account, input.typeUser)
    await spendProof(deps, id)
  } else {
    account = await byPassword(deps, request, input.userEname, input.userPass)
  }
  await requireRole(deps, account, input.typeUser)
  const record = await signInRecord(deps, account)
  return request.method === 'GET' ? { ...okList([]), rows: record, total: 1 } : okResult(record)
}

export const signInForm = pageSchemaForm(AccountPages.signIn, {
  access: 'anyone',
  schema: signInInput,
  handler: signIn,
})

/** Revokes the presented session; answers "T" also when there was none. */
export const signOut = pageSchemaForm(AccountPages.signOut, {
  access: 'anyone',
  schema: z.object({}),
  handler: async ({ deps, request }) => {
    if (request.sessionToken) await revokeSession(deps.db, request.sessionToken, deps.now())
    return ok()
  },
})
