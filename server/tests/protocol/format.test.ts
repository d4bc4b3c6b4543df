import { describe, expect, it } from 'vitest'
import { fenToYuan, formatTime, parseTime, yuanToFen } from '../../src/protocol/format.js'

describe('money', () => {
  it.each([
    [19800, '198.00'],
    [5, '0.05'],
    [6050, '60.50'],
    [0, '0.00'],
    [-120, '-1.20'],
  ])('%i fen is "%s"', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text)
  })

  it.each([
    ['198.00', 19800],
    ['198', 19800],
    ['0.5', 50],
    [60.5, 6050],
    ['1.005', null],
    ['-1', null],
    [' 1', null],
    ['1e3', null],
    ['', null],
  ])('"%s" yuan is %s fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen)
  })
})

describe('wire times', () => {
  it('formats in the service time zone, 24-hour', () => {
    const at = Date.parse('2026-03-01T16:05:09Z')
    expect(formatTime(at, 'Asia/Shanghai')).toBe('2026-03-02 00:05:09')
    expect(formatTime(at, 'UTC')).toBe('2026-03-01 16:05:09')
  })

  it('reads a wire time back to the same instant, also across a daylight-saving change', () => {
    const at = Date.parse('2026-03-01T16:05:09Z')
    expect(parseTime('2026-03-02 00:05:09', 'Asia/Shanghai')).toBe(at)
    const summer = Date.parse('2026-07-01T10:00:00Z')
    expect(parseTime(formatTime(summer, 'Europe/Berlin'), 'Europe/Berlin')).toBe(summer)
  })

  it.each(['2026-02-30 10:00:00', '2026-03-02 24:00:00', '2026-03-02 10:00', '2026-03-02T10:00:00'])(
    'refuses "%s"',
    (text) => {
      expect(parseTime(text, 'Asia/Shanghai')).toBeNull()
    },
  )

  // Offsets are looked up per quarter hour; the reference is the zone's own formatting at each instant.
  // Swedish dates read "YYYY-MM-DD HH:mm:ss".
  const reference = (ms: number, timeZone: string) =>
    new Date(ms).toLocaleString('sv-SE', { timeZone, hourCycle: 'h23' })

  it.each([
    // zone, a change of offset (UTC), the step of the sweep around it
    ['America/New_York', '2026-03-08T07:00:00Z', 7 * 60_000 + 13_000],
    ['America/New_York', '2026-11-01T06:00:00Z', 7 * 60_000 + 13_000],
    ['Europe/Berlin', '2026-10-25T01:00:00Z', 7 * 60_000 + 13_000],
    ['Australia/Lord_Howe', '2026-10-03T15:30:00Z', 7 * 60_000 + 13_000],
    ['Asia/Kathmandu', '1986-01-01T00:00:00Z', 7 * 60_000 + 13_000],
    ['Asia/Shanghai', '1991-09-14T17:00:00Z', 7 * 60_000 + 13_000],
    // Off the quarter hours: Liberia moved from -0:44:30 to GMT.
    ['Africa/Monrovia', '1972-01-07T00:44:30Z', 1000],
  ])('formats and reads back every instant around a change in %s (%s)', (zone, change, step) => {
    const at = Date.parse(change)
    const span = step === 1000 ? 20 * 60_000 : 6 * 3_600_000
    for (let ms = at - span; ms <= at + span; ms += step) {
      const text = formatTime(ms, zone)
      expect(text).toBe(reference(ms, zone))
      const back = parseTime(text, zone)
      // A local time that a change repeats reads as one of its instants; one it skips does not exist.
      if (back !== null) expect(formatTime(back, zone)).toBe(text)
    }
    expect(parseTime(formatTime(at + span, zone), zone)).toBe(at + span)
  })
})
