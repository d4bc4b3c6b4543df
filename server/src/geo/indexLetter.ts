// The index letter of a Chinese place name: the initial of its pinyin, with the readings place names take
// (重庆 chóng, 长沙 cháng, 厦门 xià) chosen by pinyin-pro's word dictionary rather than character by character.
import { pinyin } from 'pinyin-pro'

export function indexLetter(name: string): string {
  const [first] = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })
  const letter = (first ?? '').toUpperCase()
  return /^[A-Z]$/.test(letter) ? letter : '#'
}
