/*
 * Drives the profile, completion and cancellation pages over HTTP and checks the outcome in the
 * replies and in the database tables. One rule runs through the tests: the member named in a
 * request must be the session's own, and sensitive changes need a further proof such as a face
 * check, an SMS code, a password or an identity ticket. Some tests take a ready session from
 * `signedIn`, others register and sign in through the pages. A member's data is spread over
 * `qorMember`, `uctUser` and `pzCompanion`, so set-up and assertions often touch more than one of
 * them.
 */
import { AccountPages, type AnyPage } from '@escort/contract'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { WechatSandbox } from '../../../src/providers/wechat/types.js'
import { testApp, type TestApp } from '../../support/app.js'
import { signedIn } from '../../support/members.js'
import { client, md5 } from '../../support/accountsClient.js'

describe('profile, completion and cancellation', () => {
  let s: TestApp
  let c: ReturnType<typeof client>
  beforeEach(async () => {
    s = await testApp()
    c = client(s)
  })
  afterEach(() => s.close())

  // The keys equal the field names of the pages and of the escort record, so the object can be
  // spread into requests and into expected rows alike.
  const escortCert = { certNo: '110101198803031235', bankCardNo: '6222333344445555', bankName: '开户行' }

  // 'm-me' is a placeholder for the caller's own id, filled in at run time. The correction row
  // mixes it with a foreign id, so one wrong id among several is enough for a refusal. The rows
  // carry no code or ticket, yet expect 403, which means ownership is checked before any proof.
  test.each<[string, AnyPage, Record<string, string>]>([
    ['GET', AccountPages.accountInfo, { 'uctUser.w_userId': 'm-victim' }],
    ['GET', AccountPages.escortRecord, { 'pzCompanion.w_memberId': 'm-victim' }],
    [
      'POST',
      AccountPages.escortCorrection,
      { 'qorMember.w_memberId': 'm-me', 'pzCompanion.w_memberId': 'm-victim' },
    ],
    ['POST', AccountPages.escortCompletion, { memberId: 'm-victim' }],
    ['POST', AccountPages.phoneCompletion, { memberId: 'm-victim' }],
    ['POST', AccountPages.identityBinding, { 'qorMember.w_memberId': 'm-victim' }],
    [
      'POST',
      AccountPages.accountCancellation,
      { 'qorMember.w_memberId': 'm-victim', 'pzCompanion.w_memberId': 'm-victim' },
    ],
  ])('%s %s names another member: 403, and 401 without a session', async (method, page, query) => {
    const me = await signedIn(s.db, `m-me-${page.formName}-${page.pageName}`, 'escort', s.clock.now)
    // The row object belongs to the test table, so the placeholder is replaced in a copy.
    const q = { ...query }
    for (const k of Object.keys(q)) if (q[k] === 'm-me') q[k] = me.memberId
    // Calling it without `auth` sends the same request with no session, which must give 401 and
    // not 403.
    const send = (auth?: { authorization: string }) =>
      method === 'GET' ? c.list(page, q, auth) : c.submit(page, q, auth)
    expect((await send(me.auth)).status).toBe(403)
    expect((await send()).status).toBe(401)
  })

  test('an escort reads and corrects the profile; an empty openid keeps the stored one', async () => {
    const me = await signedIn(s.db, 'm-edit', 'escort', s.clock.now)
    // Gives the member an openid to lose; without it, the check that an empty value keeps the
    // stored one would prove nothing.
    await s.db
      .updateTable('qorMember')
      .set({ openid: 'o-mini-stored' })
      .where('memberId', '=', me.memberId)
      .execute()
    // Stores the same card number that `edit` sends. The card then counts as unchanged and no SMS
    // code is asked for.
    await s.db
      .updateTable('pzCompanion')
      .set({ bankCardNo: escortCert.bankCardNo })
      .where('memberId', '=', me.memberId)
      .execute()
    // A new name and ID number: a face check of the new values first.
    await c.faceCheck('新名字', escortCert.certNo)
    const edit = (openid: string) =>
      c.submit(
        AccountPages.escortCorrection,
        {
          'qorMember.w_memberId': me.memberId,
          'pzCompanion.w_memberId': me.memberId,
          'qorMember.userCname': '新名字',
          'pzCompanion.certNo': escortCert.certNo,
          'pzCompanion.bankCardNo': escortCert.bankCardNo,
          'pzCompanion.bankName': escortCert.bankName,
          'qorMember.openid': openid,
        },
        me.auth,
      )
    // A changed openid needs an identity ticket even when the face check has passed. The refusal
    // leaves that face check usable for the next edit.
    expect((await edit('o-forged')).body.msg).toBe('身份凭证无效，请重新授权')
    // Empty means "not supplied" here, not "clear it", as the stored row below confirms.
    expect((await edit('')).body.flag).toBe('T')
    const member = await s.db
      .selectFrom('qorMember')
      .selectAll()
      .where('memberId', '=', me.memberId)
      .executeTakeFirstOrThrow()
    expect(member).toMatchObject({ openid: 'o-mini-stored', userCname: '新名字' })

    // This page is read through its own path, and its answer sits under `result.uctUser` instead
    // of `rows`.
    const info = await c.list(
      AccountPages.accountInfo,
      { 'uctUser.w_userId': me.memberId },
      me.auth,
      '/mdm/api/info/',
    )
    expect(info.body.result.uctUser).toMatchObject({
      userId: me.memberId,
      userCname: '新名字',
      certNo: escortCert.certNo,
    })
    const rows = await c.list(AccountPages.escortRecord, { 'pzCompanion.w_memberId': me.memberId }, me.auth)
    expect(rows.body.rows).toEqual([
      expect.objectContaining({ memberId: me.memberId, userCname: '新名字', ...escortCert }),
    ])
  })

  describe('identity changes need a fresh proof', () => {
    // The approved starting state. `edit` falls back to these values, so whatever a test leaves
    // out reaches the server as unchanged.
    const stored = {
      userCname: '周九',
      certNo: '11010519491231002X',
      bankCardNo: '6222000011112222',
      bankName: '旧行',
    }
    // Writes the name to three tables and the status '91' to two, so that the copies agree before
    // a test edits anything. A later difference can then come only from the edit.
    const setUp = async () => {
      const me = await signedIn(s.db, 'm-change', 'escort', s.clock.now)
      const set = { ...stored, auditStatus: '91' }
      await s.db.updateTable('pzCompanion').set(set).where('memberId', '=', me.memberId).execute()
      await s.db
        .updateTable('qorMember')
        .set({ userCname: stored.userCname })
        .where('memberId', '=', me.memberId)
        .execute()
      await s.db
        .updateTable('uctUser')
        .set({ userCname: stored.userCname, auditStatus: '91' })
        .where('memberId', '=', me.memberId)
        .execute()
      // `signedIn` picks the number, so it is read back for the test that must send a code to
      // exactly this phone.
      const phone = (
        await s.db
          .selectFrom('qorMember')
          .select('phone')
          .where('memberId', '=', me.memberId)
          .executeTakeFirstOrThrow()
      ).phone
      // Sends the whole profile each time, as the server compares it with the stored one to see
      // what changed. `code` is left out entirely when there is none, which gives a different
      // message from a wrong code.
      const edit = (fields: Partial<typeof stored> & { code?: string }) =>
        c.submit(
          AccountPages.escortCorrection,
          {
            'qorMember.w_memberId': me.memberId,
            'pzCompanion.w_memberId': me.memberId,
            'qorMember.userCname': fields.userCname ?? stored.userCname,
            'pzCompanion.certNo': fields.certNo ?? stored.certNo,
            'pzCompanion.bankCardNo': fields.bankCardNo ?? stored.bankCardNo,
            'pzCompanion.bankName': fields.bankName ?? stored.bankName,
            ...(fields.code ? { code: fields.code } : {}),
          },
          me.auth,
        )
      // Reads the status from both tables, because a review has to reopen the user and the escort
      // record together.
      const audit = async () => ({
        user: (
          await s.db
            .selectFrom('uctUser')
            .select('auditStatus')
            .where('memberId', '=', me.memberId)
            .executeTakeFirstOrThrow()
        ).auditStatus,
        escort: await s.db
          .selectFrom('pzCompanion')
          .select(['auditStatus', 'userCname', 'certNo', 'bankCardNo'])
          .where('memberId', '=', me.memberId)
          .executeTakeFirstOrThrow(),
      })
      return { me, phone, edit, audit }
    }

    test('a new ID number needs a well-formed number and a passed face check for the new values; then review', async () => {
      const { edit, audit } = await setUp()
      // The last digit is a check digit. The weighted sum of the first 17 digits is 126, and 126
      // mod 11 = 5, which stands for 7. So the number ending in 7 is well formed, while the one
      // ending in 4 fails before the face check is even considered.
      const newCert = '110101199001011237'
      expect((await edit({ certNo: '110101199001011234' })).body.msg).toBe('身份证号不正确！')
      expect((await edit({ certNo: newCert })).body.msg).toBe('修改姓名或身份证号需先完成人脸核验')
      // A check of the old values, or of another name, proves nothing about the new ones.
      await c.faceCheck(stored.userCname, stored.certNo)
      await c.faceCheck('别人', newCert)
      // One check had the right name with the old number, the other the new number with a wrong
      // name. Two halves do not add up to a proof: a single check must cover both values.
      expect((await edit({ certNo: newCert })).body.msg).toBe('修改姓名或身份证号需先完成人脸核验')
      expect((await audit()).escort).toMatchObject({ certNo: stored.certNo, auditStatus: '91' })

      // The name is not changing, so the stored one is paired with the new number.
      await c.faceCheck(stored.userCname, newCert)
      expect((await edit({ certNo: newCert })).body).toMatchObject({
        flag: 'T',
        msg: '修改成功，资料已重新提交审核',
      })
      // Both statuses move from '91' to '20', in step with the message that the data was
      // resubmitted for review.
      expect(await audit()).toMatchObject({ user: '20', escort: { certNo: newCert, auditStatus: '20' } })
    })

    test('a new name alone also needs the face check', async () => {
      const { edit, audit } = await setUp()
      expect((await edit({ userCname: '周十' })).body.msg).toBe('修改姓名或身份证号需先完成人脸核验')
      // The reverse case: new name with the stored ID number, since the check always covers the
      // pair as it will be saved.
      await c.faceCheck('周十', stored.certNo)
      expect((await edit({ userCname: '周十' })).body.flag).toBe('T')
      expect((await audit()).escort).toMatchObject({ userCname: '周十', auditStatus: '20' })
    })

    test('a new bank card needs a fresh code to the own number; the record stays approved', async () => {
      const { edit, audit, phone } = await setUp()
      const card = '6222999988887777'
      expect((await edit({ bankCardNo: card })).body.msg).toBe('修改银行卡号需先获取并填写手机验证码')
      expect((await edit({ bankCardNo: card, code: '000000' })).body.msg).toBe('验证码错误或已失效')
      // A code of another number does not count.
      expect(
        (await edit({ bankCardNo: card, code: await c.smsCode('13500000077', 'register') })).body.flag,
      ).toBe('F')
      // The code goes to the number in the member's own row, which is what makes it count as
      // proof.
      const code = await c.smsCode(phone, 'modify')
      // The message is the plain success text, without the mention of review that an identity
      // change gives, and both statuses stay at '91'.
      expect((await edit({ bankCardNo: card, code })).body).toMatchObject({ flag: 'T', msg: '操作成功' })
      expect(await audit()).toMatchObject({ user: '91', escort: { bankCardNo: card, auditStatus: '91' } })
      // The code is spent.
      expect((await edit({ bankCardNo: '6222111122223333', code })).body.msg).toBe('验证码错误或已失效')
      // Nothing changed: no proof needed.
      expect((await edit({ bankCardNo: card, bankName: '新行' })).body.flag).toBe('T')
    })
  })

  test('a patient completes the escort profile with a code to the own number and a passed face check', async () => {
    await c.register({ phone: '13500000001', userCname: '孙八' })
    const me = (await c.signIn('13500000001', 'secret1')).body.rows
    // Fetches a new code for whichever phone is passed, so the code itself is right on each call
    // and the refusals below come from the other rules.
    const complete = async (phone: string) =>
      c.submit(
        AccountPages.escortCompletion,
        {
          memberId: me.memberId,
          phone,
          code: await c.smsCode(phone),
          userCname: '孙八',
          ...escortCert,
        },
        c.bearer(me.token),
      )
    // A valid code for another number is not enough; it has to be the account's own phone.
    expect((await complete('13500000002')).body.msg).toBe('请使用本账号的手机号')
    expect((await complete('13500000001')).body.msg).toBe('请先完成人脸核验')
    await c.faceCheck('孙八', escortCert.certNo)
    expect((await complete('13500000001')).body.flag).toBe('T')
    // The password sign-in with type 1 now works for the account registered as a patient, so
    // completion added the escort side to the same login.
    expect((await c.signIn('13500000001', 'secret1', 1)).body.rows).toMatchObject({
      userType: '1',
      recordType: '1',
    })
  })

  test('a member made from WeChat completes name and phone; a number of another account is refused', async () => {
    // Creates the account that already holds the number used in the refused completion below.
    await c.register({ phone: '13500000001', userCname: '孙八' })
    const granted = await (s.deps.providers.wechat as WechatSandbox).authorize({ nickname: '微信用户' })
    const id = (
      await c.post('/mdm/api/findSessionKey', { code: granted!.code, appType: 'xcx', wxType: 'oauth2' })
    ).body
    // Registration comes before sign-in and leaves the ticket unspent, so one authorisation serves
    // both calls.
    await c.submit(AccountPages.registration, {
      userCname: '用户1',
      typeUser: 2,
      unionid: id.unionid,
      appOpenid: id.openid,
      identityType: 'wxApp',
      identityTicket: id.ticket,
    })
    const me = (
      await c.list(AccountPages.signIn, {
        typeUser: 2,
        loginType: '1',
        oneClickFlag: '1',
        userEname: id.unionid,
        identityType: 'wxApp',
        identityTicket: id.ticket,
      })
    ).body.rows
    // The code goes to the requested number, so control of the phone is shown even for the taken
    // one. The first refusal is therefore about the number being in use, not about the code.
    const complete = async (phone: string) =>
      c.submit(
        AccountPages.phoneCompletion,
        {
          memberId: me.memberId,
          userCname: '周九',
          phone,
          code: await c.smsCode(phone),
        },
        c.bearer(me.token),
      )
    expect((await complete('13500000001')).body.msg).toBe('该手机号已被其他账号使用')
    expect((await complete('13500000009')).body.flag).toBe('T')
    const member = await s.db
      .selectFrom('qorMember')
      .select(['phone', 'userCname'])
      .where('memberId', '=', me.memberId)
      .executeTakeFirstOrThrow()
    expect(member).toEqual({ phone: '13500000009', userCname: '周九' })
  })

  test('cancellation: sign-in impossible, sessions revoked, personal data erased, orders kept', async () => {
    await c.faceCheck('吴十', escortCert.certNo)
    await c.register({ phone: '13500000020', typeUser: 1, userCname: '吴十', ...escortCert })
    const me = (await c.signIn('13500000020', 'secret1', 1)).body.rows
    // A second session for the same number with the other user type; cancellation made from the
    // first must end this one as well.
    const other = (await c.signIn('13500000020', 'secret1', 2)).body.rows
    // A row tied to the member only by `userId`. Cancellation has to remove it, as it holds
    // another person's details.
    await s.db
      .insertInto('pzPatient')
      .values({
        infoId: 'p1',
        userId: me.memberId,
        name: '家属',
        sex: '1',
        certNo: '110',
        phone: '13500000021',
        relation: '',
        relationName: '',
        isDefault: '1',
        createTime: '',
        updateTime: '',
      })
      .execute()
    // The order carries its own copy of the member's name. Cancelling must keep the row and its
    // price but replace that copy.
    await s.db
      .insertInto('qorOrder')
      .values({
        infoId: 'o1',
        rowKey: 'o1',
        orderNo: 'N1',
        status: '91',
        areaId: 'helpServe',
        userId: me.memberId,
        userCname: '吴十',
        marketId: '',
        marketName: '',
        offerInfo: '',
        activityName: '',
        orderDate: '',
        orderPrice: 100,
        rewardPrice: 80,
        warZoneId: '',
        branchId: '',
        remark: '',
        paymentType: 'wx',
        rewardId: '',
        rewardCname: '',
        prizeId: '',
        payDeadline: 0,
        createTime: '',
        updateTime: '',
      })
      .execute()
    // Session and member ids are right on each call and only the proof varies, so a refusal can
    // only be about the proof.
    const cancelWith = (proof: Record<string, string>) =>
      c.submit(
        AccountPages.accountCancellation,
        {
          'qorMember.w_memberId': me.memberId,
          'pzCompanion.w_memberId': me.memberId,
          ...proof,
        },
        c.bearer(me.token),
      )
    // A session alone does not end the account: a fresh code or the password first.
    expect((await cancelWith({})).body.msg).toBe('注销账号前请先获取并填写手机验证码，或输入登录密码')
    // The password travels as an MD5 hash, so the wrong one is hashed too and fails on its value,
    // not on its format.
    expect((await cancelWith({ userPass: md5('not-it') })).body.msg).toBe('密码错误')
    expect((await cancelWith({ code: '000000' })).body.msg).toBe('验证码错误或已失效')
    // Success here also shows that the three refusals before it left the account and the session
    // intact.
    expect((await cancelWith({ code: await c.smsCode('13500000020', 'modify') })).body.flag).toBe('T')

    // A cancelled account answers like a wrong password, so the reply does not reveal that it once
    // existed.
    expect((await c.signIn('13500000020', 'secret1', 1)).body.msg).toBe('账号或密码错误')
    // Both tokens must fail, not just the one that sent the cancellation.
    for (const token of [me.token, other.token]) {
      expect((await c.list(AccountPages.accountInfo, {}, c.bearer(token), '/mdm/api/info/')).status).toBe(401)
    }
    const member = await s.db
      .selectFrom('qorMember')
      .selectAll()
      .where('memberId', '=', me.memberId)
      .executeTakeFirstOrThrow()
    // The row stays under its `memberId` with status 'cancelled', while the phone and provider ids
    // that could lead back to it are emptied.
    expect(member).toMatchObject({
      userCname: '已注销用户',
      phone: '',
      unionid: '',
      appleId: '',
      openid: '',
      status: 'cancelled',
    })
    const user = await s.db
      .selectFrom('uctUser')
      .selectAll()
      .where('memberId', '=', me.memberId)
      .executeTakeFirstOrThrow()
    // The login name and mobile must go as well; a number left here could block the new
    // registration at the end.
    expect(user).toMatchObject({ userEname: '', mobile: '', passwordHash: '', userCname: '已注销用户' })
    const escort = await s.db
      .selectFrom('pzCompanion')
      .selectAll()
      .where('memberId', '=', me.memberId)
      .executeTakeFirstOrThrow()
    expect(escort).toMatchObject({ certNo: '', bankCardNo: '', bankName: '', phone: '' })
    expect(
      await s.db.selectFrom('pzPatient').selectAll().where('userId', '=', me.memberId).execute(),
    ).toEqual([])
    // The full-row comparison proves that the order still exists with number and price unchanged
    // and only the name made anonymous.
    expect(
      await s.db
        .selectFrom('qorOrder')
        .select(['orderNo', 'orderPrice', 'userCname'])
        .where('infoId', '=', 'o1')
        .execute(),
    ).toEqual([{ orderNo: 'N1', orderPrice: 100, userCname: '已注销用户' }])
    // The number is free again.
    expect((await c.register({ phone: '13500000020', userCname: '新用户' })).body.flag).toBe('T')
  })
})
