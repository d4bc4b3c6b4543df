/*
 * Tests the pure functions behind the schedule page: rows, a start date and a number of days go
 * in, and days with captions, time spans and gap texts come out. Everything is plain data, so no
 * page or platform is needed.
 */
import { describe, expect, it } from 'vitest'
import type { ScheduleRow } from '@escort/contract'
import { gapText, scheduleDays } from '@/pages/survey/scheduleDays'
import { orderRow } from '../index/orderLists'

const visit = (n: number, orderDate: string, endTime: string): ScheduleRow => ({
  ...orderRow(n, { status: '51', orderDate }),
  endTime,
  addressName: `病人${n}`,
})

describe('the schedule by day', () => {
  it('keeps today and tomorrow, and the later days that hold a visit, in time order with the gaps', () => {
    const days = scheduleDays(
      [
        visit(3, '2026-03-02 14:00:00', '2026-03-02 16:00:00'),
        visit(1, '2026-03-02 08:00:00', '2026-03-02 10:30:00'),
        visit(4, '2026-03-05 22:00:00', '2026-03-06 02:00:00'),
        visit(2, '2026-03-02 11:30:00', '2026-03-02 13:00:00'),
      ],
      '2026-03-02',
      7,
    )
    expect(days.map((d) => d.caption)).toEqual(['今天 03-02', '明天 03-03', '周四 03-05'])
    const [today, tomorrow, thursday] = days
    // Visit 1 ends at 10:30 and visit 2 starts at 11:30, hence one hour; the day's first visit has
    // no gap text.
    expect(today!.visits.map((v) => [v.row.infoId, v.span, v.gapBefore])).toEqual([
      ['o1', '08:00–10:30', ''],
      ['o2', '11:30–13:00', '空闲 1小时'],
      ['o3', '14:00–16:00', '空闲 1小时'],
    ])
    expect(tomorrow!.visits).toEqual([])
    // This visit ends on the next date, so its end time is marked 次日.
    expect(thursday!.visits[0]!.span).toBe('22:00–次日02:00')
  })

  it('leaves out what lies outside the week', () => {
    // Seven days from 03-02 end with 03-08, so 03-09 is just outside.
    const days = scheduleDays([visit(1, '2026-03-09 08:00:00', '2026-03-09 10:00:00')], '2026-03-02', 7)
    expect(days.map((d) => d.date)).toEqual(['2026-03-02', '2026-03-03'])
  })

  // 150 minutes are 2 × 60 + 30; whole hours drop the minutes part.
  it.each([
    [45, '空闲 45分钟'],
    [60, '空闲 1小时'],
    [150, '空闲 2小时30分'],
    [0, '无空闲'],
  ])('%i free minutes read %s', (minutes, text) => {
    expect(gapText(minutes)).toBe(text)
  })
})
