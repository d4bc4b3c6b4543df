/*
 * Checks the link to an order's calendar file and the file that the link opens. A signed-in member
 * asks the list endpoint for the link, and the URL that comes back is then fetched on its own. The
 * file is parsed with ical.js and compared with the stored order, so zone, start, texts and alarm
 * are read as a calendar program would read them. The tests share one world and its clock but make
 * their own orders, so a test that moves the clock has to put it back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import ICAL from 'ical.js'
import { parseTime } from '../../../src/protocol/format.js'
import { orderWorld, type Member, type OrderWorld } from './support.js'

describe('the visit’s calendar file', () => {
  let w: OrderWorld
  let owner: Member
  let taker: Member
  let stranger: Member
  beforeAll(async () => {
    w = await orderWorld()
    owner = await w.member('m-cal-owner')
    taker = await w.member('m-cal-taker', 'escort')
    stranger = await w.member('m-cal-stranger', 'escort')
  })
  afterAll(() => w.s.close())

  const link = async (who: Member, orderId: string) => {
    const r = await w.s.app.inject({
      method: 'GET',
      url: `/mdm/api/list/?userKeys=v1.0&pageName=order-calendar&formName=searchForm&orderId=${orderId}`,
      headers: who.auth,
    })
    return r.json() as { flag: string; msg: string; result: { url: string; fileName: string } }
  }
  // Sends no session headers: the URL alone has to carry the right to read the file.
  const file = (url: string) => w.s.app.inject({ method: 'GET', url })

  test('the patient’s and the escort’s link opens an iCalendar file of the visit in the service’s zone', async () => {
    const id = await w.orderIn('51', owner, { taker })
    const order = await w.order(id)
    for (const who of [owner, taker]) {
      const r = await link(who, id)
      expect(r.flag).toBe('T')
      const res = await file(r.result.url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/calendar')
      expect(res.headers['content-disposition']).toContain('.ics')
      // The file's stamp is UTC, as RFC 5545 asks.
      expect(res.body).toMatch(/\r\nDTSTAMP:\d{8}T\d{6}Z\r\n/)
      const cal = new ICAL.Component(ICAL.parse(res.body))
      const zone = cal.getFirstSubcomponent('vtimezone')
      expect(zone?.getFirstPropertyValue('tzid')).toBe('Asia/Shanghai')
      // Registered before the event is read, so that ical.js can turn the TZID into this zone's
      // offset, which the comparison of instants below depends on.
      ICAL.TimezoneService.register(zone!)
      const event = new ICAL.Event(cal.getFirstSubcomponent('vevent')!)
      expect(event.component.getFirstProperty('dtstart')?.getParameter('tzid')).toBe('Asia/Shanghai')
      expect(event.startDate.toString().replace('T', ' ')).toBe(String(order.orderDate))
      // The same instant as the visit in the service's zone, wherever the file is opened.
      expect(event.startDate.toUnixTime() * 1000).toBe(parseTime(String(order.orderDate), 'Asia/Shanghai'))
      expect(event.summary).toContain('北京北城医院')
      expect(event.location).toContain('北京北城医院')
      expect(event.description).toContain(String(order.orderNo))
      const alarm = event.component.getFirstSubcomponent('valarm')!
      // A negative trigger counts back from the start: a visit at 09:00 rings at 07:00.
      expect(String(alarm.getFirstPropertyValue('trigger'))).toBe('-PT2H')
    }
  })

  test.each([
    ['somebody else’s order', 'stranger', '51', 403],
    ['an order not paid yet', 'owner', '10', 409],
    ['a finished visit', 'owner', '91', 409],
  ] as const)('no link for %s', async (_name, whoName, status, code) => {
    const id = await w.orderIn(status, owner, { taker })
    const who = whoName === 'owner' ? owner : stranger
    // Written out because link() returns just the body, and here the HTTP status matters too.
    const r = await w.s.app.inject({
      method: 'GET',
      url: `/mdm/api/list/?userKeys=v1.0&pageName=order-calendar&formName=searchForm&orderId=${id}`,
      headers: who.auth,
    })
    expect(r.statusCode).toBe(code)
    expect(r.json()).toMatchObject({ flag: 'F' })
  })

  test('a link is refused when altered, when it has expired, and once its holder has left the order', async () => {
    const id = await w.orderIn('51', owner, { taker })
    const { url } = (await link(taker, id)).result
    expect((await file(url.replace(/s=[^&]+/, 's=AAAA'))).statusCode).toBe(403)
    expect((await file(url.replace(/m=[^&]+/, `m=${stranger.memberId}`))).statusCode).toBe(403)
    w.s.clock.now += 11 * 60_000
    expect((await file(url)).statusCode).toBe(403)
    // The clock goes back so that the last refusal cannot come from expiry. The URL is then
    // unaltered and in time, and what has changed is the order's taker, which must therefore be
    // looked up when the file is opened.
    w.s.clock.now -= 11 * 60_000
    await w.s.db
      .updateTable('qorOrder')
      .set({ rewardId: stranger.memberId })
      .where('infoId', '=', id)
      .execute()
    expect((await file(url)).statusCode).toBe(403)
  })
})
