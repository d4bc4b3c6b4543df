import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { NoticePages, OrderPages, PHONE_TAIL_KEY } from '@escort/contract'
import type { SmsSandbox } from '../../src/providers/sms/types.js'
import { sendOwedMessages } from '../../src/modules/notices/sender.js'
import { oweVisitReminders } from '../../src/modules/notices/reminders.js'
import { orderWorld, type Member, type OrderWorld } from './orders/support.js'

describe('messages to the patient and the escort', () => {
  let w: OrderWorld
  let owner: Member
  let escort: Member
  const outbox = () => (w.s.deps.providers.sms as SmsSandbox).outbox()
  const phoneOf = async (m: Member) =>
    (
      await w.s.db
        .selectFrom('qorMember')
        .select('phone')
        .where('memberId', '=', m.memberId)
        .executeTakeFirstOrThrow()
    ).phone
  const textsTo = async (m: Member) => {
    const phone = await phoneOf(m)
    return (await outbox()).filter((r) => r.mobile === phone).map((r) => r.text)
  }

  beforeAll(async () => {
    // The reminders go out from 20:00; the test clock starts at 10:00 in Shanghai.
    w = await orderWorld({ REMINDER_TIME: '20:00' })
    owner = await w.member('m-msg-owner')
    escort = await w.member('m-msg-escort', 'escort')
  })
  afterAll(() => w.s.close())

  const submitMember = (who: Member, payload: Record<string, unknown>) =>
    w.memberSubmit(who, payload).then((r) => r.body)
  const take = async (id: string) => {
    const o = await w.order(id)
    const r = await submitMember(escort, {
      pageName: 'order-list-edit',
      formName: 'editForm',
      'qorOrder.w_rowKey': o.rowKey,
      'qorOrder.rewardId': escort.memberId,
      'qorOrder.rewardCname': '',
      'qorOrder.prizeId': '',
    })
    expect(r.flag).toBe('T')
  }
  /** A booking of a visit `hours` ahead: one escort holds visits hours apart, never two at once. */
  const bookedAt = (hours: number) =>
    w.booked(owner, { 'qorOrder.orderDate': w.visit(hours), 'qorOrderDetail.startTime': w.visit(hours) })
  const refund = (who: Member, id: string, type: string) =>
    w.c.submit(OrderPages.refund, { orderId: id, applyId: who.memberId, openid: '', type }, who.auth)

  test('taken, started, the evening before and the patient’s cancellation: each message once, to the right person, in their words', async () => {
    const id = await bookedAt(24)
    expect((await w.pay(owner, id)).flag).toBe('T')
    await take(id)
    expect(
      await submitMember(escort, {
        pageName: 'orderHandler',
        formName: 'startForm',
        'qorOrder.w_infoId': id,
        'qorOrder.rewardId': escort.memberId,
        'qorOrder.rewardCname': '',
        [PHONE_TAIL_KEY]: '5678',
      }),
    ).toMatchObject({ flag: 'T' })
    // The job runs in every process and again later: each message still goes out once.
    await Promise.all([sendOwedMessages(w.s.deps), sendOwedMessages(w.s.deps)])
    await sendOwedMessages(w.s.deps)
    const patient = await textsTo(owner)
    expect(patient.filter((t) => t.includes('已由陪诊员m-msg-escort接单'))).toHaveLength(1)
    expect(patient.filter((t) => t.includes('已在北京北城医院开始为您服务'))).toHaveLength(1)
    expect(await textsTo(escort)).toEqual([])

    // A second order, taken and then cancelled by the patient: the patient is told of the refund, the escort
    // that the visit is off.
    const id2 = await bookedAt(28)
    await w.pay(owner, id2)
    await take(id2)
    expect((await refund(owner, id2, '1')).body.flag).toBe('T')
    await sendOwedMessages(w.s.deps)
    expect((await textsTo(owner)).filter((t) => t.includes('已退款'))).toHaveLength(1)
    expect((await textsTo(escort)).filter((t) => t.includes('已被就诊人取消'))).toHaveLength(1)

    // The evening before the visit (the fixture's visits are 24 hours ahead): nothing before 20:00, then one
    // reminder each for the taken order, however often the job runs.
    const id3 = await bookedAt(32)
    await w.pay(owner, id3)
    await take(id3)
    expect(await oweVisitReminders(w.s.deps)).toBe(0)
    w.s.clock.now += 10 * 3_600_000
    await oweVisitReminders(w.s.deps)
    await oweVisitReminders(w.s.deps)
    await sendOwedMessages(w.s.deps)
    expect((await textsTo(owner)).filter((t) => t.startsWith('温馨提醒：明天'))).toHaveLength(1)
    expect((await textsTo(escort)).filter((t) => t.startsWith('温馨提醒：您明天'))).toHaveLength(1)
    w.s.clock.now -= 10 * 3_600_000

    // No message carries a phone number or an ID number.
    for (const r of await outbox()) expect(r.text).not.toMatch(/(?<!\d)(1[3-9]\d{9}|\d{17}[\dX])(?!\d)/)
  })

  test('an escort’s cancellation is told to the patient as the escort’s; turned off, nothing is sent', async () => {
    const id = await bookedAt(48)
    await w.pay(owner, id)
    await take(id)
    expect((await refund(escort, id, '2')).body.flag).toBe('T')
    await sendOwedMessages(w.s.deps)
    expect((await textsTo(owner)).filter((t) => t.includes('陪诊员已取消'))).toHaveLength(1)

    // The member's own switch ("短信通知") turns them off.
    const save = await w.c.submit(NoticePages.editPreference, { smsNotice: 'F' }, owner.auth)
    expect(save.body).toMatchObject({ flag: 'T', result: { smsNotice: 'F' } })
    const before = (await textsTo(owner)).length
    const id2 = await bookedAt(52)
    await w.pay(owner, id2)
    await take(id2)
    await sendOwedMessages(w.s.deps)
    expect(await textsTo(owner)).toHaveLength(before)
    const status = await w.s.db
      .selectFrom('memberMessage')
      .select('status')
      .where('orderId', '=', id2)
      .where('kind', '=', 'taken')
      .executeTakeFirstOrThrow()
    expect(status.status).toBe('skipped')
  })
})
