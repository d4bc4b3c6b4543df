// Operator accounts: separate from members, with a role, a password kept as the members' are, and a TOTP
// secret for the roles that need a second factor, stored encrypted and bound to its operator's row.
import type { Selectable } from 'kysely'
import { hashPassword } from '../../auth/passwords.js'
import { CipherError, type FieldCipher } from '../../crypto/fieldCipher.js'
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

const totpContext = (operatorId: string) => `operator.totpSecret:${operatorId}`

/** The operator's TOTP secret in clear (base32), or '' for a role that signs in without one. */
export function operatorTotpSecret(cipher: FieldCipher, op: Pick<OperatorRow, 'operatorId' | 'totpSecret'>) {
  return op.totpSecret ? cipher.decrypt(op.totpSecret, totpContext(op.operatorId)) : ''
}

/** Creates the operator; false when the login name is taken (nothing changes then). */
export async function addOperator(
  db: Db,
  cipher: FieldCipher,
  o: NewOperator,
): Promise<{ added: boolean; totpSecret: string }> {
  if (!loginNamePattern.test(o.loginName)) throw new TypeError('login name: 2–40 letters, digits, _ . -')
  const totpSecret = SECOND_FACTOR_ROLES.includes(o.role) ? (o.totpSecret ?? newTotpSecret()) : ''
  const operatorId = randomId('op-', 10)
  const r = await db
    .insertInto('operator')
    .values({
      operatorId,
      loginName: o.loginName,
      displayName: o.displayName || o.loginName,
      role: o.role,
      passwordHash: await hashPassword(o.passwordDigest),
      totpSecret: totpSecret && cipher.encrypt(totpSecret, totpContext(operatorId)),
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

/**
 * Encrypts the TOTP secrets stored in clear by a version before encryption at rest; each row is changed only
 * while it still holds the clear value, so several processes starting at once do it once. Refuses (before
 * changing anything) when an active operator's secret names a key this cipher does not have: a start with the
 * wrong ENCRYPTION_KEY stops there instead of failing every second-factor sign-in.
 */
export async function encryptStoredTotpSecrets(db: Db, cipher: FieldCipher): Promise<number> {
  const rows = await db
    .selectFrom('operator')
    .select(['operatorId', 'totpSecret', 'status'])
    .where('totpSecret', '!=', '')
    .execute()
  const foreign = rows
    .filter((r) => r.status === OperatorStatus.active)
    .map((r) => cipher.unknownKey(r.totpSecret))
    .find((id) => id !== undefined)
  if (foreign)
    throw new CipherError(
      `ENCRYPTION_KEY is not the key the stored secrets were encrypted with (they name key ${foreign}, this one is ${cipher.keyId})`,
    )
  let changed = 0
  for (const row of rows.filter((r) => !cipher.isEncrypted(r.totpSecret))) {
    const r = await db
      .updateTable('operator')
      .set({ totpSecret: cipher.encrypt(row.totpSecret, totpContext(row.operatorId)) })
      .where('operatorId', '=', row.operatorId)
      .where('totpSecret', '=', row.totpSecret)
      .executeTakeFirst()
    changed += Number(r.numUpdatedRows)
  }
  return changed
}
