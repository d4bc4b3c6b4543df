// Member accounts made outside the forms (the demo accounts, test members): the same rows a registration writes.
import { hashPassword } from '../../auth/passwords.js'
import { createAccount } from '../../modules/accounts/index.js'
import type { Db } from '../connect.js'

export interface SeedAccount {
  memberId: string
  /** The mobile number: also the sign-in name. */
  phone: string
  userCname: string
  /** The client's MD5 hex digest of the password; empty for none. */
  passwordDigest: string
  role: 'patient' | 'escort'
  /** Escort record fields. */
  certNo?: string
  bankCardNo?: string
  bankName?: string
  /** "YYYY-MM-DD HH:mm:ss". */
  time: string
}

export async function insertAccount(db: Db, a: SeedAccount): Promise<void> {
  await createAccount(db, {
    memberId: a.memberId,
    phone: a.phone,
    userCname: a.userCname,
    passwordHash: a.passwordDigest ? await hashPassword(a.passwordDigest) : '',
    escort:
      a.role === 'escort'
        ? {
            infoId: `cmp-${a.memberId}`,
            certNo: a.certNo ?? '',
            bankCardNo: a.bankCardNo ?? '',
            bankName: a.bankName ?? '',
          }
        : null,
    time: a.time,
  })
}
