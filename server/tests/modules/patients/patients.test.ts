/*
 * Runs the patient record pages against a test app: adding, searching and editing as signed-in
 * members, then the demo seed. Requests go through the client, and where a reply could hide a
 * change the row is read straight from the database. The record tests share one app and its data,
 * so each signs in members of its own and counts on their lists starting empty. Two rules run
 * through them: a member reaches their own records alone, and holds at most one default.
 */
import { PatientPages } from '@escort/contract'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { DEMO_PATIENT, seedDemo } from '../../../src/db/seed/index.js'
import { issueSession } from '../../../src/auth/sessions.js'
import { isCertNo } from '../../../src/modules/patients/checks.js'
import { type TestApp, testApp } from '../../support/app.js'
import { signedIn } from '../../support/members.js'
import { client } from '../../support/accountsClient.js'

type Auth = { authorization: string }

/**
 * The closing X is a check character worth 10. The weighted sum of the first 17 digits is 167,
 * which leaves 2 when divided by 11, and 2 maps to X.
 */
const CERT = '11010519491231002X'
/**
 * Valid as it stands, so when a test overrides one field, a refusal can be put down to that field.
 */
const record = (memberId: string, over: Record<string, string> = {}) => ({
  'pzPatient.userId': memberId,
  'pzPatient.name': '张三',
  'pzPatient.sex': 'N',
  'pzPatient.certNo': CERT,
  'pzPatient.phone': '13912345678',
  'pzPatient.relation': '2',
  'pzPatient.relationName': '父母',
  'pzPatient.isDefault': 'F',
  ...over,
})

describe('patient records', () => {
  let s: TestApp
  let c: ReturnType<typeof client>
  beforeAll(async () => {
    s = await testApp()
    c = client(s)
  })
  afterAll(() => s.close())

  // The session is optional so that a test can also search without one.
  const search = (memberId: string, auth?: Auth, extra: Record<string, string> = {}) =>
    c.list(PatientPages.search, { 'pzPatient.w_userId': memberId, ...extra }, auth)
  const add = async (memberId: string, auth: Auth, over: Record<string, string> = {}) => {
    const r = await c.submit(PatientPages.add, record(memberId, over), auth)
    // The server's message is passed as the assertion's label, so a failed add shows why it was
    // refused.
    expect(r.body.flag, r.body.msg).toBe('T')
    return r.body.result.infoId as string
  }
  // Sends the mark and the id alone, as an edit may carry just some of the fields.
  const markDefault = (infoId: string, auth: Auth) =>
    c.submit(
      PatientPages.edit,
      {
        'pzPatient.isDefault': 'T',
        'pzPatient.w_infoId': infoId,
      },
      auth,
    )
  // Returns names instead of a count, so a test sees which record holds the mark as well as how
  // many do.
  const defaults = async (memberId: string, auth: Auth) =>
    ((await search(memberId, auth)).body.rows as { pzPatient: { name: string; isDefault: string } }[])
      .filter((r) => r.pzPatient.isDefault === 'T')
      .map((r) => r.pzPatient.name)
  // Bypasses the pages and throws when the row is missing, so a lost record cannot pass as an
  // unchanged one.
  const stored = (infoId: string) =>
    s.db.selectFrom('pzPatient').selectAll().where('infoId', '=', infoId).executeTakeFirstOrThrow()

  test('a member adds a record and reads back only their own, with the relation text from its code', async () => {
    const me = await signedIn(s.db, 'm-own', 'patient', s.clock.now)
    const other = await signedIn(s.db, 'm-own-other', 'patient', s.clock.now)
    // Stored first, so that a search not limited to the caller would return two rows below.
    await add(other.memberId, other.auth, { 'pzPatient.name': '别人' })
    // Sends a made-up relation text and a lower-case x. The row read back has the text belonging
    // to code 2 and a capital X, so the server derives the one and normalises the other.
    const infoId = await add(me.memberId, me.auth, {
      'pzPatient.relationName': '随便写的',
      'pzPatient.certNo': CERT.toLowerCase(),
    })
    const r = await search(me.memberId, me.auth)
    expect(r.status).toBe(200)
    expect(r.body.rows).toEqual([
      {
        pzPatient: {
          infoId,
          userId: me.memberId,
          name: '张三',
          sex: 'N',
          certNo: CERT,
          phone: '13912345678',
          relation: '2',
          relationName: '父母',
          isDefault: 'F',
        },
      },
    ])
    const one = await search(me.memberId, me.auth, { 'pzPatient.w_infoId': infoId })
    expect(one.body.rows).toHaveLength(1)
  })

  test.each([
    ['an empty name', { 'pzPatient.name': '' }, '请填写完整信息！'],
    ['no sex', { 'pzPatient.sex': '' }, '请填写完整信息！'],
    ['a wrong check digit', { 'pzPatient.certNo': '110105194912310021' }, '身份证号不正确！'],
    ['16 digits', { 'pzPatient.certNo': '1101051949123100' }, '身份证号不正确！'],
    ['a mobile beginning with 12', { 'pzPatient.phone': '12912345678' }, '手机号格式不正确！'],
    ['a relation that is no code', { 'pzPatient.relation': '99' }, '就诊人关系不正确！'],
    ['an unknown field', { 'pzPatient.remark': 'x' }, undefined],
  ])('adding with %s is refused and stores nothing', async (_case, over, msg) => {
    // A member for each case, so a record wrongly stored by one case cannot upset the empty list
    // expected by the next.
    const me = await signedIn(s.db, `m-bad-${_case}`, 'patient', s.clock.now)
    const r = await c.submit(PatientPages.add, record(me.memberId, over), me.auth)
    expect(r.body.flag).toBe('F')
    // The unknown field has no fixed message; for that case the refusal alone is checked.
    if (msg) expect(r.body.msg).toBe(msg)
    expect((await search(me.memberId, me.auth)).body.rows).toEqual([])
  })

  test('the ID number check: 15 digits, 18 with the right check character in either case', () => {
    expect(['110105491231002', CERT, CERT.toLowerCase(), '110101199003071233'].map(isCertNo)).toEqual([
      true,
      true,
      true,
      true,
    ])
    // The first two repeat the 17 digits of the valid number but end in 0 and Y instead of X; the
    // third has a length that neither form allows.
    expect(['110105194912310020', '11010519491231002Y', '1101051949123100'].map(isCertNo)).toEqual([
      false,
      false,
      false,
    ])
  })

  test('another member’s ids are refused and change nothing; without a session nothing is answered', async () => {
    const owner = await signedIn(s.db, 'm-owner', 'patient', s.clock.now)
    const intruder = await signedIn(s.db, 'm-intruder', 'patient', s.clock.now)
    const infoId = await add(owner.memberId, owner.auth)
    const before = await stored(infoId)

    // The requests start as the array is built, so all five are under way together. They name the
    // owner by member id, by record id or inside a new record, since each of these is a separate
    // way in.
    const attempts = [
      search(owner.memberId, intruder.auth),
      c.list(PatientPages.search, { 'pzPatient.w_infoId': infoId }, intruder.auth),
      c.submit(PatientPages.add, record(owner.memberId), intruder.auth),
      markDefault(infoId, intruder.auth),
      c.submit(
        PatientPages.edit,
        {
          'pzPatient.w_infoId': infoId,
          'pzPatient.name': '被改了',
        },
        intruder.auth,
      ),
    ]
    for (const r of await Promise.all(attempts)) {
      expect(r.status).toBe(403)
      expect(r.body.flag).toBe('F')
    }
    // 401 means that no valid session came with the request, whether it was absent or its token
    // unknown; the 403 above means a valid session of the wrong member.
    expect((await search(owner.memberId)).status).toBe(401)
    expect((await markDefault(infoId, { authorization: 'Bearer nope' })).status).toBe(401)
    // Compares the whole row, so a change to any column shows, not just to the name or the mark.
    // The next line shows that the refused add was not filed under the sender either.
    expect(await stored(infoId)).toEqual(before)
    expect((await search(intruder.memberId, intruder.auth)).body.rows).toEqual([])
  })

  test('one default per member: adding, marking from the list and saving the form each move the mark', async () => {
    const me = await signedIn(s.db, 'm-default', 'patient', s.clock.now)
    const other = await signedIn(s.db, 'm-default-other', 'patient', s.clock.now)
    // Stays marked through all the moves below. An update that cleared old marks without limiting
    // itself to one member would remove it, which the last line checks.
    const theirs = await add(other.memberId, other.auth, {
      'pzPatient.isDefault': 'T',
      'pzPatient.name': '他',
    })
    const a = await add(me.memberId, me.auth, { 'pzPatient.isDefault': 'T', 'pzPatient.name': '甲' })
    await add(me.memberId, me.auth, { 'pzPatient.isDefault': 'T', 'pzPatient.name': '乙' })
    expect(await defaults(me.memberId, me.auth)).toEqual(['乙'])

    expect((await markDefault(a, me.auth)).body.flag).toBe('T')
    expect(await defaults(me.memberId, me.auth)).toEqual(['甲'])
    // The default comes first in the list.
    expect((await search(me.memberId, me.auth)).body.rows[0].pzPatient.name).toBe('甲')

    // Added without the mark, so the edit that follows has to take it from 甲.
    const c2 = await add(me.memberId, me.auth, { 'pzPatient.name': '丙' })
    // The whole form, with a relation text left over from the earlier choice: code 4 arrives with
    // 父母 and must be stored as 子女. The 15-digit number is accepted here too.
    const edit = await c.submit(
      PatientPages.edit,
      {
        'pzPatient.w_infoId': c2,
        'pzPatient.userId': me.memberId,
        'pzPatient.name': '丙二',
        'pzPatient.sex': 'Y',
        'pzPatient.certNo': '110105491231002',
        'pzPatient.phone': '19912345678',
        'pzPatient.relation': '4',
        'pzPatient.relationName': '父母',
        'pzPatient.isDefault': 'T',
      },
      me.auth,
    )
    expect(edit.body.flag, edit.body.msg).toBe('T')
    expect(await defaults(me.memberId, me.auth)).toEqual(['丙二'])
    expect(await stored(c2)).toMatchObject({
      sex: 'Y',
      relation: '4',
      relationName: '子女',
      phone: '19912345678',
    })
    // The other member's default is theirs alone.
    expect((await stored(theirs)).isDefault).toBe('T')
  })

  test('a refused change of a field changes nothing, the default mark included', async () => {
    const me = await signedIn(s.db, 'm-edit-bad', 'patient', s.clock.now)
    const a = await add(me.memberId, me.auth, { 'pzPatient.isDefault': 'T', 'pzPatient.name': '甲' })
    const b = await add(me.memberId, me.auth, { 'pzPatient.name': '乙' })
    // A bad ID number and the mark travel in one request. Had the old mark been cleared before the
    // number was checked, the member would be left with no default.
    const r = await c.submit(
      PatientPages.edit,
      {
        'pzPatient.w_infoId': b,
        'pzPatient.certNo': '110105194912310020',
        'pzPatient.isDefault': 'T',
      },
      me.auth,
    )
    expect(r.body).toMatchObject({ flag: 'F', msg: '身份证号不正确！' })
    expect(await defaults(me.memberId, me.auth)).toEqual(['甲'])
    expect((await stored(b)).certNo).toBe(CERT)
    // Marking an id that does not exist must fail before the old mark is cleared; the next line
    // reads 甲 again to make sure.
    expect((await markDefault('pat-missing', me.auth)).status).toBe(404)
    expect((await stored(a)).isDefault).toBe('T')
  })

  test('marks sent at the same time leave exactly one default', async () => {
    const me = await signedIn(s.db, 'm-race', 'patient', s.clock.now)
    const ids: string[] = []
    for (const name of ['一', '二', '三', '四'])
      ids.push(await add(me.memberId, me.auth, { 'pzPatient.name': name }))
    // Each of the four ids is sent twice, eight requests in all, and none may fail. Which one
    // finishes last is not fixed, so the test counts the defaults instead of naming one.
    const replies = await Promise.all([...ids, ...ids].map((id) => markDefault(id, me.auth)))
    expect(replies.map((r) => r.body.flag)).toEqual(Array(8).fill('T'))
    expect(await defaults(me.memberId, me.auth)).toHaveLength(1)
  })
})

describe('demo seeding', () => {
  test('the demo patient has one default record of their own', async () => {
    // An app of its own keeps the seeded data away from the tests above, and the `finally` closes
    // it even when an assertion fails.
    const s = await testApp()
    try {
      await seedDemo(s.db, {
        demo: { password: 'pw', cipher: s.deps.cipher },
        timeZone: 'Asia/Shanghai',
      })
      // Creates the session directly in the database, skipping the login. It lasts 60 seconds on
      // the test clock, which is also the time it is issued from.
      const { token } = await issueSession(
        s.db,
        { memberId: DEMO_PATIENT.memberId, userId: DEMO_PATIENT.memberId },
        { ttlMs: 60_000, now: s.clock.now },
      )
      const r = await client(s).list(
        PatientPages.search,
        { 'pzPatient.w_userId': DEMO_PATIENT.memberId },
        { authorization: `Bearer ${token}` },
      )
      expect(r.body.rows).toHaveLength(1)
      expect(r.body.rows[0].pzPatient).toMatchObject({ name: DEMO_PATIENT.userCname, isDefault: 'T' })
      // The seeded number has to pass the same check that members' numbers go through.
      expect(isCertNo(r.body.rows[0].pzPatient.certNo)).toBe(true)
    } finally {
      await s.close()
    }
  })
})
