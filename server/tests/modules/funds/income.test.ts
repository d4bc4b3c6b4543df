/*
 * Follows an escort's income records from the month list through the withdrawal request to the
 * operator's payout. The list and the request go through the members' endpoints with the caller's
 * session, while the payout calls settlePayout on the database directly. One app and two escorts,
 * one of them a rival whose records must stay out of reach, serve the whole suite. Each group
 * inserts its records when it starts, so the balance in the first group is checked before the
 * withdrawal records exist.
 */
import { FundsPages, PaymentStatus } from '@escort/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { settlePayout } from '../../../src/modules/funds/index.js'
import { formatTime } from '../../../src/protocol/format.js'
import { client } from '../../support/accountsClient.js'
import { wireQuery, listUrl, testApp, type TestApp } from '../../support/app.js'
import { insertIncome } from '../../support/finishedOrders.js'
import { signedIn } from '../../support/members.js'

type Member = Awaited<ReturnType<typeof signedIn>>
const zone = 'Asia/Shanghai'
// The booking writes the service's local time: these instants lie either side of midnight, 1 March, in Shanghai.
const lastSecondOfFebruary = formatTime(Date.parse('2026-02-28T15:59:59Z'), zone)
const firstSecondOfMarch = formatTime(Date.parse('2026-02-28T16:00:00Z'), zone)

describe('escort income', () => {
  let s: TestApp
  let c: ReturnType<typeof client>
  let escort: Member
  let rival: Member
  beforeAll(async () => {
    s = await testApp()
    c = client(s)
    escort = await signedIn(s.db, 'm-escort', 'escort', s.clock.now)
    rival = await signedIn(s.db, 'm-rival', 'escort', s.clock.now)
  })
  afterAll(() => s.close())

  // The query is spread last, so a case can replace any default, userId included. The session is
  // that of who, which lets a test ask for another member's records.
  const income = async (who: Member, query: Record<string, string | number>) => {
    const res = await s.app.inject({
      method: 'GET',
      url: listUrl(
        '/member/api/list/',
        wireQuery(FundsPages.income, {
          userId: who.memberId,
          timeType: 'month',
          actionType: 'FINT',
          busOptType: 'pzPatient',
          dataType: 'all',
          page: 1,
          rows: 10,
          ...query,
        }),
      ),
      headers: who.auth,
    })
    return { status: res.statusCode, body: res.json() }
  }
  // The keys travel as one comma-separated string. The status is of type unknown so that a test
  // can also send states an escort may not set.
  const withdraw = (who: Member, keys: string, status: unknown = '1') =>
    c.submit(
      FundsPages.withdraw,
      {
        'svmFundsVoucher.wi_rowKey': keys,
        'svmFundsVoucher.status': status,
      },
      who.auth,
    )
  // Answers a map from key to state, so the order of the rows does not matter, and a key without a
  // record is simply absent from it.
  const states = async (...keys: string[]) => {
    const rows = await s.db
      .selectFrom('svmFundsVoucher')
      .select(['rowKey', 'status'])
      .where('rowKey', 'in', keys)
      .execute()
    return Object.fromEntries(rows.map((r) => [r.rowKey, r.status]))
  }

  describe('the month list', () => {
    beforeAll(async () => {
      // Amounts are in fen. The escort's open ones are 1000 + 23920 + 5 + 300 = 25225, the balance
      // of 252.25 expected below; the 5000 at status '2' and the rival's 7777 would change it if
      // they were counted.
      await insertIncome(
        s.db,
        { rowKey: 'feb-last', userId: escort.memberId, amount: 1000, createTime: lastSecondOfFebruary },
        { rowKey: 'mar-first', userId: escort.memberId, amount: 23920, createTime: firstSecondOfMarch },
        {
          rowKey: 'mar-paid',
          userId: escort.memberId,
          amount: 5000,
          createTime: '2026-03-15 12:00:00',
          status: '2',
        },
        { rowKey: 'mar-last', userId: escort.memberId, amount: 5, createTime: '2026-03-31 23:59:59' },
        { rowKey: 'apr-first', userId: escort.memberId, amount: 300, createTime: '2026-04-01 00:00:00' },
        { rowKey: 'rival-mar', userId: rival.memberId, amount: 7777, createTime: '2026-03-10 08:00:00' },
      )
    })

    it('answers the caller’s records of the month, newest first, with the open balance of every month', async () => {
      const r = await income(escort, { timeValue: '2026-03' })
      expect(r.status).toBe(200)
      expect(r.body.flag).toBe('T')
      expect(r.body.rows.total).toBe(3)
      expect(r.body.rows.rows.map((x: { rowKey: string }) => x.rowKey)).toEqual([
        'mar-last',
        'mar-paid',
        'mar-first',
      ])
      // toEqual fixes the full set of fields, so an added one fails here. The amount 23920 is
      // shown as 239.20, and 16:00 UTC on 28 February appears as midnight of 1 March.
      expect(r.body.rows.rows[2]).toEqual({
        rowKey: 'mar-first',
        voucherId2: 'NO-mar-first',
        actionType: 'FINT',
        actionDesc: '订单收入',
        amount: '239.20',
        status: '0',
        createTime: '2026-03-01 00:00:00',
      })
      // Open records of February, March and April; the paid-out one and the rival's are not counted.
      expect(r.body.rows.totalScore).toBe('252.25')
    })

    // The last case is a month without records: an empty list and a total of 0, not a refusal.
    it.each([
      ['2026-02', ['feb-last']],
      ['2026-04', ['apr-first']],
      ['2026-05', []],
    ])('puts a record at the month’s edge into its own month: %s', async (month, keys) => {
      const r = await income(escort, { timeValue: month })
      expect(r.body.rows.rows.map((x: { rowKey: string }) => x.rowKey)).toEqual(keys)
      expect(r.body.rows.total).toBe(keys.length)
    })

    it('pages the month', async () => {
      // Three records at two to a page leave the oldest for page 2, while total still counts the
      // whole month.
      const second = await income(escort, { timeValue: '2026-03', page: 2, rows: 2 })
      expect(second.body.rows.rows.map((x: { rowKey: string }) => x.rowKey)).toEqual(['mar-first'])
      expect(second.body.rows.total).toBe(3)
    })

    // Another member's id is answered 403, as the session does not match it; input that is wrong
    // in itself is answered 400.
    it.each<[string, Record<string, string | number>, number]>([
      ['a month that does not exist', { timeValue: '2026-13' }, 400],
      ['no month', { timeValue: '' }, 400],
      ['another member’s id', { timeValue: '2026-03', userId: 'm-rival' }, 403],
      ['too many rows', { timeValue: '2026-03', rows: 1000 }, 400],
    ])('refuses %s', async (_, query, status) => {
      const r = await income(escort, query)
      expect(r.status).toBe(status)
      expect(r.body.flag).toBe('F')
    })

    it('needs a session', async () => {
      // Built by hand because the income helper above sends a session with each request.
      const res = await s.app.inject({
        method: 'GET',
        url: listUrl('/member/api/list/', wireQuery(FundsPages.income, { timeValue: '2026-03' })),
      })
      expect(res.statusCode).toBe(401)
    })
  })

  describe('withdrawal', () => {
    beforeAll(async () => {
      const at = '2026-03-02 09:00:00'
      await insertIncome(
        s.db,
        { rowKey: 'w-a', userId: escort.memberId, amount: 10000, createTime: at },
        { rowKey: 'w-b', userId: escort.memberId, amount: 2000, createTime: at },
        { rowKey: 'w-asked', userId: escort.memberId, amount: 300, createTime: at, status: '1' },
        { rowKey: 'w-rival', userId: rival.memberId, amount: 4000, createTime: at },
      )
    })

    // Each batch pairs a record that could be withdrawn with one that could not. The good one has
    // to stay at '0', and the message is the same in all three cases, so it does not tell which
    // record was at fault.
    it.each([
      ['another escort’s record', 'w-a,w-rival'],
      ['a record already requested', 'w-b,w-asked'],
      ['a record that does not exist', 'w-a,w-none'],
    ])('refuses the whole batch when it holds %s', async (_, keys) => {
      const r = await withdraw(escort, keys)
      expect(r.body).toMatchObject({ flag: 'F', msg: '所选记录中有不可提现的记录，请刷新后重试' })
      expect(await states('w-a', 'w-b', 'w-asked', 'w-rival')).toEqual({
        'w-a': '0',
        'w-b': '0',
        'w-asked': '1',
        'w-rival': '0',
      })
    })

    // ' , ' is not an empty string but holds only blanks once split at the comma. The other two
    // send states that the escort's form must not set, on a record that is open.
    it.each<[string, string, unknown]>([
      ['no key', ' , ', '1'],
      ['a state the operator sets', 'w-a', '2'],
      ['a reopening', 'w-a', '0'],
    ])('refuses %s and changes nothing', async (_, keys, status) => {
      const r = await withdraw(escort, keys, status)
      expect(r.body.flag).toBe('F')
      expect(await states('w-a')).toEqual({ 'w-a': '0' })
    })

    it('moves the chosen open records to requested once; the balance no longer counts them', async () => {
      const before = await income(escort, { timeValue: '2026-03' })
      // w-a is named twice but counts once: the balance falls by 10000 + 2000 = 12000 fen, not by
      // 22000.
      const r = await withdraw(escort, 'w-a,w-b,w-a')
      expect(r.body).toMatchObject({ flag: 'T', msg: '操作成功' })
      expect(await states('w-a', 'w-b')).toEqual({ 'w-a': '1', 'w-b': '1' })
      const after = await income(escort, { timeValue: '2026-03' })
      // Rounding to whole fen removes the floating-point error of the multiplication before the
      // two balances are subtracted.
      const fen = (yuan: string) => Math.round(Number(yuan) * 100)
      expect(fen(before.body.rows.totalScore) - fen(after.body.rows.totalScore)).toBe(12000)

      // Kept to show that the refused repeat does not write to the row at all, its time of change
      // included.
      const updated = await s.db
        .selectFrom('svmFundsVoucher')
        .select('updateTime')
        .where('rowKey', '=', 'w-a')
        .executeTakeFirstOrThrow()
      const again = await withdraw(escort, 'w-a,w-b')
      expect(again.body.flag).toBe('F')
      expect(await states('w-a', 'w-b')).toEqual({ 'w-a': '1', 'w-b': '1' })
      expect(
        (
          await s.db
            .selectFrom('svmFundsVoucher')
            .select('updateTime')
            .where('rowKey', '=', 'w-a')
            .executeTakeFirstOrThrow()
        ).updateTime,
      ).toBe(updated.updateTime)
    })

    it('is settled by the operator from requested only, and a failed payout can be reopened', async () => {
      await insertIncome(
        s.db,
        { rowKey: 'p-open', userId: escort.memberId, amount: 100, createTime: '2026-03-03 09:00:00' },
        {
          rowKey: 'p-1',
          userId: escort.memberId,
          amount: 100,
          createTime: '2026-03-03 09:00:00',
          status: '1',
        },
        {
          rowKey: 'p-2',
          userId: escort.memberId,
          amount: 100,
          createTime: '2026-03-03 09:00:00',
          status: '1',
        },
      )
      const at = '2026-03-04 10:00:00'
      // Only p-1 was requested, so one row moves and p-open is passed over. settlePayout returns
      // the number of rows moved and leaves it to the caller to treat a short count as a refusal.
      expect(await settlePayout(s.db, ['p-open', 'p-1'], 'paid', at)).toBe(1)
      // p-1 is paid out by now and cannot turn into a failure; p-2 alone moves.
      expect(await settlePayout(s.db, ['p-1', 'p-2'], 'failed', at)).toBe(1)
      // Reopening takes the failed p-2 back to open, where the escort can request it again.
      expect(await settlePayout(s.db, ['p-2'], 'reopened', at)).toBe(1)
      expect(await states('p-open', 'p-1', 'p-2')).toEqual({
        'p-open': PaymentStatus.open,
        'p-1': PaymentStatus.paidOut,
        'p-2': PaymentStatus.open,
      })
    })
  })
})
