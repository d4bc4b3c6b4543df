/*
 * Checks the service detail screen: the order of its requests, the price line, the picture, the
 * tabs and the jump to booking. The service arrives as JSON in the address, and openService holds
 * back the reply for the unit names. Each test must therefore resolve that first deferred reply
 * and settle before the picture and the tabs are requested and shown.
 */
import { describe, expect, it } from 'vitest'
import type { FakeReply } from '@/platform/testing'
import { form, useScreenTests } from '../../../shared/accounts/drive'
import { settle } from '../../../support/pageHost'
import { ok, openPatientScreen, sent } from '../patientHost'

useScreenTests()

/**
 * mainUnit is a key into the unit list, not a text: 2 matches the unit with no 2, named 次, so the
 * price reads ￥198.00/次.
 */
const service = {
  infoId: 's1',
  name: '全程陪诊',
  price: '198.00',
  taxType: 'helpServe',
  remark: '从挂号到取药',
  mainUnit: '2',
}
const url = `/pages/thePatient/serviceDetail/serviceDetail?item=${encodeURIComponent(JSON.stringify(service))}`
const tabs = ok([
  { tsTab: { name: '服务内容', content: '<p>挂号<strong>取号</strong></p>' } },
  { tsTab: { name: '注意事项', content: '<p>带好证件</p>' } },
])

function openService(pictures: FakeReply = ok([{ tsPicInfo: { urlMax: '/m/s1-max.svg' } }])) {
  return openPatientScreen(url, {
    before: (p) => {
      // Deferred so that a test decides when the unit names arrive; the picture and tab replies
      // are ready from the start.
      p.http.respond(form('ts-unit'), { defer: true })
      p.http.respond(form('ts-pic-info'), pictures)
      p.http.respond(form('ts-tab'), tabs)
    },
  })
}

describe('service detail', () => {
  it('asks for the picture and the tabs once the unit names have arrived, and shows price per unit', async () => {
    const { platform, texts, $ } = await openService()
    // One request so far, although the other two already have replies waiting: the screen holds
    // them back until the units are in.
    expect(platform.http.requests).toHaveLength(1)
    platform.http.deferred[0]!.resolve(
      ok([{ tsUnit: { no: '1', name: '小时' } }, { tsUnit: { no: '2', name: '次' } }]),
    )
    await settle()
    expect(sent(platform, 'ts-pic-info')).toEqual([
      {
        pageName: 'ts-pic-info',
        formName: 'searchForm',
        orderBy: 'create_time desc',
        'tsPicInfo.w_objId': 's1',
        'tsPicInfo.w_objType': 'sku',
      },
    ])
    expect(sent(platform, 'ts-tab')).toEqual([
      {
        pageName: 'ts-tab',
        formName: 'searchForm',
        orderBy: 'sort_num asc',
        'tsTab.w_objId': 's1',
        'tsTab.w_objType': 'sku',
      },
    ])
    expect(platform.http.requests[0]!.url).toContain('/qrc/api/list/')
    expect($('[data-test="price"]')!.textContent).toBe('￥198.00/次')
    expect($<HTMLImageElement>('[data-test="picture"]')!.getAttribute('src')).toBe('/m/s1-max.svg')
    expect(texts('[role="tab"]')).toEqual(['服务内容', '注意事项'])
    // The first tab's content as rich text (DOMPurify's cleaning needs a real browser; happy-dom's parser
    // defeats it, so it is not judged here).
    expect($('[data-test="content"] strong')!.textContent).toBe('取号')
  })

  it('switches tabs and books the service in service mode', async () => {
    const { platform, $$, $, click } = await openService()
    // An empty unit list is still an answer, so the screen goes on to load the picture and the
    // tabs.
    platform.http.deferred[0]!.resolve(ok([]))
    await settle()
    $$('[role="tab"]')[1]!.click()
    await settle()
    expect($('[data-test="content"]')!.textContent).toBe('带好证件')
    expect($$('[role="tab"]').map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true'])
    await click('.service__book')
    // The booking address carries the id, name, price and taxType of the service plus
    // type=service; remark and mainUnit are left out. The name has to be percent-encoded, as it
    // holds Chinese characters.
    expect(platform.stack.top()!.url).toBe(
      '/pages/thePatient/home/store-detail-new?type=service&infoId=s1&name=%E5%85%A8%E7%A8%8B%E9%99%AA%E8%AF%8A&price=198.00&taxType=helpServe',
    )
  })

  // An empty picture list must leave out the image element altogether, not render one without a
  // source.
  it('shows no picture when the service has none', async () => {
    const { platform, $ } = await openService(ok([]))
    platform.http.deferred[0]!.resolve(ok([]))
    await settle()
    expect($('[data-test="picture"]')).toBeNull()
  })
})
