// The demo operators, one per role, whose password is the demo password. Finance and admin sign in with a
// TOTP code too; their secrets derive from the demo password (see demoTotpSecret), so the demo's tester can
// add them to an authenticator with `npm run operator -- totp <name>`.
import type { FieldCipher } from '../../crypto/fieldCipher.js'
import type { Db } from '../connect.js'
import { addOperator, OperatorStatus } from '../../modules/console/operators.js'
import type { OperatorRoleCode } from '../../modules/console/roles.js'
import { demoTotpSecret } from '../../modules/console/totp.js'

export const DEMO_OPERATORS: readonly { loginName: string; displayName: string; role: OperatorRoleCode }[] = [
  { loginName: 'demo-support', displayName: '演示客服', role: 'support' },
  { loginName: 'demo-finance', displayName: '演示财务', role: 'finance' },
  { loginName: 'demo-admin', displayName: '演示管理员', role: 'admin' },
]

/** Adds the demo operators that are missing; an existing one keeps its password. */
export async function insertDemoOperators(
  db: Db,
  cipher: FieldCipher,
  v: { demoPassword: string; passwordDigest: string; now: number },
): Promise<void> {
  for (const o of DEMO_OPERATORS) {
    await addOperator(db, cipher, {
      ...o,
      passwordDigest: v.passwordDigest,
      totpSecret: demoTotpSecret(v.demoPassword, o.loginName),
      now: v.now,
    })
  }
}

/**
 * Where the sandboxes are not allowed: disables the demo operators a database may still hold from a start
 * that seeded them, and ends their sessions (their password is the demo password, kept in a file). Answers
 * the names it disabled.
 */
export async function disableDemoOperators(db: Db, now: number): Promise<string[]> {
  const names = DEMO_OPERATORS.map((o) => o.loginName)
  return db.transaction().execute(async (trx) => {
    const disabled = await trx
      .updateTable('operator')
      .set({ status: OperatorStatus.disabled })
      .where('loginName', 'in', names)
      .where('status', '=', OperatorStatus.active)
      .returning(['operatorId', 'loginName'])
      .execute()
    if (disabled.length > 0)
      await trx
        .updateTable('operatorSession')
        .set({ revokedAt: now })
        .where(
          'operatorId',
          'in',
          disabled.map((d) => d.operatorId),
        )
        .where('revokedAt', 'is', null)
        .execute()
    return disabled.map((d) => d.loginName)
  })
}
