// The region dictionary: every prefecture-level city of mainland China with its index letter.
import { pinyin } from 'pinyin-pro'
import { prefectureCities } from '../geo/divisions.js'
import type { DictEntry } from './entry.js'

/** Ordered by letter and then by the name's pinyin, so each lettered group of the city list reads in order. */
export function regionEntries(): DictEntry[] {
  return prefectureCities()
    .map((c) => ({ c, key: pinyin(c.name, { toneType: 'none' }) }))
    .sort(
      (a, b) =>
        a.c.letter.localeCompare(b.c.letter) ||
        a.key.localeCompare(b.key) ||
        a.c.code.localeCompare(b.c.code),
    )
    .map(({ c }) => ({ id: c.code, text: c.name, remark: c.letter }))
}
