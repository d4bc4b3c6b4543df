/*
 * Tests the order detail page as an escort sees it: what it shows, which actions each status
 * offers, and what taking, starting, cancelling and arriving send to the service. `openDetail`
 * passes the order in the page address and registers the replies in a `before` hook, so that
 * requests made while opening are answered too. It returns `tags` and `tap` to read and press
 * buttons. The live tests use `openLive` instead, which also hands back the event stream, so they
 * can push changes into an open page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { OrderRow } from '@escort/contract'
import { appJson } from '@/config/tabBars'
import type { FakePlatform } from '@/platform/testing'
import type { ModalAnswer } from '@/platform/testing'
import { settle, waitUntil } from '../../support/pageHost'
import { mountScreen } from '../../shared/accounts/drive'
import { orderRow } from '../index/orderLists'
import { orderEvent } from '../../support/live'

/**
 * `memberId` and `userId` differ, which lets assertions tell them apart: taking and starting send
 * `u9` as `rewardId`, while refunds send `m9` as `applyId`.
 */
const escort = {
  loginUser: { memberId: 'm9', userId: 'u9', userCname: '李四', phone: '13900000009', openid: 'op9' },
  tabbarList: appJson,
}
const MEMBER_SUBMIT = '/member/api/submit/'
/**
 * The times span two and a half hours, which the page shows as whole hours. `addressPhone` is the
 * patient's real number, which must not reach the page text.
 */
const detailRow = {
  orderId: 'o1',
  skuName: '全程陪诊',
  startTime: '2027-01-05 08:00:00',
  endTime: '2027-01-05 10:30:00',
  addressPhone: '13812345678',
}
const isDetail = (r: { url: string }) => r.url.includes('pageName=order-detail')

/**
 * Opens the page for one order. `row` overrides fields of the shared sample order, `before` adds a
 * test's own replies next to the detail reply, and `modalAnswers` are used up in order, one per
 * dialog.
 */
async function openDetail(
  row: Partial<OrderRow>,
  before: (platform: FakePlatform) => void = () => {},
  modalAnswers: ModalAnswer[] = [],
) {
  // The order travels as JSON inside the query string, so it must be encoded; a raw `&` or `#` in
  // a field would cut it short.
  const url = `/pages/order/orderDetail?orderObj=${encodeURIComponent(JSON.stringify(orderRow(1, row)))}`
  const opened = await mountScreen(
    url,
    { storage: escort, modalAnswers },
    {
      before: (p) => {
        p.http.respond(isDetail, { data: { flag: 'T', rows: [detailRow] } })
        before(p)
      },
    },
  )
  await settle()
  const page = () => opened.host.topElement()
  // Reads just the buttons in the actions area, in page order. The call link and the arrival
  // button can sit elsewhere on the page without upsetting these lists.
  const tags = () =>
    Array.from(page().querySelectorAll<HTMLElement>('.detail__actions [role="button"]')).map((el) =>
      el.textContent?.trim(),
    )
  // Presses the first button whose whole trimmed text matches. It doesn't wait, so callers settle
  // themselves, and two taps can land before the page reacts to the first.
  const tap = (text: string) =>
    Array.from(page().querySelectorAll<HTMLElement>('[role="button"], button'))
      .find((el) => el.textContent?.trim() === text)!
      .click()
  return { ...opened, page, tags, tap }
}

/**
 * Bodies of the requests whose address contains `part`, in sending order. The member and mdm
 * submit paths differ, so their requests don't mix.
 */
const bodyOf = (platform: FakePlatform, part: string) =>
  platform.http.requests.filter((r) => r.url.includes(part)).map((r) => r.body as Record<string, unknown>)

afterEach(() => {
  // Clears the markup a test mounted, so the next test can't find buttons or dialogs left over
  // from it.
  document.body.innerHTML = ''
})

describe('order detail', () => {
  // From 08:00 to 10:30 is 2.5 hours and shows as 2小时, so the part hour is dropped. An empty
  // `rewardPrice` shows as 0.
  it('shows the order with its whole-hour length and the reward, but never the patient number', async () => {
    const { page } = await openDetail({ rewardPrice: '', remark: '带轮椅' })
    const text = page().textContent ?? ''
    for (const part of [
      '订单编号：NO1',
      '医院名称：医院1',
      '服务名称：全程陪诊',
      '服务时长：2小时',
      '开始时间：2027-01-05 08:00:00',
      '结束时间：2027-01-05 10:30:00',
      '就诊人手机号：电话联系',
      '订单金额：￥0元',
      '备注：带轮椅',
    ])
      expect(text).toContain(part)
    expect(text).not.toContain('13812345678')
    // Also rules out a partly masked number ending in its real last four digits, which are what
    // the escort must enter to start the order.
    expect(text).not.toContain('5678')
  })

  // At status 31 the `areaId` decides between taking the order and calling the patient. The arrays
  // are compared whole, so an extra action fails too.
  it.each([
    ['31', 'helpServe', ['接单']],
    ['31', 'registration', ['电话联系就诊人']],
    ['51', 'helpServe', ['开始订单', '取消订单', '加入日历']],
    ['61', 'helpServe', ['陪诊报告']],
    ['91', 'helpServe', ['陪诊报告']],
  ] as const)('status %s of a %s order offers %j', async (status, areaId, expected) => {
    const { tags } = await openDetail({ status, areaId })
    expect(tags()).toEqual(expected)
  })

  // The number dialled has to be the `secretNo` from the service's reply, not the `addressPhone`
  // of the detail row.
  it('calls the patient through the masked number with its own dialog text', async () => {
    const { platform, tap } = await openDetail({ status: '51' }, (p) =>
      p.http.respond((r) => r.url.includes('pageName=number-aes'), {
        data: { flag: 'T', rows: { secretBindDto: { secretNo: '17100000001' } } },
      }),
    )
    tap('电话联系')
    await settle()
    expect(platform.modals.at(-1)).toMatchObject({ title: '提示', content: '请使用注册本平台的手机号拨打!' })
    expect(platform.calls).toEqual(['17100000001'])
  })
})

describe('taking an order', () => {
  // The deferred reply keeps the first request pending while the second tap arrives, so a single
  // deferred request proves that the second tap was ignored. Once it resolves, the actions change
  // without the page being opened again.
  it('sends one take for two quick taps and turns the tags at once', async () => {
    const { platform, tags, tap } = await openDetail({ status: '31' }, (p) =>
      p.http.respond(MEMBER_SUBMIT, { defer: true }),
    )
    tap('接单')
    tap('接单')
    await settle()
    expect(platform.http.deferred).toHaveLength(1)
    expect(bodyOf(platform, MEMBER_SUBMIT)[0]).toMatchObject({
      pageName: 'order-list-edit',
      formName: 'editForm',
      'qorOrder.w_rowKey': 'k1',
      'qorOrder.rewardId': 'u9',
      'qorOrder.rewardCname': '李四',
      'qorOrder.prizeId': '13900000009',
    })
    platform.http.deferred[0]!.resolve({ data: { flag: 'T' } })
    await settle()
    expect(platform.toasts.at(-1)?.title).toBe('抢单成功')
    expect(tags()).toEqual(['开始订单', '取消订单', '加入日历'])
  })

  // The second request shows that the guard against double taps is released after a refusal;
  // otherwise the button would stay dead.
  it('shows the refusal, keeps the order as it was and lets the escort try again', async () => {
    const { platform, tags, tap } = await openDetail({ status: '31' }, (p) =>
      p.http.respond(MEMBER_SUBMIT, { data: { flag: 'F', msg: '该订单已被接单' } }),
    )
    tap('接单')
    await settle()
    expect(platform.toasts.at(-1)?.title).toBe('该订单已被接单')
    expect(tags()).toEqual(['接单'])
    tap('接单')
    await settle()
    expect(bodyOf(platform, MEMBER_SUBMIT)).toHaveLength(2)
  })
})

describe('starting an order', () => {
  // Opens the dialog that asks for the last four digits. Each reply is used once and in order, so
  // the first confirmation that sends gets the first reply; an empty list suits a test in which
  // nothing should be sent.
  async function openStart(startReplies: { data: unknown }[]) {
    const opened = await openDetail({ status: '51' }, (p) => {
      for (const reply of startReplies) p.http.respondOnce(MEMBER_SUBMIT, reply)
    })
    opened.tap('开始订单')
    await settle()
    const dialog = () => opened.page().querySelector<HTMLElement>('.van-dialog')
    const type = async (digits: string) => {
      const input = opened.page().querySelector<HTMLInputElement>('input[aria-label="就诊人手机后四位"]')!
      input.value = digits
      // Setting `value` from script fires no event, so the input event is dispatched by hand for
      // the page to notice the digits.
      input.dispatchEvent(new Event('input'))
      await settle()
    }
    const confirm = async () => {
      dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await settle()
    }
    // A closed dialog may remain in the document with `display: none`, so being present isn't
    // enough to count as open.
    const dialogOpen = () => !!dialog() && dialog()!.style.display !== 'none'
    // Gives an empty string both when there is no dialog and when there is no message in it.
    const refusal = () => dialog()?.querySelector('[role="alert"]')?.textContent?.trim() ?? ''
    return { ...opened, type, confirm, dialogOpen, refusal }
  }

  it('refuses fewer than four digits without sending, inside the dialog it keeps open', async () => {
    const { platform, type, confirm, dialogOpen, refusal } = await openStart([])
    expect(dialogOpen()).toBe(true)
    expect(refusal()).toBe('')
    await type('123')
    await confirm()
    expect(refusal()).toBe('手机号验证错误！')
    // Nothing over the dialog's buttons.
    expect(platform.toasts).toEqual([])
    expect(bodyOf(platform, MEMBER_SUBMIT)).toEqual([])
    expect(dialogOpen()).toBe(true)
  })

  // The letter in `12a34` is dropped, so `1234` goes out as the tail. The dialog stays open after
  // the refusal, and the second attempt works in the same dialog.
  it('sends the typed digits as the phone tail; a refusal says why in the dialog, a match restarts on the task list', async () => {
    const { host, platform, type, confirm, dialogOpen, refusal } = await openStart([
      { data: { flag: 'F', msg: '手机号验证错误！还可尝试4次' } },
      { data: { flag: 'T' } },
    ])
    await type('12a34')
    await confirm()
    expect(bodyOf(platform, MEMBER_SUBMIT)[0]).toMatchObject({
      pageName: 'orderHandler',
      formName: 'startForm',
      'qorOrder.w_infoId': 'o1',
      'qorOrder.rewardId': 'u9',
      'qorOrder.rewardCname': '李四',
      phoneTail: '1234',
    })
    // Comparing digits is left to the service: the full number must not appear in what the page
    // sends.
    expect(JSON.stringify(bodyOf(platform, MEMBER_SUBMIT)[0])).not.toContain('13812345678')
    expect(refusal()).toBe('手机号验证错误！还可尝试4次')
    expect(platform.toasts).toEqual([])
    expect(dialogOpen()).toBe(true)

    await type('5678')
    await confirm()
    expect(bodyOf(platform, MEMBER_SUBMIT)[1]).toMatchObject({ phoneTail: '5678' })
    expect(platform.toasts.at(-1)?.title).toBe('操作成功')
    await waitUntil(() => host.stack.top()?.route === '/pages/survey/taskList')
    expect(platform.navLog.at(-1)).toEqual({ type: 'reLaunch', url: '/pages/survey/taskList' })
  })
})

describe('cancelling an order', () => {
  // With `paymentType` zfb the refund carries its values in the address, hence the reading of
  // `searchParams`. The last check makes sure no WeChat refund goes out alongside it.
  it('refunds an Alipay order through the Alipay refund only', async () => {
    const { host, platform, tap } = await openDetail(
      { status: '51', paymentType: 'zfb' },
      (p) => p.http.respond('/mdm/api/aliPayTradeRefund', { data: { flag: 'T' } }),
      ['confirm'],
    )
    tap('取消订单')
    await settle()
    expect(platform.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '取消次数过多，会影响账号正常使用！',
    })
    const refund = platform.http.requestsTo('/mdm/api/aliPayTradeRefund')
    expect(refund).toHaveLength(1)
    expect(new URL(refund[0]!.url).searchParams.get('orderId')).toBe('o1')
    expect(new URL(refund[0]!.url).searchParams.get('applyId')).toBe('m9')
    expect(platform.http.requests.some((r) => JSON.stringify(r.body ?? '').includes('order-send-wx'))).toBe(
      false,
    )
    await waitUntil(() => host.stack.top()?.route === '/pages/survey/taskList')
    expect(platform.toasts.at(-1)?.title).toBe('操作成功')
  })

  it('refunds any other order through the WeChat refund as the escort, and stays on a refusal', async () => {
    // Two answers for two taps: the first dialog is cancelled and must send nothing, the second is
    // confirmed and sends the refund. The service then refuses, so the page must stay where it is.
    const { host, platform, tap } = await openDetail(
      { status: '51', paymentType: 'wx' },
      (p) => p.http.respond('/mdm/api/submit/', { data: { flag: 'F', msg: '退款失败' } }),
      ['cancel', 'confirm'],
    )
    tap('取消订单')
    await settle()
    expect(bodyOf(platform, '/mdm/api/submit/')).toEqual([])
    tap('取消订单')
    await settle()
    expect(bodyOf(platform, '/mdm/api/submit/')[0]).toMatchObject({
      pageName: 'order-send-wx',
      formName: 'refundForm',
      orderId: 'o1',
      openid: 'op9',
      applyId: 'm9',
      type: '2',
    })
    expect(platform.toasts.at(-1)?.title).toBe('退款失败')
    expect(host.stack.top()?.route).toBe('/pages/order/orderDetail')
  })
})

describe('order detail, live', () => {
  // The same escort with a token added to the stored record.
  const withToken = { ...escort, loginUser: { ...escort.loginUser, memberId: 'm9', token: 'tok-9' } }
  // Like `openDetail`, but returns the first live stream opened on the fake platform. Tests push
  // events through it and settle before reading the page.
  async function openLive(row: Partial<OrderRow>) {
    const url = `/pages/order/orderDetail?orderObj=${encodeURIComponent(JSON.stringify(orderRow(1, row)))}`
    const opened = await mountScreen(
      url,
      { storage: withToken },
      { before: (p) => p.http.respond(isDetail, { data: { flag: 'T', rows: [detailRow] } }) },
    )
    await settle()
    return { ...opened, stream: opened.platform.streams.live[0]! }
  }
  const tagsOf = (page: HTMLElement) =>
    Array.from(page.querySelectorAll<HTMLElement>('.detail__actions [role="button"]')).map((el) =>
      el.textContent?.trim(),
    )

  // Status 51 normally offers three actions, but here it arrives as a pool event for an order this
  // escort didn't take. The page must therefore drop 接单 without offering the actions of a taken
  // order.
  it('a published order that another escort took loses its 接单 at once', async () => {
    const { host, stream } = await openLive({ status: '31' })
    expect(tagsOf(host.topElement())).toEqual(['接单'])
    stream.send('pool', { orderId: 'o1', status: '51', kind: 'helpServe' })
    await settle()
    expect(tagsOf(host.topElement())).toEqual([])
    expect(host.topElement().textContent).toContain('该订单已被接走或已撤回')
  })

  // The reply is registered after opening, so it answers the search that the event sets off. The
  // actions disappear once the order has been read again with status 81.
  it('the patient’s cancellation of a taken order reads it again: no more actions', async () => {
    const { host, platform, stream } = await openLive({ status: '51', rewardId: 'm9' })
    platform.http.respondOnce((r) => r.url.includes('pageName=order-search'), {
      data: { flag: 'T', rows: [orderRow(1, { status: '81', rewardId: 'm9' })] },
    })
    stream.send('order', orderEvent({ status: '81', move: 'cancel', by: 'owner', as: 'taker' }))
    await settle()
    // The re-read is narrowed to orders held by this escort, using the `memberId`.
    const asked = platform.http.requestsTo('pageName=order-search').at(-1)!.url
    expect(asked).toContain('qorOrder.w_rewardId=m9')
    expect(tagsOf(host.topElement())).toEqual([])
  })
})

describe('the way to the hospital and the arrival', () => {
  // Builds the reply about the hospital visit. An empty `arriveTime` means the escort hasn't
  // arrived yet; a filled one makes the page show the arrival.
  const visitReply = (arriveTime = '') => ({
    data: {
      flag: 'T',
      result: {
        hospital: { name: '北京北城医院', address: '北城路1号', longitude: 116.4, latitude: 40 },
        arriveFrom: '2027-01-05 07:00:00',
        arriveTime,
        late: false,
      },
    },
  })
  const isVisit = (r: { url: string }) => r.url.includes('pageName=order-visit')
  // Starting an order posts to the same path with the same `pageName`, so arrivals are picked out
  // by `formName`.
  const arrivals = (platform: FakePlatform) =>
    bodyOf(platform, MEMBER_SUBMIT).filter((b) => b.formName === 'arriveForm')

  // The phone is on the hospital's longitude and 0.0045 degrees of latitude north of it. One
  // degree is roughly 111.3 km, which gives about 501 metres.
  it('opens the hospital in the map app with the distance from the escort’s phone', async () => {
    const { page, platform, tap } = await openDetail({ status: '31' }, (p) => {
      p.http.respond(isVisit, visitReply())
      p.script.location = { longitude: 116.4, latitude: 40.0045 }
    })
    expect(page().textContent).toContain('距您约501米')
    tap('地图导航')
    expect(platform.mapPlaces).toEqual([
      { name: '北京北城医院', address: '北城路1号', longitude: 116.4, latitude: 40 },
    ])
    // Not taken yet: nothing to arrive for.
    expect(page().textContent).not.toContain('我已到达')
  })

  // The phone's coordinates go out unchanged. The time shown comes from the reply, with 07:52:00
  // shortened to 07:52, not from the phone's clock.
  it('sends the phone’s position on "我已到达" and shows the time the service kept', async () => {
    const { page, platform, tap } = await openDetail({ status: '51' }, (p) => {
      p.http.respond(isVisit, visitReply())
      p.script.location = { longitude: 116.4005, latitude: 40.0003 }
      p.http.respond(MEMBER_SUBMIT, { data: { flag: 'T', result: { arriveTime: '2027-01-05 07:52:00' } } })
    })
    tap('我已到达')
    await settle()
    expect(arrivals(platform)).toEqual([
      {
        pageName: 'orderHandler',
        formName: 'arriveForm',
        'qorOrder.w_infoId': 'o1',
        longitude: 116.4005,
        latitude: 40.0003,
      },
    ])
    // A fix of now, not one kept from the last minute.
    expect(platform.locationRequests.at(-1)).toEqual({ fresh: true })
    expect(platform.toasts.at(-1)?.title).toBe('已确认到达')
    expect(page().textContent).toContain('已到达 07:52')
    expect(page().textContent).not.toContain('我已到达')
  })

  // The page shows the service's message word for word and keeps the button, so the escort can try
  // again after getting closer.
  it('a refusal (too far, with the distance) is the service’s to tell; the button stays', async () => {
    const { page, platform, tap } = await openDetail({ status: '51' }, (p) => {
      p.http.respond(isVisit, visitReply())
      p.http.respond(MEMBER_SUBMIT, {
        data: { flag: 'F', msg: '您距离医院约5.0公里，请到达医院500米范围内再确认到达' },
      })
    })
    tap('我已到达')
    await settle()
    expect(platform.toasts.at(-1)?.title).toBe('您距离医院约5.0公里，请到达医院500米范围内再确认到达')
    expect(page().textContent).toContain('我已到达')
  })

  // A failed location must stop the arrival before anything is posted. The visit reply still
  // loads, so what is missing from the page is the distance, not the hospital data.
  it('without a position sends nothing and says how to get one', async () => {
    const { page, platform, tap } = await openDetail({ status: '51' }, (p) => {
      p.http.respond(isVisit, visitReply())
      p.script.location = new Error('denied')
    })
    // No distance without a position.
    expect(page().textContent).not.toContain('距您')
    tap('我已到达')
    await settle()
    expect(platform.modals.at(-1)?.content).toBe('定位获取失败，请检查您的手机是否连接网络或开启定位！')
    expect(arrivals(platform)).toEqual([])
  })

  // The arrival is restored from the visit reply alone: 07:40:00 there becomes 07:40 on the page,
  // with no tap in this session.
  it('an order arrived at earlier shows its arrival and no button', async () => {
    const { page } = await openDetail({ status: '51' }, (p) =>
      p.http.respond(isVisit, visitReply('2027-01-05 07:40:00')),
    )
    expect(page().textContent).toContain('已到达 07:40')
    expect(page().textContent).not.toContain('我已到达')
  })
})
