// The demo operators, one per role, whose password is the demo password. Finance and admin sign in with a
// TOTP code too; their secrets derive from the demo password (see demoTotpSecret), so the demo's tester can
// add them to an authenticator with `npm run operator -- totp <name>`.
import type { Db } from '../connect.js'
import { addOperator } from '../../modules/console/operators.js'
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
  v: { demoPassword: string; passwordDigest: string; now: number },
): Promise<void> {
  for (const o of DEMO_OPERATORS) {
    await addOperator(db, {
      ...o,
      passwordDigest: v.passwordDigest,
      totpSecret: demoTotpSecret(v.demoPassword, o.loginName),
      now: v.now,
    })
  }
}
