/*
 * Opens the console's event stream over a real connection and checks that changes to the escort
 * review queue reach it, and who may open it. The suite shares one listening app with the review
 * switched on; requests go in beside the stream, and the events are awaited on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONSOLE_LIVE_PATH } from '@escort/contract'
import { client } from '../../support/accountsClient.js'
import { testApp, type TestApp } from '../../support/app.js'
import { signedIn } from '../../support/members.js'
import { openStream } from '../../live/streams.js'
import { consoleClient } from './support.js'

describe('the console’s live stream', () => {
  let s: TestApp
  let base: string
  let support: string
  const closers: { close(): void }[] = []

  beforeAll(async () => {
    s = await testApp({}, { REVIEW_ESCORTS: 'true' })
    // Port 0 lets the system pick a free port; the stream needs a real socket, which inject does
    // not give.
    base = await s.app.listen({ port: 0, host: '127.0.0.1' })
    support = (await consoleClient(s).operator('sup-live', 'support')).token
  })
  afterAll(async () => {
    // Streams are closed before the server, which could otherwise wait on them.
    closers.forEach((c) => c.close())
    await s.close()
  })

  it('tells the operators that the review queue changed, when an escort registers and when one is decided', async () => {
    const stream = openStream(`${base}${CONSOLE_LIVE_PATH}`, support)
    closers.push(stream)
    // Registering before the stream is open could lose the event.
    await stream.opened
    const app = client(s)
    await app.faceCheck('李四', '11010119900101123X')
    const reg = await app.register({
      phone: '13700000009',
      typeUser: 1,
      userCname: '李四',
      certNo: '11010119900101123X',
      bankCardNo: '6222000011112222',
      bankName: '测试银行',
    })
    expect(reg.body.flag).toBe('T')
    await stream.next((e) => e.name === 'queue' && e.data.queue === 'escortReview')
    const c = consoleClient(s)
    const entry = (await c.call('GET', '/reviews', {}, support)).body.rows[0]
    // Registration already put a queue event into heard; only events from this index on can stem
    // from the decision.
    const before = stream.heard.length
    await c.call('POST', '/reviews/decide', { memberId: entry.memberId, decision: 'approve' }, support)
    await stream.next((e) => e.name === 'queue' && stream.heard.indexOf(e) >= before)
  })

  it('opens for an operator only: a member’s session is refused', async () => {
    const member = await signedIn(s.db, 'm-not-operator', 'patient', s.clock.now)
    // The empty token sends no authorization header at all.
    for (const token of [member.token, '']) {
      const r = await fetch(`${base}${CONSOLE_LIVE_PATH}`, {
        headers: { accept: 'text/event-stream', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      })
      expect(r.status).toBe(401)
    }
  })
})
