/*
 * Follows a family share link from creation by the patient to its end by revocation or expiry.
 * Links are made, listed and revoked with a member's session, while viewing takes nothing but the
 * token, as a relative would have it. Cases share one world and its clock but create their own
 * orders, so the limit on links per order starts from zero in each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus, SharePages } from '@escort/contract'
import { tokenHash } from '../../../src/modules/reports/shareTokens.js'
import { jpegWithLocation, reportWorld, type ReportWorld } from './support.js'

describe('family share links', () => {
  let w: ReportWorld
  beforeAll(async () => {
    w = await reportWorld()
  })
  afterAll(() => w.s.close())

  // The caller can be replaced so that a case can try it as the escort; revoking and listing are
  // done as the patient throughout.
  const add = (orderId: string, who = w.patient) => w.c.submit(SharePages.add, { orderId }, who.auth)
  const revoke = (orderId: string, shareId: string) =>
    w.c.submit(SharePages.revoke, { orderId, shareId }, w.patient.auth)
  const list = (orderId: string) => w.c.list(SharePages.list, { orderId }, w.patient.auth)
  /** As a relative's browser opens it: no session at all. */
  const view = (token: string, opened?: '1') =>
    w.c.list(SharePages.familyView, { token, ...(opened ? { opened } : {}) })

  it('shows a relative the order as it goes and the report once published, never a phone or ID number', async () => {
    const orderId = await w.started()
    const made = await add(orderId)
    expect(made.body.flag).toBe('T')
    const { token, shareId } = made.body.result
    // Only the token's hash is kept.
    const row = await w.s.db
      .selectFrom('familyShare')
      .selectAll()
      .where('shareId', '=', shareId)
      .executeTakeFirstOrThrow()
    expect(row.tokenHash).toBe(tokenHash(token))
    expect(JSON.stringify(row)).not.toContain(token)

    // Passing '1' reports a real opening. The view after publication leaves it out, so two views
    // end in an `openCount` of 1.
    const first = await view(token, '1')
    expect(first.body.result.order).toMatchObject({
      status: '61',
      statusText: '服务中',
      hospital: '北京北城医院',
    })
    // The link works before there is a report: the order is shown and the report is null until the
    // escort publishes.
    expect(first.body.result.report).toBeNull()

    await w.upload(orderId, await jpegWithLocation(16, 16))
    await w.publish(orderId, { diagnosis: '血压偏高', medication: '', followUp: '', other: '' })
    const later = await view(token)
    expect(later.body.result.report).toMatchObject({ diagnosis: '血压偏高' })
    expect(later.body.result.report.photos).toHaveLength(1)
    // Fetched without a session header, so the address alone must be enough for a relative's
    // browser to load the picture.
    expect((await w.fetchPhoto(later.body.result.report.photos[0].url)).status).toBe(200)
    // The patient's and the escort's numbers and the patient's ID number are nowhere in it.
    expect(JSON.stringify(later.body)).not.toMatch(/139\d{8}|137\d{8}|110101199001011234/)

    // The page's refreshes are no new openings.
    const [counted] = (await list(orderId)).body.rows
    expect(counted).toMatchObject({ shareId, openCount: 1 })
  })

  it('says plainly when a link was revoked, has expired or never existed', async () => {
    const orderId = await w.started()
    const { token, shareId } = (await add(orderId)).body.result
    expect((await revoke(orderId, shareId)).body.flag).toBe('T')
    const revoked = await view(token, '1')
    expect([revoked.status, revoked.body.msg]).toEqual([410, '该分享链接已被撤销，请向家人索取新的链接'])
    // A revoked link leaves the owner's list, though its token still gets a specific 410 answer
    // rather than the 404 of an unknown one.
    expect((await list(orderId)).body.rows).toEqual([])

    const finished = await w.orderIn(OrderStatus.finished, w.patient, { taker: w.escort })
    const live = (await add(finished)).body.result.token
    // Proves the link is live first, so the 410 below can only be due to the clock. No new sign-in
    // is needed after moving it, as viewing uses no session.
    expect((await view(live)).body.flag).toBe('T')
    const start = w.s.clock.now
    try {
      // Booked a day ahead for a few hours; two days and more later the link is over.
      w.s.clock.now = start + 4 * 86_400_000
      const expired = await view(live)
      expect([expired.status, expired.body.msg]).toEqual([410, '该分享链接已过期，请向家人索取新的链接'])
    } finally {
      // Put back whatever the outcome, because the following cases sign their calls with sessions
      // tied to this clock.
      w.s.clock.now = start
    }
    const unknown = await view('not-a-token')
    expect([unknown.status, unknown.body.msg]).toEqual([404, '分享链接不存在，请向家人索取新的链接'])
  })

  it('lets the owner alone keep three live links an order, a revoked one making room', async () => {
    const orderId = await w.started()
    // The escort is a party to the order and may write its report, but still cannot share it.
    expect((await add(orderId, w.escort)).status).toBe(403)
    const ids = []
    // Created one after another, so each request sees the links made before it and the fourth is
    // clearly the one over the limit.
    for (let i = 0; i < 3; i++) ids.push((await add(orderId)).body.result.shareId)
    const fourth = await add(orderId)
    expect([fourth.status, fourth.body.msg]).toEqual([
      409,
      '每个订单最多同时保留3个分享链接，请先撤销不用的链接',
    ])
    // Goes from three live links to two, so the next one is accepted. The limit counts live links,
    // not links ever made.
    await revoke(orderId, ids[0])
    expect((await add(orderId)).body.flag).toBe('T')

    const unpaid = await w.orderIn(OrderStatus.unpaid, w.patient)
    expect((await add(unpaid)).body.msg).toBe('该订单当前不能分享给家人')
  })
})
