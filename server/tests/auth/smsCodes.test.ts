/*
 * Checks how SMS codes count wrong guesses and how a right one is spent. Each test issues a code
 * for its own mobile number, as the database is shared, then calls checkSmsCode and consumeSmsCode
 * at times just after t0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_CODE_MAX_TRIES, checkSmsCode, consumeSmsCode, issueSmsCode } from '../../src/auth/smsCodes.js'
import { freshDb, type TestDb } from '../support/db.js'

const t0 = 1_800_000_000_000

describe('SMS code checks', () => {
  let t: TestDb
  beforeAll(async () => {
    t = await freshDb()
  })
  afterAll(() => t.close())

  const issue = async (mobile: string) => {
    const r = await issueSmsCode(t.db, mobile, 'register', t0)
    if (!r.ok) throw new Error(r.reason)
    return r
  }
  // Picks a code sure to differ from the issued one, even if that happens to be 000000.
  const wrong = (code: string) => (code === '000000' ? '000001' : '000000')

  it('guesses sent at once use up the tries like guesses sent one by one', async () => {
    const { id, code } = await issue('13900000001')
    const q = { mobile: '13900000001', type: 'register' as const }
    const guesses = await Promise.all(
      Array.from({ length: 12 }, () => checkSmsCode(t.db, { ...q, code: wrong(code) }, t0 + 1)),
    )
    expect(guesses.every((g) => g === null)).toBe(true)
    const row = await t.db
      .selectFrom('smsCode')
      .select('attempts')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // Twelve parallel guesses leave the counter exactly at the limit, so none slipped past it
    // uncounted.
    expect(row.attempts).toBe(SMS_CODE_MAX_TRIES)
    // Once the tries are used up, even the right code is refused.
    expect(await checkSmsCode(t.db, { ...q, code }, t0 + 2)).toBeNull()
  })

  it('a right code after four wrong ones still checks and spends once', async () => {
    const { id, code } = await issue('13900000002')
    const q = { mobile: '13900000002', type: 'register' as const }
    for (let i = 0; i < SMS_CODE_MAX_TRIES - 1; i++) {
      expect(await checkSmsCode(t.db, { ...q, code: wrong(code) }, t0 + 1)).toBeNull()
    }
    expect(await checkSmsCode(t.db, { ...q, code }, t0 + 2)).toBe(id)
    // Checking does not spend the code; only consumeSmsCode does, and it succeeds just once.
    expect(await checkSmsCode(t.db, { ...q, code }, t0 + 2)).toBe(id)
    expect(await consumeSmsCode(t.db, id, t0 + 3)).toBe(true)
    expect(await consumeSmsCode(t.db, id, t0 + 3)).toBe(false)
    expect(await checkSmsCode(t.db, { ...q, code }, t0 + 4)).toBeNull()
  })
})
