/*
 * Requests masked numbers over HTTP and checks who is given one and which phones it then connects.
 * One app, its members and its orders are set up once and shared by the tests, and bindings made
 * by one test stay for the next. A test asks for a binding as a given member, then dials the
 * returned number through the sandbox to prove whom it reaches. Refusals are proved by the
 * numberBinding table not growing.
 */
import { CallPages, type OrderKindCode, type OrderStatusCode } from '@escort/contract'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { wireQuery, listUrl, testApp, type TestApp } from '../../support/app.js'
import { signedIn } from '../../support/members.js'

type Party = Awaited<ReturnType<typeof signedIn>>
const PATIENT_PHONE = '13711112222'

let s: TestApp
let owner: Party
let taker: Party
let otherEscort: Party
let stranger: Party
let underReview: Party
let sentBack: Party
let canceller: Party

/**
 * signedIn is given no phone number, so the tests read the one stored on the member row. An
 * unknown member throws here instead of giving undefined, which dial would otherwise send on.
 */
const phoneOf = async (memberId: string) =>
  (
    await s.db
      .selectFrom('qorMember')
      .select('phone')
      .where('memberId', '=', memberId)
      .executeTakeFirstOrThrow()
  ).phone

/**
 * Writes the rows directly, so a test can start from a given status without walking an order
 * there. The author is always owner, which must be signed in first. An empty rewardId means nobody
 * has taken the order.
 */
async function insertOrder(
  infoId: string,
  status: OrderStatusCode,
  areaId: OrderKindCode,
  rewardId = '',
  orderDate = '2026-03-05 09:00:00',
) {
  await s.db
    .insertInto('qorOrder')
    .values({
      infoId,
      rowKey: `rk-${infoId}`,
      orderNo: `NO-${infoId}`,
      status,
      areaId,
      userId: owner.memberId,
      userCname: owner.memberId,
      marketId: 'h1',
      marketName: '协和医院',
      offerInfo: 'd1',
      activityName: '眼科',
      orderDate,
      orderPrice: 20000,
      rewardPrice: 16000,
      warZoneId: '',
      branchId: '',
      remark: '',
      paymentType: 'wx',
      rewardId,
      rewardCname: rewardId,
      prizeId: '',
      payDeadline: 0,
      createTime: '2026-03-02 10:00:00',
      updateTime: '2026-03-02 10:00:00',
    })
    .execute()
  // The patient's phone sits on the detail row and is separate from the owner's account phone, so
  // the two can be told apart when dialling. startTime is the same for every order, so an order
  // can only count as past through orderDate.
  await s.db
    .insertInto('qorOrderDetail')
    .values({
      infoId: `d-${infoId}`,
      orderId: infoId,
      addressName: '张三',
      addressPhone: PATIENT_PHONE,
      addressCode: '',
      pzPatientInfoId: 'p1',
      skuNo: 's1',
      skuName: '全程陪诊',
      startTime: '2026-03-05 09:00:00',
      endTime: '2026-03-05 12:00:00',
      createTime: '2026-03-02 10:00:00',
    })
    .execute()
}

/**
 * phoneNoA and phoneNoB are decoys: the tests expect the server to take both phones from its own
 * data. Without a member no auth headers are sent. The raw text is returned beside the parsed body
 * so that a test can search the whole answer for a leaked number.
 */
async function call(orderId: string, who: Party | undefined) {
  const res = await s.app.inject({
    method: 'GET',
    url: listUrl(
      '/mdm/api/list/',
      wireQuery(CallPages.maskedNumber, {
        orderId,
        phoneNoA: '13000000000',
        phoneNoB: '13000000001',
      }),
    ),
    headers: who?.auth,
  })
  return { status: res.statusCode, body: res.json(), text: res.body }
}

/** The number the sandbox reaches when `from` dials `secretNo`. */
async function dial(from: string, secretNo: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/sandbox/calls/api/dial',
    payload: { from, secretNo },
  })
  // Any status but 200 becomes undefined, which is how a test sees that this caller is not
  // connected.
  return res.statusCode === 200 ? (res.json().result.reached as string) : undefined
}

beforeAll(async () => {
  s = await testApp()
  const now = s.clock.now
  owner = await signedIn(s.db, 'calls-owner', 'patient', now)
  taker = await signedIn(s.db, 'calls-taker', 'escort', now)
  otherEscort = await signedIn(s.db, 'calls-escort2', 'escort', now)
  stranger = await signedIn(s.db, 'calls-stranger', 'patient', now)
  underReview = await signedIn(s.db, 'calls-reviewing', 'escort', now)
  sentBack = await signedIn(s.db, 'calls-sent-back', 'escort', now)
  canceller = await signedIn(s.db, 'calls-canceller', 'escort', now)
  // Moves two escorts to other review states, so each can be refused for its review alone; the
  // state that passes is '91', as the taker test below puts back.
  for (const [who, auditStatus] of [
    [underReview, '20'],
    [sentBack, '92'],
  ] as const)
    await s.db.updateTable('pzCompanion').set({ auditStatus }).where('memberId', '=', who.memberId).execute()
  // 86,400,000 ms is one day, so i = 1, 2, 3 gives cancellations one, two and three days before
  // the app's clock. Together they are enough for the refusal expected below.
  await s.db
    .insertInto('orderCancellation')
    .values(
      [1, 2, 3].map((i) => ({
        infoId: `c${i}`,
        orderId: `gone${i}`,
        memberId: canceller.memberId,
        createdAt: now - i * 86_400_000,
      })),
    )
    .execute()
  // Each id joins the kind and the status: svc51 is a helpServe order in status 51. These calls
  // come after the sign-ins because they read owner.memberId and taker.memberId.
  await insertOrder('reg31', '31', 'registration')
  await insertOrder('svc31', '31', 'helpServe')
  await insertOrder('svc51', '51', 'helpServe', taker.memberId)
  await insertOrder('svc61', '61', 'helpServe', taker.memberId)
  await insertOrder('svc91', '91', 'helpServe', taker.memberId)
  await insertOrder('svc81', '81', 'helpServe', taker.memberId)
  // Differs from reg31 only in its id and its earlier order date, so the date alone explains why
  // it is refused.
  await insertOrder('reg31past', '31', 'registration', '', '2026-03-02 09:00:00')
})
afterAll(() => s.close())

describe('masked call', () => {
  test('any escort reaches the author of a published registration request, and only the masked number is sent', async () => {
    const escortPhone = await phoneOf(otherEscort.memberId)
    const { status, body, text } = await call('reg31', otherEscort)
    expect(status).toBe(200)
    expect(body.flag).toBe('T')
    const secretNo = body.rows.secretBindDto.secretNo as string
    expect(secretNo).toMatch(/^\d{11}$/)
    expect(text).not.toContain(PATIENT_PHONE)
    expect(text).not.toContain(escortPhone)
    // The binding works both ways: each of the two phones dials the same masked number and reaches
    // the other.
    expect(await dial(escortPhone, secretNo)).toBe(PATIENT_PHONE)
    expect(await dial(PATIENT_PHONE, secretNo)).toBe(escortPhone)
    // A number given in the request is never bound.
    expect(await dial('13000000000', secretNo)).toBeUndefined()
  })

  test('the taker calls the patient whatever its review says since', async () => {
    await s.db
      .updateTable('pzCompanion')
      .set({ auditStatus: '92' })
      .where('memberId', '=', taker.memberId)
      .execute()
    try {
      expect((await call('svc51', taker)).body.flag).toBe('T')
    } finally {
      // Runs even when the expectation fails, because the later tests use the same taker.
      await s.db
        .updateTable('pzCompanion')
        .set({ auditStatus: '91' })
        .where('memberId', '=', taker.memberId)
        .execute()
    }
  })

  test.each(['svc51', 'svc61'])(
    'the taker of %s reaches the patient, and the owner reaches the taker',
    async (id) => {
      const takerPhone = await phoneOf(taker.memberId)
      const byTaker = await call(id, taker)
      expect(byTaker.body.flag).toBe('T')
      expect(await dial(takerPhone, byTaker.body.rows.secretBindDto.secretNo)).toBe(PATIENT_PHONE)

      const ownerPhone = await phoneOf(owner.memberId)
      const byOwner = await call(id, owner)
      expect(byOwner.body.flag).toBe('T')
      // The owner rings from the account phone, not the patient's, and is put through to the
      // taker.
      expect(await dial(ownerPhone, byOwner.body.rows.secretBindDto.secretNo)).toBe(takerPhone)
    },
  )

  // The members are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has assigned them. The optional fourth entry is the exact message,
  // given where the reason matters to the escort.
  test.each([
    ['a stranger on a taken order', 'svc51', () => stranger],
    ['another escort on a taken order', 'svc51', () => otherEscort],
    ['a patient on a registration request', 'reg31', () => stranger],
    ['its own author on a registration request', 'reg31', () => owner],
    ['an escort on a published service order', 'svc31', () => otherEscort],
    ['the taker of a finished order', 'svc91', () => taker],
    ['the taker of a cancelled order', 'svc81', () => taker],
    ['anyone on an unknown order', 'nope', () => taker],
    [
      'an escort under review on a registration request',
      'reg31',
      () => underReview,
      '您的资料审核通过后才能联系对方',
    ],
    [
      'an escort sent back on a registration request',
      'reg31',
      () => sentBack,
      '您的资料审核通过后才能联系对方',
    ],
    [
      'an escort barred by cancellations on a registration request',
      'reg31',
      () => canceller,
      '取消订单次数过多，暂时不能联系对方',
    ],
    ['an escort on a registration request whose time has passed', 'reg31past', () => otherEscort],
  ])('%s gets no binding', async (_label, id, who, msg?: string) => {
    // Earlier tests have left bindings behind, so the count is compared with the one taken just
    // before the call instead of with zero.
    const before = await s.db.selectFrom('numberBinding').select('infoId').execute()
    const { body } = await call(id, who())
    expect(body.flag).toBe('F')
    if (msg) expect(body.msg).toBe(msg)
    expect(JSON.stringify(body)).not.toContain('secretNo')
    expect(await s.db.selectFrom('numberBinding').select('infoId').execute()).toHaveLength(before.length)
  })

  test('refuses a caller who is not signed in and an order that is not named', async () => {
    expect((await call('svc51', undefined)).status).toBe(401)
    const res = await s.app.inject({
      method: 'GET',
      url: listUrl('/mdm/api/list/', wireQuery(CallPages.maskedNumber, {})),
      headers: taker.auth,
    })
    expect(res.json().flag).toBe('F')
  })

  // Makes no binding of its own: the pairs on the page come from the tests above, so it has to run
  // after them.
  test('the sandbox page lists each live pair with its masked number', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/sandbox/calls' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('隐私号沙箱')
    expect(res.body).toContain(PATIENT_PHONE)
  })
})
