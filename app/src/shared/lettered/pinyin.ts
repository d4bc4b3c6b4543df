// The pinyin matcher of the lettered screens: does a query match a Chinese text by its characters, the full
// pinyin of its characters or their initials ("矮小症" / "aixiaozheng" / "ax")? pinyin-pro knows every
// reading of a character, so a character with two readings matches both.
import { match } from 'pinyin-pro'

/**
 * True when `query` matches a run of consecutive characters of `text`, by the characters themselves, their
 * full pinyin or their initials (case-insensitive): "bjyy" finds 北京医院 but not 北京协和医院.
 */
export function pinyinMatch(text: string, query: string): boolean {
  if (query === '' || text === '') return false
  return match(text, query, { insensitive: true, continuous: true }) !== null
}

/** True when `query` matches `text` from its first character on ("hz" and "hangzhou" for "杭州市"). */
export function pinyinMatchesStart(text: string, query: string): boolean {
  if (query === '' || text === '') return false
  const hit = match(text, query, { insensitive: true, continuous: true })
  return hit !== null && hit[0] === 0
}
