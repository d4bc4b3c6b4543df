// Signing in to the console: login name and the password's MD5 digest, then a TOTP code for the roles that need
// one (the first answer without a code says so: result.needTotp). Attempts are limited as the app's sign-in
// is, per login name and per address; every sign-in, failed or not, is in the audit trail.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { verifyPassword } from '../../auth/passwords.js'
import { hitRateLimit, resetRateLimit } from '../../auth/rateLimit.js'
import { bearerToken } from '../../auth/sessions.js'
import type { AppDeps } from '../../deps.js'
import { failure, parseWithSchema, readInput } from '../../forms/dispatch.js'
import { ok, okResult, Refusal, refuse } from '../../protocol/reply.js'
import { ADDRESS_FAILURES, SIGN_IN_WINDOW_MS } from '../accounts/signInLimits.js'
import { writeAudit } from './audit.js'
import { CONSOLE_API, consoleEndpoint } from './endpoints.js'
import { consoleMessages as m } from './messages.js'
import { operatorByName, OperatorStatus, operatorTotpSecret, spendTotpStep } from './operators.js'
import { issueOperatorSession, revokeOperatorSession } from './operatorSessions.js'
import { ACCESS, ROLE_NAMES, SECOND_FACTOR_ROLES, type OperatorRoleCode } from './roles.js'
import { totpStep } from './totp.js'

/** Failed sign-ins one operator name may have in the window: a handful of people, each with a second factor. */
const OPERATOR_FAILURES = 5

export const signInInput = z.object({
  loginName: z.string().trim().min(1).max(40),
  password: z.string().regex(/^[0-9a-fA-F]{32}$/),
  totp: z.string().trim().max(6).optional(),
})

async function countAttempt(deps: AppDeps, name: string, ip: string): Promise<boolean> {
  const rule = (limit: number) => ({ limit, windowMs: SIGN_IN_WINDOW_MS })
  const now = deps.now()
  const acct = await hitRateLimit(deps.db, `console:acct:${name}`, rule(OPERATOR_FAILURES), now)
  const addr = await hitRateLimit(deps.db, `console:addr:${ip}`, rule(ADDRESS_FAILURES), now)
  return acct.allowed && addr.allowed
}

async function signIn(deps: AppDeps, ip: string, input: z.output<typeof signInInput>) {
  const audit = (who: Parameters<typeof writeAudit>[1], outcome: 'done' | 'refused', detail: string) =>
    writeAudit(
      deps.db,
      who,
      { action: 'session.signIn', target: input.loginName, outcome, detail },
      { now: deps.now(), ip },
    )
  if (!(await countAttempt(deps, input.loginName, ip))) {
    await audit(null, 'refused', m.tooManyFailures)
    throw new Refusal(m.tooManyFailures, 429)
  }
  const op = await operatorByName(deps.db, input.loginName)
  if (
    !op ||
    op.status !== OperatorStatus.active ||
    !(await verifyPassword(input.password, op.passwordHash))
  ) {
    await audit(null, 'refused', m.badCredentials)
    refuse(m.badCredentials, 401)
  }
  if (SECOND_FACTOR_ROLES.includes(op.role as OperatorRoleCode)) {
    // The password was right: this attempt is not a failure yet, but it stays counted until a code matches.
    if (!input.totp) return { ...okResult({ needTotp: true }, m.needTotp), flag: 'F' as const }
    const step = totpStep(operatorTotpSecret(deps.cipher, op), op.loginName, input.totp, deps.now())
    if (step === null || !(await spendTotpStep(deps.db, op.operatorId, step))) {
      await audit(op, 'refused', m.badTotp)
      refuse(m.badTotp, 401)
    }
  }
  await resetRateLimit(deps.db, `console:acct:${input.loginName}`)
  const session = await issueOperatorSession(deps.db, op.operatorId, deps.now())
  await audit(op, 'done', '')
  return okResult({
    token: session.token,
    expiresAt: session.expiresAt,
    operator: { loginName: op.loginName, displayName: op.displayName, role: op.role },
  })
}

/** The one console route that needs no operator. */
/** Where the console signs in (outside the endpoint table: no operator yet). */
export const SIGN_IN_PATH = `${CONSOLE_API}/signIn`

export function signInRoute(app: FastifyInstance, deps: AppDeps): void {
  app.post(SIGN_IN_PATH, async (req, res) => {
    res.header('cache-control', 'no-store')
    try {
      const input = parseWithSchema(signInInput, readInput(req))
      const body = await signIn(deps, req.ip, input)
      return res.status(body.flag === 'T' ? 200 : 401).send(body)
    } catch (e) {
      const { status, body } = failure(req, e)
      return res.status(status).send(body)
    }
  })
}

export const me = consoleEndpoint({
  method: 'GET',
  path: '/me',
  action: 'session.me',
  schema: z.object({}),
  handler: async ({ operator }) =>
    okResult({
      loginName: operator.loginName,
      displayName: operator.displayName,
      role: operator.role,
      roleName: ROLE_NAMES[operator.role as OperatorRoleCode] ?? operator.role,
      actions: Object.entries(ACCESS)
        .filter(([, roles]) => (roles as readonly string[]).includes(operator.role))
        .map(([action]) => action),
    }),
})

export const signOut = consoleEndpoint({
  method: 'POST',
  path: '/signOut',
  action: 'session.signOut',
  schema: z.object({}),
  handler: async ({ deps, request, audit }) => {
    const token = bearerToken(request.headers.authorization)
    if (token) await revokeOperatorSession(deps.db, token, deps.now())
    await audit({ action: 'session.signOut' })
    return ok()
  },
})
