/*
 * Runs account registration and password reset end to end: a test client obtains SMS codes,
 * records face checks and submits forms, and the assertions read the replies, the account count
 * and later sign-ins. A new app and client are built before each test, so accounts, codes and face
 * checks do not carry over. Where a refusal must leave nothing behind, the count is taken just
 * before the attempt and compared after it. Ageing a face check is done by moving the service's
 * clock, not by waiting.
 */
import { AccountPages } from '@escort/contract'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { testApp, type TestApp } from '../../support/app.js'
import { accountCount, client, md5 } from '../../support/accountsClient.js'

/**
 * Phone and role are left out, so each caller adds them. The trailing capital X matters: a later
 * check is recorded with the number in lower case and must still match this one.
 */
const ESCORT = {
  userCname: '李四',
  certNo: '11010119900101123X',
  bankCardNo: '6222000011112222',
  bankName: '测试银行',
}

describe('registration and password reset', () => {
  let s: TestApp
  let c: ReturnType<typeof client>
  beforeEach(async () => {
    s = await testApp()
    c = client(s)
  })
  afterEach(() => s.close())

  /** A patient account with the password "secret1". */
  const registeredPatient = (phone: string) =>
    c.register({ phone, userCname: '王五', certNo: '', bankCardNo: '', bankName: '' })

  test('a patient registers with a code, then signs in on the submit family', async () => {
    const r = await registeredPatient('13700000001')
    expect(r.body.flag).toBe('T')
    // The digest has to be of "secret1", the password the register helper gives an account.
    const login = await c.submit(AccountPages.signIn, {
      userEname: '13700000001',
      userPass: md5('secret1'),
    })
    expect(login.body.result).toMatchObject({
      userCname: '王五',
      userType: '0',
      recordType: '0',
      phone: '13700000001',
    })
    // Role 1 asks for the escort side. The password is right, so the refusal is about the role
    // alone.
    expect((await c.signIn('13700000001', 'secret1', 1)).body.msg).toBe(
      '该账号尚未开通陪诊员身份，请先注册或完善陪诊员信息',
    )
  })

  // The third column says whether the number must already have an account before the attempt.
  test.each([
    [{ phone: '13700000001', userCname: '重复' }, '该手机号已注册', 'taken'],
    [{ phone: '1370000000', userCname: '短号' }, '手机号格式错误', 'free'],
    [{ phone: '13700000002', userCname: '无密码', userPass: '' }, '请输入登录密码', 'free'],
  ])('registration %o is refused: %s', async (fields, msg, number) => {
    if (number === 'taken') await registeredPatient(fields.phone)
    // Counted after the "taken" account is made; counted earlier, that account would look like one
    // written by the refused attempt.
    const before = await accountCount(s)
    const phone = String(fields.phone)
    // A code is requested only for a well-formed number, a 1 and ten more digits. "1370000000" has
    // ten digits in all, so it goes out with a made-up code, and the expected message shows that
    // the number's form is judged before the code.
    const code = /^1\d{10}$/.test(phone) ? await c.smsCode(phone) : '123456'
    // The row's fields are spread last so that they win: the empty userPass of the third row
    // replaces the digest above it.
    const r = await c.submit(AccountPages.registration, {
      code,
      userPass: md5('x'),
      typeUser: 2,
      ...fields,
    })
    expect([r.body.flag, r.body.msg]).toEqual(['F', msg])
    expect(await accountCount(s)).toBe(before)
  })

  test('an escort needs a passed face check the service recorded for that name and ID number, used once', async () => {
    const before = await accountCount(s)
    const attempt = (phone: string) => c.register({ phone, typeUser: 1, ...ESCORT })
    const refusedFace = async (phone: string) => {
      const r = await attempt(phone)
      expect([r.body.flag, r.body.msg]).toEqual(['F', '请先完成人脸核验'])
    }

    await refusedFace('13700000010')
    // The final false records a check that did not pass; its mere presence must not open the
    // registration.
    await c.faceCheck(ESCORT.userCname, ESCORT.certNo, false)
    await refusedFace('13700000010')
    // Someone else's passed check: another name with the same number, the same name with another number.
    await c.faceCheck('赵六', ESCORT.certNo)
    // With the check before it, both the right number and the right name are now on record, but in
    // different checks. Matching the two separately would let this attempt through.
    await c.faceCheck(ESCORT.userCname, '110101199001011234')
    await refusedFace('13700000010')
    expect(await accountCount(s)).toBe(before)

    // The ID number is stored here with a small x while the registration sends a capital one, so
    // the match has to ignore case.
    await c.faceCheck(ESCORT.userCname, ESCORT.certNo.toLowerCase())
    expect((await attempt('13700000010')).body.flag).toBe('T')
    const { body } = await c.signIn('13700000010', 'secret1', 1)
    expect(body.rows).toMatchObject({ userType: '1', recordType: '1', userCname: '李四' })
    const escort = await c.list(
      AccountPages.escortRecord,
      { 'pzCompanion.w_memberId': body.rows.memberId },
      c.bearer(body.rows.token),
    )
    expect(escort.body.rows).toEqual([expect.objectContaining({ ...ESCORT, phone: '13700000010' })])

    // The check is spent: a second registration cannot ride on it.
    await refusedFace('13700000011')
  })

  test('a check passed more than 30 minutes ago does not count', async () => {
    await c.faceCheck(ESCORT.userCname, ESCORT.certNo)
    // One minute past the 30-minute limit, with name and number matching exactly, so age is the
    // only reason left to refuse.
    s.clock.now += 31 * 60_000
    const r = await c.register({ phone: '13700000012', typeUser: 1, ...ESCORT })
    expect(r.body.msg).toBe('请先完成人脸核验')
  })

  test('the face check answers 400 with a message for a malformed ID number', async () => {
    const r = await c.list(AccountPages.faceCheck, {
      type: 'app',
      certName: '王五',
      certNo: '123',
      metaInfo: '{}',
    })
    // The envelope still says T; the refusal sits in the code and message inside rows.
    expect(r.body).toMatchObject({ flag: 'T', rows: { code: '400', message: '身份证号格式不正确' } })
  })

  test('a password reset revokes every session; the new password works and the old one fails', async () => {
    const phone = '13700000001'
    await registeredPatient(phone)
    // Two sign-ins give two sessions, so the loop below can tell revoking all of them from
    // revoking just the latest.
    const sessions = [
      (await c.signIn(phone, 'secret1')).body.rows.token,
      (await c.signIn(phone, 'secret1')).body.rows.token,
    ]
    // A reset takes a code of type "modify"; one sent for registration is not accepted for it.
    const code = await c.smsCode(phone, 'modify')
    const reset = await c.submit(AccountPages.registration, {
      type: 'editPass',
      phone,
      code,
      userPass: md5('fresh-pw'),
    })
    expect(reset.body.flag).toBe('T')
    for (const token of sessions) {
      const info = await c.list(AccountPages.accountInfo, {}, c.bearer(token), '/mdm/api/info/')
      expect(info.status).toBe(401)
    }
    expect((await c.signIn(phone, 'secret1')).body.msg).toBe('账号或密码错误')
    expect((await c.signIn(phone, 'fresh-pw')).body.flag).toBe('T')
  })

  test('a reset for a number without an account is refused', async () => {
    // No code was ever sent to this number, yet the answer names the missing account, so the
    // account is looked up before the code is judged.
    const r = await c.submit(AccountPages.registration, {
      type: 'editPass',
      phone: '13700000099',
      code: '123456',
      userPass: md5('x'),
    })
    expect([r.body.flag, r.body.msg]).toEqual(['F', '该手机号未注册'])
  })
})
