/*
 * Checks the lookup from a coordinate to its administrative division, called directly with
 * longitude first. The cases cover divisions that have since been renamed or merged, the formatted
 * address, and points that must yield null.
 */
import { describe, expect, it } from 'vitest'
import { locate } from '../../src/geo/locate.js'

describe('locate', () => {
  // Expected objects are partial, so a row lists just the fields it is about. Guangzhou names no
  // district and expects 440100, a code for the city as a whole.
  it.each([
    [
      'Wangfujing, Beijing',
      116.4108,
      39.914,
      { province: '北京市', city: '北京市', district: '东城区', adcode: '110101' },
    ],
    // The outline still calls it 密云县 110228; today it is 密云区 110118.
    ['Miyun, Beijing', 116.85, 40.38, { province: '北京市', district: '密云区', adcode: '110118' }],
    [
      "People's Square, Shanghai",
      121.4737,
      31.2304,
      { province: '上海市', city: '上海市', adcode: '310101' },
    ],
    ['Chengkou, a Chongqing county', 108.66, 31.95, { province: '重庆市', city: '重庆市', adcode: '500229' }],
    ['Guangzhou', 113.2644, 23.1291, { province: '广东省', city: '广州市', adcode: '440100' }],
    // 莱芜市 was merged into 济南市.
    ['Laiwu', 117.676, 36.2136, { city: '济南市', district: '莱芜区', adcode: '370116' }],
  ])('%s', (_, longitude, latitude, expected) => {
    expect(locate(longitude, latitude)).toMatchObject(expected)
  })

  it('builds the address from province, city and district without repeating a municipality', () => {
    // Province and city are both 北京市 here, so the name is written once; 广东省 and 广州市 differ and are
    // both kept.
    expect(locate(116.4108, 39.914)?.formatted_address).toBe('北京市东城区')
    expect(locate(113.2644, 23.1291)?.formatted_address).toBe('广东省广州市')
  })

  it.each([
    ['the East China Sea', 123.5, 27.0],
    ['Tokyo', 139.69, 35.69],
    ['the point 0,0', 0, 0],
  ])('finds nothing in %s', (_, longitude, latitude) => {
    expect(locate(longitude, latitude)).toBeNull()
  })
})
