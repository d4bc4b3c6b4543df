import { describe, expect, it } from 'vitest'
import { buildLetteredList, groupRegion, searchCities, searchLettered } from '@/shared/lettered/letteredList'

const named = (names: string[]) => names.map((name, i) => ({ name, id: String(i) }))
const nameOf = (r: { name: string }) => r.name
const shape = (groups: { idx: string; cities: { name: string }[] }[]) =>
  groups.map((g) => `${g.idx}:${g.cities.map(nameOf).join(',')}`)

describe('lettered list of diseases and hospitals', () => {
  it('groups by the first character’s pinyin in letter order, rows in reply order within a letter', () => {
    const groups = buildLetteredList(named(['糖尿病', '哮喘', '白内障', '高血压', '冠心病', '胃癌']), nameOf)
    expect(shape(groups)).toEqual(['B:白内障', 'G:高血压,冠心病', 'T:糖尿病', 'W:胃癌', 'X:哮喘'])
  })

  it('places each name once and files a character with two readings under the earlier letter', () => {
    // 系 reads xi and ji, 重 zhong and chong: J before X, C before Z.
    const rows = named(['系统性红斑狼疮', '重症肌无力', '哮喘', '系统性红斑狼疮', '癫痫'])
    const groups = buildLetteredList(rows, nameOf)
    expect(shape(groups)).toEqual(['C:重症肌无力', 'D:癫痫', 'J:系统性红斑狼疮', 'X:哮喘'])
    // The first of two rows with the same name is the one kept.
    expect(groups.find((g) => g.idx === 'J')!.cities[0]!.id).toBe('0')
  })

  it('has no groups for I, U and V, and drops names no letter matches', () => {
    const groups = buildLetteredList(named(['Ultra', 'Alpha', '123', '']), nameOf)
    expect(shape(groups)).toEqual(['A:Alpha'])
  })

  it.each([
    ['characters', '矮小'],
    ['full pinyin', 'aixiaozheng'],
    ['initials', 'ax'],
    ['upper case and blanks', '  AXZ '],
  ])('finds an entry by %s, in the lettered list’s order', (_how, query) => {
    const groups = buildLetteredList(named(['矮小症', '哮喘', '阿尔茨海默病', '爱滋']), nameOf)
    expect(searchLettered(groups, query, nameOf).map(nameOf)).toEqual(['矮小症'])
  })

  it('lists the matches in list order and nothing for an empty text', () => {
    const groups = buildLetteredList(named(['北京医院', '北京协和医院', '安贞医院']), nameOf)
    expect(searchLettered(groups, 'bjyy', nameOf).map(nameOf)).toEqual(['北京医院'])
    expect(searchLettered(groups, 'yy', nameOf).map(nameOf)).toEqual(['安贞医院', '北京医院', '北京协和医院'])
    expect(searchLettered(groups, '   ', nameOf)).toEqual([])
  })
})

describe('city list and search', () => {
  const option = (label: string, value: string, remark: string) => ({
    label,
    value,
    source: { id: value, remark },
  })
  const groups = groupRegion([
    option('上海市', '3101', 'S'),
    option('杭州市', '3301', 'H'),
    option('北京市', '1101', 'B'),
    option('合肥市', '3401', 'H'),
    option('汉中市', '6107', 'H'),
    option('深圳市', '4403', 'S'),
    option('杭锦后旗', '9999', 'H'),
  ])
  const names = (text: string) => searchCities(groups, text).map((c) => c.city_name)

  it('groups the dictionary by its index letter, sorted, cities in dictionary order', () => {
    expect(groups.map((g) => `${g.idx}:${g.cities.map((c) => c.city_name).join(',')}`)).toEqual([
      'B:北京市',
      'H:杭州市,合肥市,汉中市,杭锦后旗',
      'S:上海市,深圳市',
    ])
    expect(groups[0]!.cities[0]).toEqual({ city_name: '北京市', cityCode: '1101' })
  })

  it.each([
    ['a single letter lists its whole group', 'h', ['杭州市', '合肥市', '汉中市', '杭锦后旗']],
    ['an upper-case letter with blanks around it', ' S ', ['上海市', '深圳市']],
    ['a first character lists every name beginning with it, in list order', '杭', ['杭州市', '杭锦后旗']],
    ['the beginning of a name', '杭州', ['杭州市']],
    ['a character inside a name finds nothing', '州', []],
    ['initials from the beginning of the name', 'hz', ['杭州市', '汉中市']],
    ['full pinyin from the beginning', 'hangzhou', ['杭州市']],
    ['pinyin that matches only inside a name', 'zhou', []],
    ['a letter without a group', 'q', []],
  ])('%s', (_case, text, expected) => {
    expect(names(text)).toEqual(expected)
  })
})
