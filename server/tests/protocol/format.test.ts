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
})
