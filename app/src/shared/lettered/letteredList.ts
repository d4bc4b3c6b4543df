// Lettered lists: groups under an index letter, as the city choice, the disease filter and the hospital
// finder show them, and the searches over them.
import { pinyinMatch, pinyinMatchesStart } from './pinyin'

export interface LetterGroup<T> {
  /** One capital letter. */
  idx: string
  cities: T[]
}

/** The index letters of the disease filter and the hospital finder; no pinyin begins with I, U or V. */
export const INDEX_LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ'

/**
 * Files each row under the first letter (in INDEX_LETTERS order) that the first character of its name
 * matches by pinyin, so a character with two readings goes under the earlier letter. Each name is placed
 * once: a second row with a name already placed is dropped. Letters without rows get no group.
 */
export function buildLetteredList<T>(rows: readonly T[], nameOf: (row: T) => string): LetterGroup<T>[] {
  const groups: LetterGroup<T>[] = []
  const placed = new Set<string>()
  for (const letter of INDEX_LETTERS) {
    let group: LetterGroup<T> | undefined
    for (const row of rows) {
      const name = nameOf(row)
      if (placed.has(name) || name === '') continue
      if (!pinyinMatch(name.charAt(0), letter)) continue
      placed.add(name)
      if (!group) groups.push((group = { idx: letter, cities: [] }))
      group.cities.push(row)
    }
  }
  return groups
}

/** The entries of the list, in list order, whose name the pinyin matcher matches with the trimmed text. */
export function searchLettered<T>(
  groups: readonly LetterGroup<T>[],
  text: string,
  nameOf: (row: T) => string,
): T[] {
  const query = text.trim().toLowerCase()
  if (query === '') return []
  return groups.flatMap((g) => g.cities.filter((row) => pinyinMatch(nameOf(row), query)))
}

export interface RegionCity {
  city_name: string
  cityCode: string
}

interface RegionOption {
  label: unknown
  value: unknown
  source: unknown
}

const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * The city list of the "region" dictionary: grouped by each entry's index letter (its `remark`), cities in
 * dictionary order within a group, groups sorted by letter.
 */
export function groupRegion(options: readonly RegionOption[]): LetterGroup<RegionCity>[] {
  const byLetter = new Map<string, RegionCity[]>()
  for (const o of options) {
    const source = o.source as { remark?: unknown } | null | undefined
    const letter = asText(source?.remark)
    const list = byLetter.get(letter) ?? []
    list.push({ city_name: asText(o.label), cityCode: asText(o.value) })
    byLetter.set(letter, list)
  }
  return [...byLetter.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([idx, cities]) => ({ idx, cities }))
}

/**
 * The city search: a single Latin letter lists that letter's group; otherwise the cities whose name begins
 * with the text, in list order. Latin text of more than one letter is also matched against the beginning of
 * the names' pinyin, full or by initials ("hz", "hangzhou" find 杭州市), as the search box's "首字母" offers.
 */
export function searchCities(groups: readonly LetterGroup<RegionCity>[], text: string): RegionCity[] {
  const query = text.trim().toLowerCase()
  if (query === '') return []
  if (/^[a-z]$/.test(query)) {
    const group = groups.find((g) => g.idx === query.toUpperCase())
    if (group) return [...group.cities]
  }
  const latin = /^[a-z]+$/.test(query)
  return groups.flatMap((g) =>
    g.cities.filter(
      (c) =>
        c.city_name.startsWith(query) ||
        (latin && query.length > 1 && pinyinMatchesStart(c.city_name, query)),
    ),
  )
}
