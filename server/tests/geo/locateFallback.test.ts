// A municipal outline that matches no district of today (a future merger the outline data does not know yet)
// still answers a district of that municipality, so the city taken from the code is the municipality's own.
import { describe, expect, it, vi } from 'vitest'

vi.mock('../../src/geo/boundaries.js', () => ({
  outlineAt: (longitude: number) =>
    longitude > 120 ? { id: '310199', name: '未知区' } : { id: '4499', name: '未知市' },
}))

const { locate } = await import('../../src/geo/locate.js')

describe('an outline that matches nothing', () => {
  it('in a municipality answers its first district', () => {
    expect(locate(121.47, 31.23)).toMatchObject({ province: '上海市', city: '上海市', adcode: '310101' })
  })

  it('elsewhere answers the province alone, claiming no city', () => {
    expect(locate(113.26, 23.13)).toMatchObject({ province: '广东省', city: '', adcode: '440000' })
  })
})
