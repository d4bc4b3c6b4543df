/*
 * Mounts the registration request detail page on a fake platform, with the whole order row passed
 * in the page URL, and checks its text and its call button. Replies are stubbed in the `before`
 * hook, ahead of the page's own requests. Each test then finds the button by its caption, clicks
 * it and compares the dialogs, requests and dialled numbers; the scripted modal answer decides
 * whether a call follows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appJson } from '@/config/tabBars'
import { settle } from '../../support/pageHost'
import { mountScreen } from '../../shared/accounts/drive'
import { LIST_URL, orderRow, params } from '../index/orderLists'

const escort = { loginUser: { memberId: 'e1', userId: 'e1', phone: '13900000002' }, tabbarList: appJson }
const row = orderRow(7, {
  areaId: 'registration',
  marketName: '协和医院',
  activityName: '眼科',
  warZoneId: 'zj',
  branchId: '',
  orderDate: '2027-01-05 08:00:00',
  remark: '上午号 & 加急',
})
/**
 * The remark contains "&", so the JSON must be encoded; left raw, the query string would be split
 * there and the row could not be parsed again.
 */
const url = `/pages/order/orderInfoDetail?orderObj=${encodeURIComponent(JSON.stringify(row))}`

afterEach(() => {
  document.body.innerHTML = ''
})

describe('registration request detail', () => {
  it('tells the request in one paragraph and calls its author through the masked number', async () => {
    const { host, platform } = await mountScreen(
      url,
      { storage: escort, modalAnswers: ['confirm'] },
      {
        before: (p) => {
          p.http.respond((r) => r.url.includes('pageName=order-detail'), {
            data: { flag: 'T', rows: [{ orderId: 'o7', skuName: '', startTime: '', endTime: '' }] },
          })
          p.http.respond((r) => r.url.includes('pageName=number-aes'), {
            data: { flag: 'T', rows: { secretBindDto: { secretNo: '17100000007' } } },
          })
        },
      },
    )
    await settle()
    const text = host.topElement().textContent ?? ''
    expect(text).toContain(
      '本人想挂【协和医院-眼科】的一个【专家号】，医师姓名：【不限】，预约时间【2027-01-05 08:00:00】。希望社区的朋友能帮忙挂号，有偿感谢。',
    )
    expect(text).toContain('备注：上午号 & 加急')
    expect(params(platform.http.requestsTo(LIST_URL)[0])['qorOrderDetail.w_orderId']).toBe('o7')

    const call = Array.from(host.topElement().querySelectorAll<HTMLElement>('[role="button"]')).find(
      (el) => el.textContent?.trim() === '点击联系我',
    )
    call!.click()
    await settle()
    expect(platform.modals.at(-1)).toMatchObject({ title: '提示', content: '请使用注册本平台的手机号拨打！' })
    expect(params(platform.http.requestsTo('pageName=number-aes')[0])).toMatchObject({ orderId: 'o7' })
    // The number dialled is the secretNo of the stubbed number-aes reply, not one taken from the
    // row.
    expect(platform.calls).toEqual(['17100000007'])
  })

  it('dials nothing when the dialog is cancelled', async () => {
    const { host, platform } = await mountScreen(
      url,
      { storage: escort, modalAnswers: ['cancel'] },
      {
        before: (p) => p.http.respond(LIST_URL, { data: { flag: 'F', msg: '' } }),
      },
    )
    await settle()
    Array.from(host.topElement().querySelectorAll<HTMLElement>('[role="button"]'))
      .find((el) => el.textContent?.trim() === '点击联系我')!
      .click()
    await settle()
    // Cancelling has to stop the flow before the number is even requested, not just before
    // dialling.
    expect(platform.http.requestsTo('pageName=number-aes')).toEqual([])
    expect(platform.calls).toEqual([])
  })
})
