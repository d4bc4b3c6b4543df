// "member-login": sign-in by password (list and submit families), by a proven WeChat or Apple identity, and
// sign-out. Unknown accounts, wrong passwords and cancelled accounts get the same answer; a suspended account is
// told so once its password or identity is proven.
import { AccountPages, type SignInRecord } from '@escort/contract'
import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { DUMMY_PASSWORD_HASH, hashPassword, needsRehash, verifyPassword } from '../../auth/passwords.js'
import { securityEvent } from '../../auth/securityLog.js'
import { revokeSession } from '../../auth/sessions.js'
import { keepDevice, trustedDevice } from '../../auth/signInDevices.js'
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

/** A password sign-in that went through: the account, and the owner's device it came from, if known. */
interface PasswordSignIn {
  account: AccountRow
  device: { token: string; tokenHash: string } | null
}

async function byPassword(
  deps: AppDeps,
  request: FastifyRequest,
  input: { userEname: string; userPass: string; deviceToken: string },
): Promise<PasswordSignIn> {
  const { userEname, userPass } = input
  const ip = request.ip
  if (userEname === '' || userPass === '') refuse(m.badCredentials)
  const now = deps.now()
  const account = await accountByName(deps.db, userEname)
  const device = account ? await trustedDevice(deps.db, input.deviceToken, account.memberId, now) : null
  const attempt = { name: userEname, ip, device }
  const verdict = await countSignInAttempt(deps.db, attempt, now)
  if (!verdict.allowed) {
    securityEvent(request, 'sign-in-limited', { account: userEname, by: verdict.by })
    throw new Refusal(m.tooManyFailures(verdict.retryAfterMs), 429)
  }
  // Unknown names and accounts without a password (made from a WeChat identity) do the same hashing work
  // against a dummy hash, so the answer time does not tell which numbers are registered.
  const matched = await verifyPassword(userPass, account?.passwordHash || DUMMY_PASSWORD_HASH)
  if (!account || !account.passwordHash || !matched) {
    securityEvent(request, 'sign-in-failed', { account: userEname })
    refuse(m.badCredentials)
  }
  await forgiveSignIn(deps.db, attempt)
  if (needsRehash(account.passwordHash)) await rehashPassword(deps, account, userPass)
  return { account, device: device ? { token: input.deviceToken, tokenHash: device } : null }
}

async function requireRole(deps: AppDeps, account: AccountRow, role: 'escort' | 'patient' | undefined) {
  if (role === 'escort' && !(await isEscort(deps.db, account.memberId))) refuse(m.notEscort)
}

const signInInput = z.object({
  userEname: text(200),
  userPass: text(64),
  /** The token this device was given at an earlier password sign-in to the account, if any. */
  deviceToken: text(128),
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
  let password: PasswordSignIn | undefined
  if (input.oneClickFlag === '1') {
    const id = await proveIdentity(deps, input.identityType, input.identityTicket)
    requireSame(input.userEname, id.type === 'ios' ? id.appleId : id.unionid)
    account = await accountByIdentity(deps.db, id)
    if (!account) refuse(id.type === 'ios' ? m.appleNotBound : m.wechatNotBound)
    await requireRole(deps, account, input.typeUser)
    await spendProof(deps, id)
  } else {
    password = await byPassword(deps, request, input)
    account = password.account
  }
  await requireRole(deps, account, input.typeUser)
  let record: SignInRecord = await signInRecord(deps, account)
  // Only once the whole sign-in went through does the device become (or stay) the owner's.
  if (password)
    record = {
      ...record,
      deviceToken: await keepDevice(deps.db, account.memberId, password.device, deps.now()),
    }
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
