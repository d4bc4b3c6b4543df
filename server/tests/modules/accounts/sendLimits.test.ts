// SMS sends and face-check starts cost money and probe identities: limits per address and for the whole
// service per hour, and a face check starts only inside a registration.
import { AccountPages } from '@escort/contract'
import { afterEach, describe, expect, test } from 'vitest'
import { accountHousekeeping } from '../../../src/modules/accounts/jobs.js'
import { wireQuery, listUrl, testApp, type TestApp } from '../../support/app.js'
import { client } from '../../support/accountsClient.js'
import { signedIn } from '../../support/members.js'

/**
 * Assigned inside each test, not in a beforeEach, because the tests start the app with different
 * limits; the shared hook closes whichever one was started.
 */
let s: TestApp
afterEach(() => s.close())

/**
 * Pads to four digits to keep the number at eleven: number(7) is 13500000007.
 */
const number = (i: number) => `1350000${String(i).padStart(4, '0')}`

/**
 * Injects the request directly because the limits depend on the sender's address, which
 * remoteAddress sets. The status is merged with the body so that one assertion can cover both.
 */
async function send(mobile: string, from: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/member/api/sendSmsCode',
    payload: { type: 'register', mobile },
    remoteAddress: from,
  })
  return { status: res.statusCode, ...(res.json() as { flag: string; msg: string }) }
}

describe('SMS sends', () => {
  test('30 per address per hour by default, besides the per-number limits; another address is not held back', async () => {
    s = await testApp()
    // Thirty different numbers with one send each, so the per-number limits stay out of play and
    // the next refusal can only come from the address.
    for (let i = 0; i < 30; i++) expect((await send(number(i), '198.51.100.1')).flag).toBe('T')
    expect(await send(number(99), '198.51.100.1')).toMatchObject({
      status: 429,
      msg: '发送过于频繁，请稍后再试',
    })
    // The number just refused goes through from a second address, so the refusal was not held
    // against the number.
    expect((await send(number(99), '198.51.100.2')).flag).toBe('T')
    // A full hour later the first address may send again.
    s.clock.now += 3_600_000
    expect((await send(number(98), '198.51.100.1')).flag).toBe('T')
  })

  test('the whole service sends at most SMS_SENDS_PER_HOUR per hour', async () => {
    s = await testApp({}, { SMS_SENDS_PER_HOUR: '3' })
    // A new address for each send keeps the per-address limit far away, leaving the service-wide
    // count of 3 as the one that fills.
    for (let i = 0; i < 3; i++) expect((await send(number(i), `203.0.113.${i}`)).flag).toBe('T')
    expect((await send(number(9), '203.0.113.9')).status).toBe(429)
  })
})

describe('face-check starts', () => {
  // Returns only rows, where a face check puts its code and message. Extra fields add the mobile
  // and code; auth stands for a signed-in member, and without it the request is anonymous.
  const start = (extra: Record<string, string>, auth?: { authorization: string }) =>
    s.app
      .inject({
        method: 'GET',
        url: listUrl(
          '/mdm/api/list/',
          wireQuery(AccountPages.faceCheck, {
            type: 'app',
            certName: '张三',
            certNo: '11010519491231002X',
            metaInfo: '{}',
            ...extra,
          }),
        ),
        headers: auth,
      })
      .then((r) => (r.json() as { rows: { code: string; message: string } }).rows)

  test('need a signed-in member or a live registration code', async () => {
    s = await testApp()
    const c = client(s)
    const needsCode = { code: '400', message: '请先获取并填写手机验证码，再进行人脸核验' }
    // Sending no code and sending one that was never issued get the same answer.
    expect(await start({})).toEqual(needsCode)
    expect(await start({ mobile: '13500000001', code: '000000' })).toEqual(needsCode)
    const code = await c.smsCode('13500000001')
    expect((await start({ mobile: '13500000001', code })).code).toBe('200')
    // The code is checked, not spent: the registration still takes it.
    expect((await start({ mobile: '13500000001', code })).code).toBe('200')
    // No mobile or code goes with this start: the session alone is enough.
    const member = await signedIn(s.db, 'm-face', 'patient', s.clock.now)
    expect((await start({}, member.auth)).code).toBe('200')
  })

  test('the whole service starts at most FACE_STARTS_PER_HOUR per hour', async () => {
    s = await testApp({}, { FACE_STARTS_PER_HOUR: '2' })
    const member = await signedIn(s.db, 'm-face', 'patient', s.clock.now)
    expect((await start({}, member.auth)).code).toBe('200')
    expect((await start({}, member.auth)).code).toBe('200')
    // Sent without the start helper, which drops the HTTP status and the envelope that this
    // refusal is recognised by.
    const res = await s.app.inject({
      method: 'GET',
      url: listUrl(
        '/mdm/api/list/',
        wireQuery(AccountPages.faceCheck, {
          certName: '张三',
          certNo: '11010519491231002X',
        }),
      ),
      headers: member.auth,
    })
    expect(res.statusCode).toBe(429)
    // Unlike a missing code, which is reported inside rows, the hourly limit refuses the whole
    // request with flag F.
    expect(res.json()).toMatchObject({ flag: 'F', msg: '人脸核验过于频繁，请稍后再试' })
  })

  test('records of checks older than a day are purged', async () => {
    s = await testApp()
    const member = await signedIn(s.db, 'm-face', 'patient', s.clock.now)
    expect((await start({}, member.auth)).code).toBe('200')
    s.clock.now += 3_600_000
    const later = await signedIn(s.db, 'm-face-later', 'patient', s.clock.now)
    expect((await start({}, later.auth)).code).toBe('200')
    // Puts the clock at 24.5 hours after the first check and 23.5 hours after the second, one on
    // each side of the one-day limit.
    s.clock.now += 86_400_000 - 1_800_000
    await accountHousekeeping.run(s.deps)
    // One row left means the older check went and the younger stayed; a purge that removed
    // everything or nothing would fail here.
    expect(await s.db.selectFrom('faceVerification').select('createdAt').execute()).toHaveLength(1)
  })
})
