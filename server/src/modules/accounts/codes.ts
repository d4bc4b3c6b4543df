// The SMS code that proves a form: checked before the form's other work, spent inside its transaction, so a
// refused form keeps its code and two requests can never both spend one.
import { checkSmsCode, consumeSmsCode, type SmsCodeType } from '../../auth/smsCodes.js'
import type { Db } from '../../db/connect.js'
import { refuse } from '../../protocol/reply.js'
import { accountMessages as m } from './messages.js'

/** The id of the good code, else the refusal "验证码错误或已失效". */
export async function checkedCode(
  db: Db,
  q: { mobile: string; type: SmsCodeType; code: string },
  now: number,
): Promise<number> {
  const id = await checkSmsCode(db, q, now)
  return id ?? refuse(m.codeInvalid)
}

/** Spends a checked code in the form's transaction; the refusal when another request spent it first. */
export async function spendCode(trx: Db, id: number, now: number): Promise<void> {
  if (!(await consumeSmsCode(trx, id, now))) refuse(m.codeInvalid)
}
