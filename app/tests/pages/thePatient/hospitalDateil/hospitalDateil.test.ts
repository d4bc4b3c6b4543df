/*
 * Opens the hospital detail screen on a hospital passed as JSON in the route and follows it to the
 * booking form. The service search is answered before the screen opens, because the screen sends
 * it without a tap. The test then checks the request, the pop-up text and the route that the
 * tapped service leads to, in that order.
 */
import { describe, expect, it } from 'vitest'
import { form, useScreenTests } from '../../../shared/accounts/drive'
import { ok, openPatientScreen, sent } from '../patientHost'

useScreenTests()

describe('hospital detail', () => {
  // The repeated sentence makes the introduction long, so a shortened text in the pop-up would
  // fail the full match.
  const hospital = {
    infoId: 'h1',
    name: '北京协和医院',
    remark: '建成于1921年。'.repeat(20),
    address: '帅府园1号',
    level: '31',
  }

  it('shows the introduction in full in the pop-up and books a service with hospital and service', async () => {
    const { platform, click, $, texts } = await openPatientScreen(
      `/pages/thePatient/hospitalDateil/hospitalDateil?item=${encodeURIComponent(JSON.stringify(hospital))}`,
      {
        before: (p) =>
          p.http.respond(
            form('ts-pic-sku-search'),
            ok([
              {
                tsSku: { infoId: 's1', name: '全程陪诊', price: '198.00', taxType: 'helpServe' },
                tsPicInfo: { urlMin: '' },
              },
            ]),
          ),
      },
    )
    expect(sent(platform, 'ts-pic-sku-search')).toEqual([
      {
        pageName: 'ts-pic-sku-search',
        formName: 'searchForm',
        'tsSkuCust.w_warZoneId': '1101',
        orderBy: 'tsSku.create_time desc',
      },
    ])
    expect($('[data-test="address"]')!.textContent).toBe('帅府园1号')
    await click('[data-test="more"]')
    // Searched from the document rather than the page, so the pop-up is found wherever it is
    // mounted.
    const intro = document.querySelector('[data-test="intro"]')!
    expect(intro.textContent).toContain('医院简介')
    expect(intro.textContent).toContain('医院概况')
    expect(intro.textContent).toContain(hospital.remark)
    expect(texts('.detail__service-name')).toEqual(['全程陪诊'])
    await click('.detail__service')
    // Two records meet in this route: `infoId` and `name` come from the hospital, while `skuNo`,
    // `skuName`, `price` and `taxType` come from the service.
    expect(platform.stack.top()!.url).toBe(
      '/pages/thePatient/home/store-detail-new?infoId=h1&name=%E5%8C%97%E4%BA%AC%E5%8D%8F%E5%92%8C%E5%8C%BB%E9%99%A2&price=198.00&skuName=%E5%85%A8%E7%A8%8B%E9%99%AA%E8%AF%8A&skuNo=s1&taxType=helpServe',
    )
  })
})
