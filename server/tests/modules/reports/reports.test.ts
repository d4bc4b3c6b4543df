/*
 * Runs the visit report endpoints against one shared world: a patient, the escort who takes their
 * orders, and a test clock that can be moved. Each case creates its own order, so reports do not
 * leak between cases, while members, clock and message outbox are shared. A typical path is save
 * or upload by the escort, publish, then a read by each party, since the draft and the published
 * version are separate parts of the same answer. Where the answer cannot prove a point, such as
 * kept versions or deleted photo data, the tests query the tables directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NoticePages, OrderStatus, ReportPages, SharePages } from '@escort/contract'
import { removeMemberReports } from '../../../src/modules/reports/memberCancelled.js'
import { jpegWithLocation, reportWorld, type ReportWorld } from './support.js'

/**
 * A day in milliseconds, the unit of the test clock: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000
/**
 * Three sections are filled and `other` is left empty, so a case can change that one field and
 * recognise the edited version by it.
 */
const text = {
  diagnosis: '轻度贫血，多喝水',
  medication: '铁剂，每日一次',
  followUp: '两周后复查',
  other: '',
}

describe('visit reports', () => {
  let w: ReportWorld
  beforeAll(async () => {
    w = await reportWorld()
  })
  afterAll(() => w.s.close())

  const outbox = (memberPhone: string) =>
    w.s.db.selectFrom('sandboxSmsOutbox').select('text').where('mobile', '=', memberPhone).execute()
  // Throws when the member has no row. Otherwise a missing phone could turn a "no messages" check
  // into a pass that proves nothing.
  const phoneOf = async (memberId: string) =>
    (
      await w.s.db
        .selectFrom('qorMember')
        .select('phone')
        .where('memberId', '=', memberId)
        .executeTakeFirstOrThrow()
    ).phone

  it('keeps the escort’s draft from the patient until it is published, then tells the patient once', async () => {
    const orderId = await w.started()
    const phone = await phoneOf(w.patient.memberId)
    // Taken before anything is saved, because the patient is shared with other cases. Later checks
    // compare against this number rather than an absolute total.
    const before = (await outbox(phone)).length
    expect((await w.save(orderId, { ...text, nextVisitDate: '2026-03-16' })).body.flag).toBe('T')
    await w.upload(orderId, await jpegWithLocation(30, 20))

    // Reopened, the draft is all there; the patient sees nothing yet.
    const draft = (await w.read(orderId, w.escort)).body.result
    // `toMatchObject` checks the listed fields and ignores others in the draft, so the photos get
    // their own check below.
    expect(draft.draft).toMatchObject({
      ...text,
      nextVisitDate: '2026-03-16',
      state: 'draft',
      writable: true,
    })
    expect(draft.draft.photos).toHaveLength(1)
    // The exact comparison matters here: a `draft` key with content in the patient's answer would
    // fail it, where a looser match would let it through.
    expect((await w.read(orderId, w.patient)).body.result).toEqual({ published: null })

    const published = await w.publish(orderId, { ...text, nextVisitDate: '2026-03-16' })
    expect([published.body.flag, published.body.msg]).toEqual(['T', '发布成功'])
    const seen = (await w.read(orderId, w.patient)).body.result
    expect(seen.draft).toBeUndefined()
    // An empty `editedAt` marks a first publication. The same field is expected to be filled once
    // the report has been published again.
    expect(seen.published).toMatchObject({ ...text, escortName: w.escort.memberId, editedAt: '' })
    expect(seen.published.photos).toHaveLength(1)

    const sent = (await outbox(phone)).slice(0, (await outbox(phone)).length - before)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.text).toContain('陪诊报告已发布')
    // Nothing that identifies the patient beyond the hospital's name.
    expect(sent[0]!.text).not.toMatch(/\d{11}|\d{17}[\dX]/)

    // An edit after publishing keeps the first version; the patient reads the new one, and no second message.
    expect((await w.publish(orderId, { ...text, other: '注意休息' })).body.flag).toBe('T')
    // The baseline is still the one from before the first publication, so 1 covers both: the first
    // added a message and the second none.
    expect((await outbox(phone)).length - before).toBe(1)
    // Sorted by version because the next check compares by position: the first publication has an
    // empty `other`, the second the new text.
    const revisions = await w.s.db
      .selectFrom('visitReportRevision')
      .select(['version', 'content'])
      .where('orderId', '=', orderId)
      .orderBy('version')
      .execute()
    expect(revisions.map((r) => JSON.parse(r.content).other)).toEqual(['', '注意休息'])
    expect((await w.read(orderId, w.patient)).body.result.published).toMatchObject({ other: '注意休息' })
    expect((await w.read(orderId, w.patient)).body.result.published.editedAt).not.toBe('')
  })

  it('sends no message to a patient who turned text messages off', async () => {
    // A patient of its own, because the preference is stored per member and would silence the
    // shared patient in other cases.
    const patient = await w.member('p-quiet')
    const orderId = await w.orderIn(OrderStatus.started, patient, { taker: w.escort })
    const off = await w.c.submit(NoticePages.editPreference, { smsNotice: 'F' }, patient.auth)
    expect(off.body.result).toEqual({ smsNotice: 'F' })
    const read = await w.c.list(NoticePages.preference, {}, patient.auth)
    expect(read.body.result).toEqual({ smsNotice: 'F' })
    expect((await w.publish(orderId, text)).body.flag).toBe('T')
    // No baseline is needed, since this member exists only in this case: the whole outbox for the
    // phone must be empty.
    expect(await outbox(await phoneOf(patient.memberId))).toEqual([])
  })

  it('lets only the two parties read it, and only the taker write it, while the order allows', async () => {
    const orderId = await w.started()
    const stranger = await w.member('p-stranger')
    const escort = await w.member('e-other', 'escort')
    // The second outsider is an escort too, which shows that the role alone gives no access; it
    // takes being a party to this order.
    for (const who of [stranger, escort]) expect((await w.read(orderId, who)).status).toBe(403)
    expect((await w.save(orderId, text, escort)).body.msg).toBe('只有接单的陪诊员可以填写陪诊报告')
    expect((await w.publish(orderId, text, w.patient)).status).toBe(403)

    // Here the right escort is writing, so the refusal can only come from the order's state:
    // taken, but not yet started.
    const taken = await w.orderIn(OrderStatus.taken, w.patient, { taker: w.escort })
    expect((await w.save(taken, text)).body.msg).toBe('订单开始后才能填写陪诊报告')
  })

  // Each row gives a name, the fields sent and the message expected. 1001 characters is one over
  // the limit, and 30 February has the right shape but is no calendar date. The empty row works
  // because the order is new and has no photo either.
  it.each([
    ['a section over 1,000 characters', { diagnosis: '字'.repeat(1001) }, '诊断与医嘱不能超过1000字'],
    ['an impossible date', { nextVisitDate: '2026-02-30' }, '复诊日期格式不正确'],
    ['nothing at all', {}, '请至少填写一项内容或上传一张照片后再发布'],
  ])('refuses to publish %s', async (_, fields, msg) => {
    const orderId = await w.started()
    const r = await w.publish(orderId, fields as Record<string, string>)
    expect([r.body.flag, r.body.msg]).toEqual(['F', msg])
    // A refusal must also leave nothing behind: the patient still finds no published version.
    expect((await w.read(orderId, w.patient)).body.result.published).toBeNull()
  })

  it('takes changes for a day after the first publication, and none after', async () => {
    const orderId = await w.started()
    expect((await w.publish(orderId, text)).body.flag).toBe('T')
    // Read after publishing, so the two moves below land at about 23 h 59 min and 24 h 1 min after
    // the first publication, one minute on either side of the limit.
    const start = w.s.clock.now
    try {
      w.s.clock.now = start + DAY - 60_000
      // The original session lasts an hour and would be over by now. The clock has to be moved
      // before signing in again, as the new session is issued at the clock's current time.
      const inTime = await w.save(orderId, { ...text, other: '补充' }, await w.signInAgain(w.escort))
      expect(inTime.body.flag).toBe('T')
      w.s.clock.now = start + DAY + 60_000
      const r = await w.save(orderId, { ...text, other: '太晚了' }, await w.signInAgain(w.escort))
      expect([r.status, r.body.msg]).toEqual([409, '已超过可填写的时间，陪诊报告不能再修改'])
    } finally {
      // Restored even when an expectation fails, since later cases use the same clock and their
      // sessions depend on it.
      w.s.clock.now = start
    }
  })

  it('keeps a removed photo for the version that showed it, and drops an unpublished one for good', async () => {
    const orderId = await w.started()
    // Uploaded before publishing, so the first version includes this photo. The next one comes
    // after it and belongs to the draft only.
    const shown = (await w.upload(orderId, await jpegWithLocation(10, 10))).body.result.photo.photoId
    await w.publish(orderId, text)
    const unseen = (await w.upload(orderId, await jpegWithLocation(12, 12))).body.result.photo.photoId
    for (const photoId of [shown, unseen]) {
      const r = await w.c.submit(ReportPages.removePhoto, { orderId, photoId }, w.escort.auth)
      expect(r.body.flag).toBe('T')
    }
    const rows = await w.s.db
      .selectFrom('reportPhoto')
      .select('photoId')
      .where('orderId', '=', orderId)
      .execute()
    // Both removals succeeded, yet only the photo no version ever showed loses its row; the other
    // is still needed by the published version.
    expect(rows.map((r) => r.photoId)).toEqual([shown])
    const escortView = (await w.read(orderId, w.escort)).body.result
    expect(escortView.draft.photos).toEqual([])
    // The draft now has no photos while the published version has one, and that difference counts
    // as an unpublished change.
    expect(escortView.draft.unpublishedChanges).toBe(true)
    expect(escortView.published.photos.map((p: { photoId: string }) => p.photoId)).toEqual([shown])
  })

  it('goes with the patient’s cancelled account, photos and links included; the escort’s other reports stay', async () => {
    const gone = await w.member('p-leaving')
    const orderId = await w.orderIn(OrderStatus.finished, gone, { taker: w.escort })
    // Kept in a variable because the photo's chunks are looked up by photo id, and the row linking
    // it to the order is gone by then.
    const photoId = (await w.upload(orderId, await jpegWithLocation(10, 10))).body.result.photo
      .photoId as string
    await w.publish(orderId, text)
    await w.c.submit(SharePages.add, { orderId }, gone.auth)
    // The control: same escort, different patient. It shows that removal follows the leaving
    // patient and not everyone on the order.
    const kept = await w.started()
    await w.publish(kept, text)

    // Calls the removal step directly inside a transaction of its own, without going through the
    // cancellation request.
    await w.s.db
      .transaction()
      .execute((trx) => removeMemberReports({ trx, memberId: gone.memberId, deps: w.s.deps }))
    // The table name is passed to `expect` as its message, so a failure tells which table still
    // holds rows.
    for (const table of ['visitReport', 'visitReportRevision', 'reportPhoto', 'familyShare'] as const) {
      const rows = await w.s.db
        .selectFrom(table)
        .select('orderId')
        .where('orderId', 'in', [orderId, kept])
        .execute()
      expect(
        rows.map((r) => r.orderId).filter((id) => id === orderId),
        table,
      ).toEqual([])
    }
    expect(
      await w.s.db.selectFrom('reportPhotoChunk').select('seq').where('photoId', '=', photoId).execute(),
    ).toEqual([])
    expect((await w.read(kept, w.patient)).body.result.published).not.toBeNull()
  })
})
