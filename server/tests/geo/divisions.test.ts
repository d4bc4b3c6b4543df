/*
 * Checks the list of prefecture-level cities derived from the division data, and the index letter
 * that each city is filed under. The list is built once and read by all of its cases, partly
 * through a map keyed by city name.
 */
import { describe, expect, it } from 'vitest'
import { prefectureCities } from '../../src/geo/divisions.js'
import { indexLetter } from '../../src/geo/indexLetter.js'

describe('prefectureCities', () => {
  const cities = prefectureCities()
  const byName = new Map(cities.map((c) => [c.name, c]))

  it('lists every mainland province and no grouping that is not a city', () => {
    // The first two digits of a code are the province, so 4301 counts under 43. Requiring prefixes
    // below 70 leaves out 71, 81 and 82.
    const provinces = new Set(cities.map((c) => c.code.slice(0, 2)))
    expect(provinces.size).toBe(31)
    expect([...provinces].every((p) => Number(p) < 70)).toBe(true)
    expect(cities.filter((c) => /市辖区|直辖|^县$/.test(c.name))).toEqual([])
    expect(cities.length).toBeGreaterThan(330)
    // As many distinct codes as entries means that no city is listed twice.
    expect(new Set(cities.map((c) => c.code)).size).toBe(cities.length)
    expect(cities.every((c) => /^\d{4}$/.test(c.code) && /^[A-Z]$/.test(c.letter) && c.province !== '')).toBe(
      true,
    )
  })

  it.each([
    ['北京市', '1101', 'B', '北京市'],
    ['天津市', '1201', 'T', '天津市'],
    ['上海市', '3101', 'S', '上海市'],
    ['重庆市', '5001', 'C', '重庆市'],
    ['长沙市', '4301', 'C', '湖南省'],
    ['厦门市', '3502', 'X', '福建省'],
    ['蚌埠市', '3403', 'B', '安徽省'],
    ['三沙市', '4603', 'S', '海南省'],
  ])('%s is %s, letter %s, in %s', (name, code, letter, province) => {
    expect(byName.get(name)).toEqual({ code, name, letter, province })
  })

  it('gives each municipality exactly one entry', () => {
    // The standard codes split Chongqing into 5001 for districts and 5002 for counties; both must
    // end up in the one entry, 5001.
    expect(cities.filter((c) => c.code.startsWith('50'))).toHaveLength(1)
  })
})

describe('indexLetter', () => {
  // Several of these characters have more than one reading: 长 must be read "chang" and not
  // "zhang", and 乐 "le" and not "yue".
  it.each([
    ['长春市', 'C'],
    ['朝阳市', 'C'],
    ['六安市', 'L'],
    ['乐山市', 'L'],
    ['阿坝藏族羌族自治州', 'A'],
  ])('%s → %s', (name, letter) => {
    expect(indexLetter(name)).toBe(letter)
  })
})
