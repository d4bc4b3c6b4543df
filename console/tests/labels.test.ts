// How an order's history reads in the console: a change of state as its two states, a move that keeps the state
// (the escort's arrival) by what happened.
import { describe, expect, it } from 'vitest'
import { moveText } from '../src/labels'

describe('an order’s moves', () => {
  it.each([
    [{ move: 'take', fromStatus: '31', toStatus: '51' }, '已发布 → 已接单'],
    [{ move: 'arrive', fromStatus: '51', toStatus: '51' }, '陪诊员到达医院'],
    [{ move: 'start', fromStatus: '51', toStatus: '61' }, '已接单 → 已开始'],
  ])('%j reads %s', (m, text) => {
    expect(moveText(m)).toBe(text)
  })
})
