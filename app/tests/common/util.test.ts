/*
 * Runs the dictionary helpers against a fake platform. dictDataInit requests each dictionary over
 * HTTP and fills the map it was handed, and dictIndex and dictArray read that map back as
 * positions and picker options. Replies are registered before the load starts, and settle lets the
 * reply handlers finish before the map is inspected. Deferred replies let a test choose the
 * arrival order itself. judgeObj and eachObj need no platform and are called directly with plain
 * records.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import {
  dictArray,
  dictIndex,
  eachObj,
  judgeObj,
  MISSING_DICT_PARAMS_TEXT,
  type DictDataMap,
} from '@/common/util'
import { makeCore } from '../support/core'
import { settle } from '../support/wait'

/**
 * The first entry has no id, so it yields no dictionary entry although it occupies position 0. Ids
 * '31' and '51' sit at positions 1 and 2 and therefore get indexes 0 and 1.
 */
const statusFile = [
  { text: '请选择' },
  { id: '31', text: '已发布', remark: '' },
  { id: '51', text: '已接单', remark: 'r' },
]
/**
 * The middle row lacks pzHospital. It must be skipped without an error and without renumbering the
 * rows after it.
 */
const hospitalRows = [
  { pzHospital: { infoId: 'h1', name: '协和医院', imgUrl: '/a.png' } },
  { other: {} },
  { pzHospital: { infoId: 'h2', name: '同仁医院' } },
]
/**
 * The part of dictKey before the dot picks the nested record in a row, and the part after it the
 * field whose value becomes the key in the map. With no customKey the dictionary is stored under
 * pageName, and with no labelName the labels come from the record's name.
 */
const hospitalItem = {
  pageName: 'pz-hospital',
  formName: 'searchForm',
  dictKey: 'pzHospital.infoId',
  orderBy: 'create_time desc',
}

describe('dictDataInit', () => {
  it('completes once, after both replies, whichever arrives first', async () => {
    const { platform, core } = makeCore()
    // Deferring parks both replies in the order the requests were made, so the second can be
    // answered first.
    platform.http.respond(() => true, { defer: true })
    const map: DictDataMap = reactive({})
    const done = vi.fn()
    core.dictDataInit(map, ['meOrderStatus', hospitalItem], done)
    // No await comes before this check, so both requests must go out within the dictDataInit call
    // itself, not one after the other's reply.
    expect(platform.http.requests).toHaveLength(2)
    const [file, query] = platform.http.deferred
    // The dictionary name is lower-cased in the file URL, while the map keeps the caller's
    // spelling, meOrderStatus.
    expect(file!.request.url).toBe('https://member.test/member/js/dictData/dict-data-meorderstatus.js')
    // The whole record, extra members included, travels as the query.
    expect(new URL(query!.request.url).searchParams.get('dictKey')).toBe('pzHospital.infoId')

    query!.resolve({ data: { flag: 'T', rows: hospitalRows, total: 2 } })
    await settle(1)
    // One of two replies is in. Completing here would hand the caller a map whose status
    // dictionary is not filled yet.
    expect(done).not.toHaveBeenCalled()
    file!.resolve({ data: statusFile })
    await settle(1)
    expect(done).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledWith(map)

    // File: entries without id are skipped, positions are the file position minus one.
    expect(map.meOrderStatus).toEqual({
      '31': { text: '已发布', remark: '' },
      '51': { text: '已接单', remark: 'r' },
    })
    expect(dictIndex(map, 'meOrderStatus', '31')).toBe(0)
    expect(dictIndex(map, 'meOrderStatus', '51')).toBe(1)
    expect(dictArray(map, 'meOrderStatus').map((o) => o.label)).toEqual(['已发布', '已接单'])
    // Table-qualified key: the table's record by its field; a row without that table is skipped.
    expect(map['pz-hospital']).toEqual({ h1: hospitalRows[0]!.pzHospital, h2: hospitalRows[2]!.pzHospital })
    // For a query the index is the raw row position with the skipped row counted: h2 is row 2,
    // although it is only the second option that dictArray returns.
    expect(dictIndex(map, 'pz-hospital', 'h2')).toBe(2)
    expect(dictArray(map, 'pz-hospital')).toEqual([
      { label: '协和医院', value: 'h1', source: hospitalRows[0] },
      { label: '同仁医院', value: 'h2', source: hospitalRows[2] },
    ])
  })

  it('reads a plain dictKey with a custom name and label, from the endpoint the item names', async () => {
    const { platform, core } = makeCore()
    platform.http.respond(() => true, {
      data: { flag: 'T', rows: [{ infoId: 's1', skuName: '全程陪诊' }] },
    })
    const map: DictDataMap = {}
    const done = vi.fn()
    core.dictDataInit(
      map,
      [
        {
          pageName: 'ts-sku',
          formName: 'searchForm',
          dictKey: 'infoId',
          labelName: 'skuName',
          customKey: 'sku',
          url: 'common_list_mdm_url',
        },
      ],
      done,
    )
    await settle(1)
    // The item's url is the name of an endpoint table entry, not an address; common_list_mdm_url
    // resolves to the mdm list on the base host.
    expect(platform.http.requests[0]!.url.startsWith('https://base.test/mdm/api/list/')).toBe(true)
    // customKey replaces pageName as the key in the map, and labelName picks the field shown as
    // the label.
    expect(dictArray(map, 'sku')).toEqual([
      { label: '全程陪诊', value: 's1', source: { infoId: 's1', skuName: '全程陪诊' } },
    ])
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('never completes after a failed request, and leaves that dictionary empty', async () => {
    const { platform, core } = makeCore()
    platform.http.respondOnce('meorderstatus', { data: statusFile })
    platform.http.respondOnce('relationship', { error: new Error('offline') })
    // The stale entry is there on purpose: a failed load must leave an empty dictionary behind,
    // not the values of an earlier one.
    const map: DictDataMap = { relationship: { old: { text: 'x' } } }
    const done = vi.fn()
    core.dictDataInit(map, ['meOrderStatus', 'relationship'], done)
    await settle(1)
    await settle(1)
    expect(done).not.toHaveBeenCalled()
    expect(map.relationship).toEqual({})
    // Of the two requests only the failed one raises a modal.
    expect(platform.modals).toHaveLength(1)
  })

  it('counts a refused query as answered but takes nothing from it', async () => {
    const { platform, core } = makeCore()
    // The refused reply still carries rows, which shows that the flag decides whether they are
    // used, not their presence.
    platform.http.respond(() => true, { data: { flag: 'F', msg: 'no', rows: hospitalRows } })
    const map: DictDataMap = {}
    const done = vi.fn()
    core.dictDataInit(map, [hospitalItem], done)
    await settle(1)
    expect(done).toHaveBeenCalledTimes(1)
    expect(dictArray(map, 'pz-hospital')).toEqual([])
  })

  it('skips a query item missing a required member with a toast, so it never completes', async () => {
    const { platform, core } = makeCore()
    platform.http.respond(() => true, { data: statusFile })
    const done = vi.fn()
    // The second item has no dictKey. No request is made for it, yet it still counts towards the
    // answers expected, so the single file reply is one of two and the callback stays uncalled.
    core.dictDataInit({}, ['meOrderStatus', { pageName: 'pz-hospital', formName: 'searchForm' }], done)
    await settle(1)
    expect(platform.toasts).toEqual([{ title: MISSING_DICT_PARAMS_TEXT, icon: 'none', duration: 3000 }])
    expect(platform.http.requests).toHaveLength(1)
    expect(done).not.toHaveBeenCalled()
  })

  it('lets the newest load of a dictionary win over a late reply of an older one', async () => {
    const { platform, core } = makeCore()
    platform.http.respond(() => true, { defer: true })
    const map: DictDataMap = {}
    core.dictDataInit(map, [hospitalItem], () => {})
    core.dictDataInit(map, [hospitalItem], () => {})
    // Deferred replies keep request order, so the first belongs to the older load. It is answered
    // last with h1; if it were accepted, h1 would turn up in the map beside or instead of h2.
    const [older, newer] = platform.http.deferred
    newer!.resolve({ data: { flag: 'T', rows: [hospitalRows[2]] } })
    await settle(1)
    older!.resolve({ data: { flag: 'T', rows: [hospitalRows[0]] } })
    await settle(1)
    expect(Object.keys(map['pz-hospital']!)).toEqual(['h2'])
  })
})

describe('judgeObj', () => {
  // Covers two conversions: the numeric id 31 finds the string key '31', and the number 12.5 comes
  // back as the text '12.5'. An unknown id, a missing field or an unusable map each give an empty
  // string, so a template can print the result directly.
  const member = { '31': { text: '已发布', price: 12.5 } }
  it.each([
    [member, '31', 'text', '已发布'],
    [member, 31, 'price', '12.5'],
    [member, '99', 'text', ''],
    [member, '31', 'imgUrl', ''],
    [member, undefined, 'text', ''],
    [{}, '31', 'text', ''],
    [undefined, '31', 'text', ''],
    [[], '31', 'text', ''],
  ])('judgeObj(%j, %j, %j) = %j', (m, id, field, expected) => {
    expect(judgeObj(m, id, field)).toBe(expected)
  })
})

describe('eachObj', () => {
  // The result has the shape of the input: a record gives one record, a list gives a list in the
  // same order. Values pass through unchanged, so star stays the number 5.
  it('prefixes the keys of a record or of each record of a list', () => {
    expect(eachObj({ remark: '好', star: 5 }, 'orderEvaluate')).toEqual({
      'orderEvaluate.remark': '好',
      'orderEvaluate.star': 5,
    })
    expect(eachObj([{ remark: 'a' }, { remark: 'b' }], 'orderEvaluate')).toEqual([
      { 'orderEvaluate.remark': 'a' },
      { 'orderEvaluate.remark': 'b' },
    ])
  })
})
