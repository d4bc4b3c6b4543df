/*
 * Checks the region dictionary against the list of prefecture-level cities it must cover, and its
 * grouping by index letter.
 */
import { describe, expect, it } from 'vitest'
import { regionEntries } from '../../src/dictionaries/region.js'
import { prefectureCities } from '../../src/geo/divisions.js'

describe('regionEntries', () => {
  const entries = regionEntries()

  it('holds every prefecture-level city once, as id, name and index letter', () => {
    expect(entries.map((e) => e.id).sort()).toEqual(
      prefectureCities()
        .map((c) => c.code)
        .sort(),
    )
    expect(entries.find((e) => e.id === '1101')).toEqual({ id: '1101', text: '北京市', remark: 'B' })
    // Beijing must appear under its own name, not under the generic label for a municipality's
    // districts.
    expect(entries.some((e) => e.text === '市辖区')).toBe(false)
  })

  it('keeps each letter together, in letter order', () => {
    const letters = entries.map((e) => e.remark)
    // Sorting a copy leaves the original order intact for the comparison.
    expect(letters).toEqual([...letters].sort())
  })
})
