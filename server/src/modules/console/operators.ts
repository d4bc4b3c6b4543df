// Operator accounts: separate from members, with a role, a password kept as the members' are, and a TOTP
// secret for the roles that need a second factor.
import type { Selectable } from 'kysely'
import { hashPassword } from '../../auth/passwords.js'
import type { Db } from '../../db/connect.js'
import type { OperatorTable } from '../../db/schema.js'
import { SECOND_FACTOR_ROLES, type OperatorRoleCode } from './roles.js'
import { newTotpSecret } from './totp.js'
import { randomId } from '../../db/ids.js'
import { columnsOf } from '../../db/columns.js'

export type OperatorRow = Selectable<OperatorTable>

export const OperatorStatus = { active: 'active', disabled: 'disabled' } as const

export const loginNamePattern = /^[A-Za-z0-9_.-]{2,40}$/

export interface NewOperator {
  loginName: string
  displayName: string
  role: OperatorRoleCode
  /** The MD5 hex digest of the password, as the console sends it. */
  passwordDigest: string
  /** Given for the demo operators; a new random one otherwise (for roles with a second factor). */
  totpSecret?: string
  now: number
}

/** Creates the operator; false when the login name is taken (nothing changes then). */
export async function addOperator(db: Db, o: NewOperator): Promise<{ added: boolean; totpSecret: string }> {
  if (!loginNamePattern.test(o.loginName)) throw new TypeError('login name: 2–40 letters, digits, _ . -')
  const totpSecret = SECOND_FACTOR_ROLES.includes(o.role) ? (o.totpSecret ?? newTotpSecret()) : ''
  const r = await db
    .insertInto('operator')
    .values({
      operatorId: randomId('op-', 10),
      loginName: o.loginName,
      displayName: o.displayName || o.loginName,
      role: o.role,
      passwordHash: await hashPassword(o.passwordDigest),
      totpSecret,
      totpStep: 0,
      status: OperatorStatus.active,
      createdAt: o.now,
    })
    .onConflict((oc) => oc.column('loginName').doNothing())
    .executeTakeFirst()
  return { added: Number(r.numInsertedOrUpdatedRows ?? 0) === 1, totpSecret }
}

export function operatorByName(db: Db, loginName: string): Promise<OperatorRow | undefined> {
  return db
    .selectFrom('operator')
    .select(columnsOf('operator'))
    .where('loginName', '=', loginName)
    .executeTakeFirst()
}

/** Takes the TOTP step as used; false when it (or a later one) was used already. */
export async function spendTotpStep(db: Db, operatorId: string, step: number): Promise<boolean> {
  const r = await db
    .updateTable('operator')
    .set({ totpStep: step })
    .where('operatorId', '=', operatorId)
    .where('totpStep', '<', step)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
