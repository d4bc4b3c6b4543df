/*
 * Checks the seed catalogue of hospitals, diseases, services and units as plain data, with no
 * database. The city table is the common reference: hospitals are tested against its names and
 * centres, services against its codes. Links by name or number between the lists are followed too,
 * so a renamed disease or a removed unit shows up here. Most checks collect the offending entries
 * and compare them with an empty list, or pass the key as the message, so a failure tells which
 * record to mend.
 */
import { pinyin } from 'pinyin-pro'
import { describe, expect, it } from 'vitest'
import { diseases, hospitals, services, units } from '../../src/db/seed/data/index.js'

// Where each city's hospitals must lie (city centre, WGS-84) and how its addresses begin.
const CITIES: Record<string, { name: string; lon: number; lat: number }> = {
  '1101': { name: '北京市', lon: 116.4, lat: 39.9 },
  '3101': { name: '上海市', lon: 121.47, lat: 31.23 },
  '4401': { name: '广州市', lon: 113.26, lat: 23.13 },
  '4403': { name: '深圳市', lon: 114.06, lat: 22.54 },
  '3301': { name: '杭州市', lon: 120.16, lat: 30.27 },
  '5101': { name: '成都市', lon: 104.07, lat: 30.66 },
}
/**
 * Levels are strings in the data; a numeric 31 would not match.
 */
const LEVELS = ['31', '32', '21', '22', '10']
/**
 * One to 64 characters, lower-case letters, digits and hyphens, not starting with a hyphen.
 */
const KEY = /^[a-z0-9][a-z0-9-]{0,63}$/
const TAB_NAMES = ['服务内容', '服务流程', '注意事项']

/**
 * Returns each occurrence after the first, so ['a', 'b', 'a', 'a'] gives ['a', 'a'] and a list
 * without repeats gives an empty one.
 */
function duplicates(values: string[]): string[] {
  return values.filter((value, i) => values.indexOf(value) !== i)
}

/**
 * Drops the tags and outer whitespace, so markup around nothing, such as '<p> </p>', counts as
 * empty.
 */
const textOf = (html: string): string => html.replace(/<[^>]*>/g, '').trim()

describe('hospitals', () => {
  it('have unique keys and names, and every city has several', () => {
    expect(duplicates(hospitals.map((h) => h.key))).toEqual([])
    // Keys name the picture files and ids.
    expect(hospitals.map((h) => h.key).filter((k) => !KEY.test(k))).toEqual([])
    expect(duplicates(hospitals.map((h) => h.name))).toEqual([])
    for (const code of Object.keys(CITIES)) {
      expect(hospitals.filter((h) => h.city === code).length, code).toBeGreaterThanOrEqual(5)
    }
  })

  it('name a known city and level, with departments and text a patient can read', () => {
    for (const h of hospitals) {
      const city = CITIES[h.city]
      expect(city, `${h.key} city ${h.city}`).toBeDefined()
      // The fallback is for the type checker, since an unknown city has already failed above.
      expect(h.address.startsWith(city?.name ?? '?'), `${h.key} address`).toBe(true)
      expect(LEVELS, h.key).toContain(h.level)
      expect(h.departments.length, h.key).toBeGreaterThanOrEqual(8)
      expect(h.departments.length, h.key).toBeLessThanOrEqual(15)
      expect(duplicates(h.departments), h.key).toEqual([])
      expect(h.specialties.length, h.key).toBeGreaterThan(0)
      // Specialties travel comma-separated: a comma inside one would split it on the screen.
      expect(
        h.specialties.filter((s) => s.includes(',') || s.trim() === ''),
        h.key,
      ).toEqual([])
      expect(h.remark.length, h.key).toBeGreaterThan(20)
    }
  })

  it('lie inside mainland China, near the centre of their own city (longitude and latitude not swapped)', () => {
    for (const h of hospitals) {
      // A swapped pair fails at once: Beijing's latitude of 39.9 in the longitude field is below
      // 73.5.
      expect(h.longitude, h.key).toBeGreaterThan(73.5)
      expect(h.longitude, h.key).toBeLessThan(135.1)
      expect(h.latitude, h.key).toBeGreaterThan(18.1)
      expect(h.latitude, h.key).toBeLessThan(53.6)
      const centre = CITIES[h.city]
      // Half a degree is roughly 55 km of latitude, wide enough for a large city's outskirts. It
      // catches a hospital filed under the wrong city, which the national bounds let through.
      expect(Math.abs(h.longitude - (centre?.lon ?? 0)), h.key).toBeLessThan(0.5)
      expect(Math.abs(h.latitude - (centre?.lat ?? 0)), h.key).toBeLessThan(0.5)
    }
  })
})

describe('diseases', () => {
  it('are at least thirty unique labels, each linked from several hospitals, and every link names one', () => {
    const names = diseases.map((d) => d.name)
    expect(names.length).toBeGreaterThanOrEqual(30)
    expect(duplicates(names)).toEqual([])
    // Lists broken links as hospital:disease, so one run reports them all.
    const unknown = hospitals.flatMap((h) =>
      h.diseases.filter((d) => !names.includes(d)).map((d) => `${h.key}:${d}`),
    )
    expect(unknown).toEqual([])
    for (const name of names) {
      const linked = hospitals.filter((h) => h.diseases.includes(name)).length
      expect(linked, name).toBeGreaterThanOrEqual(2)
    }
    for (const h of hospitals) expect(duplicates(h.diseases), h.key).toEqual([])
  })

  it('include names whose first character has two readings with different initials', () => {
    // Collects the first letters of all readings of the first character. 长, read chang or zhang,
    // gives c and z, a set of two; readings that differ in tone alone give a set of one.
    const initials = (name: string) =>
      new Set(pinyin(name.charAt(0), { multiple: true, type: 'array', pattern: 'first', toneType: 'none' }))
    const twoLetters = diseases.map((d) => d.name).filter((name) => initials(name).size > 1)
    expect(twoLetters.length).toBeGreaterThanOrEqual(3)
  })
})

describe('services', () => {
  it('have unique keys, whole-fen prices, a known unit and a remark', () => {
    expect(duplicates(services.map((s) => s.key))).toEqual([])
    expect(services.map((s) => s.key).filter((k) => !KEY.test(k))).toEqual([])
    expect(duplicates(units.map((u) => u.no))).toEqual([])
    const unitNos = units.map((u) => u.no)
    for (const s of services) {
      // Prices are whole fen, so fractions and zero are both refused.
      expect(Number.isInteger(s.price) && s.price > 0, s.key).toBe(true)
      expect(unitNos, s.key).toContain(s.mainUnit)
      expect(s.remark.trim().length, s.key).toBeGreaterThan(20)
    }
  })

  it('each carry the three tabs with readable content in simple HTML only', () => {
    for (const s of services) {
      // Compares names and order, so a missing, extra or moved tab fails.
      expect(
        s.tabs.map((t) => t.name),
        s.key,
      ).toEqual(TAB_NAMES)
      for (const tab of s.tabs) {
        expect(textOf(tab.content).length, `${s.key} ${tab.name}`).toBeGreaterThan(0)
        // Takes the names of opening and closing tags alike, in lower case: '<H3>' and '</h3>'
        // both give h3.
        const tags = [...tab.content.matchAll(/<\/?([a-zA-Z0-9]+)[^>]*>/g)].map((m) => m[1]?.toLowerCase())
        expect(
          tags.filter((t) => !['p', 'ul', 'li', 'strong', 'h3'].includes(t ?? '')),
          `${s.key} ${tab.name}`,
        ).toEqual([])
      }
    }
  })

  it('are offered in known cities, and every city has an escort and a registration service', () => {
    const cityCodes = Object.keys(CITIES)
    // A service is either offered everywhere, marked 'all', or lists its city codes.
    const offered = (code: string) => services.filter((s) => s.cities === 'all' || s.cities.includes(code))
    for (const s of services) {
      if (s.cities !== 'all') {
        expect(s.cities.length, s.key).toBeGreaterThan(0)
        expect(
          s.cities.filter((c) => !/^\d{4}$/.test(c) || !cityCodes.includes(c)),
          s.key,
        ).toEqual([])
      }
    }
    for (const code of cityCodes) {
      const kinds = new Set(offered(code).map((s) => s.taxType))
      // Sorted because a set keeps insertion order. Equality also means that a third tax type in a
      // city would fail here.
      expect([...kinds].sort(), code).toEqual(['helpServe', 'registration'])
    }
  })
})
