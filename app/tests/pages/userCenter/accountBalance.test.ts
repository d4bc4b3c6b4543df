/*
 * Checks the account balance screen: the month's records, withdrawing ticked ones, paging and
 * changing the month. The open helper registers the payment status dictionary and the list reply,
 * opens the screen and returns helpers that act on it. The screen loads the dictionary first and
 * the records after it. Tests then step the fake clock to check delays, or defer replies to
 * control the order in which they arrive.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform, FakeReply } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import {
  form,
  keysOf,
  openScreen,
  sentTo,
  tick,
  toastTitles,
  useScreenTests,
} from '../../shared/accounts/drive'
import { settle } from '../../support/pageHost'

// The clock is faked for all tests here: the first query is expected to name 2024-05 without a
// month being chosen, and the withdrawal tests step through time by the millisecond.
useScreenTests({ clock: true })

const ROUTE = '/pages/userCenter/accountBalance'
const paymentStatus = [
  { text: '请选择' },
  { id: '0', text: '未提现' },
  { id: '1', text: '提现申请中' },
  { id: '2', text: '已提现' },
]
/**
 * The day is n % 9 + 1, which stays between 1 and 9 and so fits the single digit after the 0:
 * record 1 falls on 05-02, record 8 on 05-09 and record 9 on 05-01. The row key and the order
 * number both follow n, so a test can tell records apart.
 */
const record = (n: number, over: Record<string, string> = {}) => ({
  rowKey: `rk${n}`,
  voucherId2: `NO${n}`,
  actionType: 'FINT',
  actionDesc: '订单收入',
  amount: '239.20',
  status: '0',
  createTime: `2024-05-0${(n % 9) + 1} 10:00:00`,
  ...over,
})
/**
 * total is the count for the whole month, not for this page, and is given both inside rows and
 * beside it. A total above the number of rows tells the screen that there is more to load.
 */
const page = (rows: unknown[], total: number, totalScore = '478.40'): FakeReply => ({
  data: { flag: 'T', msg: '', rows: { totalScore, rows, total }, total },
})
/**
 * These matchers serve twice: to attach a reply to a form and to filter the recorded requests.
 */
const isIncome = form('order-flow', 'searchForm')
const isWithdrawal = form('accountBalance', 'editForm')

async function open(
  list: FakeReply | ((r: HttpRequest) => FakeReply),
  dict: FakeReply = { data: paymentStatus },
) {
  const opened = await openScreen(
    ROUTE,
    { storage: { loginUser: { memberId: 'e1', userId: 'e1', userCname: '王五' } } },
    {
      before: (fake) => {
        fake.http.respond('dict-data-paymentstatus.js', dict)
        fake.http.respond(isIncome, list)
      },
    },
  )
  await settle()
  // el and rows look the elements up again on each call, so they reflect the page after a reload
  // and not the nodes found at opening.
  const el = () => opened.host.topElement()
  const rows = () => Array.from(el().querySelectorAll<HTMLElement>('[data-test="record"]'))
  // A click toggles the box, so calling this twice for the same row unticks it.
  const tickRow = async (i: number) => {
    rows()[i]!.querySelector<HTMLElement>('.van-checkbox')!.click()
    await settle()
  }
  // Compares the whole trimmed label, so a button that merely contains the text is not hit. A
  // missing button throws here instead of failing later in an unrelated expectation.
  const tapText = async (text: string) => {
    const target = Array.from(el().querySelectorAll<HTMLElement>('button')).find(
      (b) => b.textContent?.trim() === text,
    )
    if (!target) throw new Error(`no button ${text}`)
    target.click()
    await settle()
  }
  const bottom = async () => {
    opened.host.stack.reachBottom()
    await settle()
  }
  return { ...opened, el, rows, tickRow, tapText, bottom }
}

const incomeQueries = (platform: FakePlatform) => sentTo(platform, 'order-flow', 'searchForm')

describe('account balance', () => {
  it('loads the dictionary, then the month’s records, and shows each record as the service states it', async () => {
    const { platform, el, rows } = await open(
      page(
        [
          record(1),
          record(2, { status: '1' }),
          record(3, { actionType: 'DRAW', amount: '-50.00', status: '2' }),
        ],
        3,
      ),
    )
    expect(incomeQueries(platform)).toEqual([
      {
        pageName: 'order-flow',
        formName: 'searchForm',
        userId: 'e1',
        timeType: 'month',
        actionType: 'FINT',
        timeValue: '2024-05',
        busOptType: 'pzPatient',
        dataType: 'all',
        page: '1',
        rows: '10',
      },
    ])
    const month = el().querySelector('[data-test="month"]')!.textContent!.replace(/\s+/g, '')
    // The spaces and line breaks between month and year are stripped first, so the check covers
    // the text and its order, not the layout.
    expect(month).toBe('05月2024年')
    expect(el().querySelector('[data-test="totalScore"]')!.textContent).toBe('478.40')
    expect(el().textContent).toContain('账户余额:')
    expect(rows()).toHaveLength(3)
    expect(rows()[0]!.textContent).toContain('订单号：NO1')
    expect(rows()[0]!.textContent).toContain('收入类型：订单收入')
    expect(rows()[0]!.textContent).toContain('提现状态：未提现')
    expect(rows()[1]!.textContent).toContain('提现状态：提现申请中')
    expect(rows()[0]!.textContent).toContain('创建时间：2024-05-02 10:00:00')
    const amounts = rows().map((r) => r.querySelector('[data-test="amount"]')!)
    // An income amount gets a plus sign added, while a negative one keeps the sign it came with.
    expect(amounts.map((a) => a.textContent!.trim())).toEqual(['+239.20', '+239.20', '-50.00'])
    expect(amounts[2]!.classList).toContain('balance__amount--muted')
    const disabled = rows().map((r) =>
      r.querySelector('.van-checkbox')!.classList.contains('van-checkbox--disabled'),
    )
    // The income record with status 0 can be ticked. The one with status 1 and the DRAW record
    // with status 2 cannot, so they can't be sent for withdrawal again.
    expect(disabled).toEqual([false, true, true])
  })

  // Without the dictionary the screen has no texts for the payment status, so a failed load ends
  // in one modal and no records are asked for.
  it('loads no list while the dictionary has not arrived', async () => {
    const { platform } = await open(page([], 0), { error: new Error('offline') })
    expect(platform.modals).toHaveLength(1)
    expect(incomeQueries(platform)).toEqual([])
  })

  describe('withdrawal', () => {
    it('sends the ticked records in one call; on success clears the ticks after 1 s and reloads 1.5 s later', async () => {
      const { platform, el, rows, tickRow, tapText } = await open(
        page([record(1), record(2), record(3), record(4)], 4),
      )
      platform.http.respond(isWithdrawal, { data: { flag: 'T', msg: '操作成功' } })
      // Rows 0, 2 and 3 are ticked, row 2 is unticked again, and row 1 is ticked last. The request
      // must list rk1,rk4,rk2: the order of ticking, not of the rows, and without rk3.
      await tickRow(0)
      await tickRow(2)
      await tickRow(3)
      await tickRow(2)
      await tickRow(1)
      await tapText('提现')
      expect(sentTo(platform, 'accountBalance', 'editForm')).toEqual([
        {
          pageName: 'accountBalance',
          formName: 'editForm',
          'svmFundsVoucher.wi_rowKey': 'rk1,rk4,rk2',
          'svmFundsVoucher.status': '1',
        },
      ])
      expect(el().querySelector('.balance__spinner')).not.toBeNull()
      const checked = () => rows().filter((r) => r.querySelector('.van-checkbox__icon--checked')).length
      // Steps to either side of the first delay: at 999 ms the three ticks still stand and there
      // is no toast; at 1000 ms the toast is there and the ticks are gone.
      await tick(999)
      expect(toastTitles(platform)).not.toContain('操作成功')
      expect(checked()).toBe(3)
      await tick(1)
      expect(toastTitles(platform)).toContain('操作成功')
      expect(checked()).toBe(0)
      // Clearing the ticks does not reload yet. The second query comes 1500 ms later, 2500 ms
      // after the reply, together with the end of the spinner, and starts at page 1 again.
      expect(incomeQueries(platform)).toHaveLength(1)
      await tick(1500)
      expect(el().querySelector('.balance__spinner')).toBeNull()
      expect(incomeQueries(platform).map((q) => q.page)).toEqual(['1', '1'])
    })

    it('says so when nothing is ticked and sends nothing', async () => {
      const { platform, el, tapText } = await open(page([record(1)], 1))
      await tapText('提现')
      expect(toastTitles(platform)).toEqual(['请选择提现数据!'])
      expect(platform.http.requests.filter(isWithdrawal)).toEqual([])
      expect(el().querySelector('.balance__spinner')).toBeNull()
    })

    // Both kinds of failure must end the same way: no waiting before the spinner and the ticks go.
    it.each<[string, FakeReply]>([
      ['refused', { data: { flag: 'F', msg: '所选记录中有不可提现的记录，请刷新后重试' } }],
      ['unreachable', { error: new Error('offline') }],
    ])('when %s: spinner off and ticks cleared at once, nothing reloaded', async (_, reply) => {
      const { platform, el, rows, tickRow, tapText } = await open(page([record(1), record(2)], 2))
      platform.http.respond(isWithdrawal, reply)
      await tickRow(0)
      await tapText('提现')
      expect(el().querySelector('.balance__spinner')).toBeNull()
      expect(rows().filter((r) => r.querySelector('.van-checkbox__icon--checked'))).toHaveLength(0)
      // 3000 ms is longer than the 2500 ms the successful path takes to reload, so a reload
      // started by mistake would show up in the count.
      await tick(3000)
      expect(incomeQueries(platform)).toHaveLength(1)
    })
  })

  describe('paging and months', () => {
    it('pages by 10 up to the month’s total, one request at a time', async () => {
      const all = Array.from({ length: 25 }, (_, i) => record(i + 1))
      const { platform, rows, bottom } = await open({ defer: true })
      // Reads the page number from the held request and cuts the matching slice: page 3 gives
      // records 21 to 25. The rows therefore depend on what the screen really asked for.
      const answer = async (i: number) => {
        const d = platform.http.deferred[i]!
        const p = Number(keysOf(d.request).page)
        d.resolve(page(all.slice((p - 1) * 10, p * 10), 25) as { data: unknown })
        await settle()
      }
      await answer(0)
      expect(rows()).toHaveLength(10)
      await bottom()
      // The second reach of the bottom happens while page 2 is still unanswered and must not send
      // another request.
      await bottom()
      expect(incomeQueries(platform).map((q) => q.page)).toEqual(['1', '2'])
      await answer(1)
      await bottom()
      await answer(2)
      expect(rows()).toHaveLength(25)
      // With 25 of 25 records shown, reaching the bottom again asks for nothing.
      await bottom()
      expect(incomeQueries(platform).map((q) => q.page)).toEqual(['1', '2', '3'])
    })

    it('after a refused further page loads again only from the heading', async () => {
      const { platform, rows, bottom, tapText } = await open(
        page(
          Array.from({ length: 10 }, (_, i) => record(i + 1)),
          12,
        ),
      )
      // Applies to the next list request alone, which is page 2. The total of 12 against 10 rows
      // shown is what makes the screen ask for it.
      platform.http.respondOnce(isIncome, { data: { flag: 'F', msg: '系统繁忙' } })
      await bottom()
      expect(toastTitles(platform)).toContain('系统繁忙')
      expect(rows()).toHaveLength(10)
      // After the refusal the bottom no longer triggers a load, so the count stays at 2. Tapping
      // the heading starts over from page 1, not from the page that failed.
      await bottom()
      expect(incomeQueries(platform)).toHaveLength(2)
      await tapText('交易明细')
      expect(incomeQueries(platform).map((q) => q.page)).toEqual(['1', '2', '1'])
    })

    it('a chosen month empties the list and reloads it; a late reply of the old month is dropped', async () => {
      const { platform, el, rows, tapText } = await open(page([record(1)], 1))
      // The opening load was answered directly, so the held replies count from here: 0 is the
      // first tap on the heading, 1 the second tap, and 2 the load for March.
      platform.http.respond(isIncome, { defer: true })
      await tapText('交易明细')
      platform.http.deferred[0]!.resolve(page([record(1), record(2)], 2) as { data: unknown })
      await settle()
      expect(rows()).toHaveLength(2)
      // The heading again, and a month chosen before that load has answered.
      await tapText('交易明细')
      ;(el().querySelector('[data-test="month"]') as HTMLElement).click()
      await settle()
      // The second picker column holds the months.
      const march = Array.from(
        el().querySelectorAll<HTMLElement>('.van-picker-column')[1]!.querySelectorAll('li'),
      ).find((li) => li.textContent?.trim() === '03')!
      march.click()
      await settle()
      ;(el().querySelector('.van-picker__confirm') as HTMLElement).click()
      await settle()
      // The May rows must be gone as soon as the month is confirmed, while the March reply is
      // still held back.
      expect(rows()).toHaveLength(0)
      expect(incomeQueries(platform).map((q) => [q.timeValue, q.page])).toEqual([
        ['2024-05', '1'],
        ['2024-05', '1'],
        ['2024-05', '1'],
        ['2024-03', '1'],
      ])
      // March is answered before the older May request. The May reply then brings three rows and
      // 999.00, and neither may replace NO7 and 10.00.
      platform.http.deferred[2]!.resolve(page([record(7)], 1, '10.00') as { data: unknown })
      await settle()
      platform.http.deferred[1]!.resolve(
        page([record(1), record(2), record(3)], 3, '999.00') as { data: unknown },
      )
      await settle()
      expect(rows().map((r) => r.querySelector('.balance__lines')!.textContent)).toEqual([
        expect.stringContaining('NO7'),
      ])
      expect(el().querySelector('[data-test="totalScore"]')!.textContent).toBe('10.00')
      expect(el().querySelector('[data-test="month"]')!.textContent!.replace(/\s+/g, '')).toBe('03月2024年')
    })

    // Cancelling must neither empty the list nor send a query, unlike confirming a month.
    it('a cancelled picker changes nothing', async () => {
      const { platform, el, rows } = await open(page([record(1)], 1))
      ;(el().querySelector('[data-test="month"]') as HTMLElement).click()
      await settle()
      ;(el().querySelector('.van-picker__cancel') as HTMLElement).click()
      await settle()
      expect(incomeQueries(platform)).toHaveLength(1)
      expect(rows()).toHaveLength(1)
    })
  })
})
