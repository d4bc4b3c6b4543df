/*
 * Checks `locate` against the unmocked outline data: a longitude and a latitude go in, in that
 * order, and a region record or null comes out. Named points pin single answers, many of them
 * where the outlines and today's divisions differ. A sweep then takes its boxes from the seeded
 * hospitals and compares the adcode of each kept point with the city code those hospitals carry,
 * so seed data and geography must agree. The last cases hold the null result.
 */
import { describe, expect, it } from 'vitest'
import { hospitals } from '../../src/db/seed/data/hospitals/index.js'
import { city, isMunicipality } from '../../src/geo/divisions.js'
import { locate } from '../../src/geo/locate.js'

describe('locate', () => {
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
    // The outlines still show districts merged since; their ground answers the district that holds it now.
    [
      'Chongwen (now Dongcheng), Beijing',
      116.4,
      39.9,
      { city: '北京市', district: '东城区', adcode: '110101' },
    ],
    ['Xuanwu (now Xicheng), Beijing', 116.36, 39.885, { district: '西城区', adcode: '110102' }],
    [
      'Zhabei (now Jing’an), Shanghai',
      121.46,
      31.26,
      { city: '上海市', district: '静安区', adcode: '310106' },
    ],
    ['Luwan (now Huangpu), Shanghai', 121.475, 31.205, { district: '黄浦区', adcode: '310101' }],
    ['Tanggu (now Binhai), Tianjin', 117.65, 39.02, { district: '滨海新区', adcode: '120116' }],
    // 襄樊市 was renamed 襄阳市 and kept its code.
    ['Xiangyang', 112.14, 32.04, { province: '湖北省', city: '襄阳市', adcode: '420600' }],
  ])('%s', (_, longitude, latitude, expected) => {
    // `toMatchObject` compares the listed fields alone, so a row may leave out what it does not
    // pin: Xuanwu checks just the district and the adcode.
    expect(locate(longitude, latitude)).toMatchObject(expected)
  })

  it('builds the address from province, city and district without repeating a municipality', () => {
    expect(locate(116.4108, 39.914)?.formatted_address).toBe('北京市东城区')
    expect(locate(113.2644, 23.1291)?.formatted_address).toBe('广东省广州市')
  })

  describe('a grid of points about 1 km apart over the hospitals of each seeded city', () => {
    // Filled while the tests are collected, because `it.each` needs the city codes before a test
    // runs; each four-digit code becomes one test.
    const byCity = new Map<string, typeof hospitals>()
    for (const h of hospitals) byCity.set(h.city, [...(byCity.get(h.city) ?? []), h])
    it.each([...byCity.keys()])('answers city %s at every point, by a district in a municipality', (code) => {
      const spots = byCity.get(code)!
      const [west, east] = [
        Math.min(...spots.map((h) => h.longitude)),
        Math.max(...spots.map((h) => h.longitude)),
      ]
      const [south, north] = [
        Math.min(...spots.map((h) => h.latitude)),
        Math.max(...spots.map((h) => h.latitude)),
      ]
      const wrong: string[] = []
      let points = 0
      for (let lng = west; lng <= east; lng += 0.01)
        for (let lat = south; lat <= north; lat += 0.01) {
          const adcode = locate(lng, lat)?.adcode ?? 'none'
          // Shenzhen's hospitals stand by the border: a corner of their box lies in Hong Kong.
          if (adcode.slice(0, 2) !== code.slice(0, 2)) continue
          // Counts the points left after the province filter. The later check for more than 10
          // keeps an empty `wrong` from passing on a sweep that compared next to nothing.
          points++
          // A code ending in 00 names a whole city: 440100 starts with 4401 and passes for
          // Guangzhou, while 310100 would be listed as wrong, since a municipality has to answer a
          // district such as 310101.
          const district = !adcode.endsWith('00')
          if (adcode.slice(0, 4) !== code || (isMunicipality(code.slice(0, 2)) && !district))
            wrong.push(`${lng.toFixed(3)},${lat.toFixed(3)} -> ${adcode}`)
        }
      expect(city(code), 'a city of the region dictionary').toBeDefined()
      expect(points).toBeGreaterThan(10)
      expect(wrong).toEqual([])
    })
  })

  it.each([
    ['the East China Sea', 123.5, 27.0],
    ['Tokyo', 139.69, 35.69],
    ['the point 0,0', 0, 0],
  ])('finds nothing in %s', (_, longitude, latitude) => {
    expect(locate(longitude, latitude)).toBeNull()
  })
})
