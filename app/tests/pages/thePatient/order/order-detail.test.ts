/*
 * Drives the order detail screen of the patient on a fake platform and checks what it shows, sends
 * and opens in each order status. The order itself travels in the screen's address, while the
 * detail row, the visit and the masked number come from canned replies registered before the
 * screen opens. Each test varies the order fields or one reply through openDetail, then reads the
 * page text and the platform's records of requests, calls, modals and navigation. The last group
 * sends events down the live stream and checks which of them make the screen ask for the order
 * again.
 */
import { describe, expect, it, vi } from 'vitest'
import { orderEvent } from '../../../support/live'
import {
  form,
  openScreen,
  sentTo,
  tap,
  tick,
  toastTitles,
  useFakeClock,
  useScreenTests,
} from '../../../shared/accounts/drive'
import { settle } from '../../../support/pageHost'
import { order, patient, wallText } from '../drive'

useScreenTests()

/**
 * The visit lasts 3 hours 59 minutes, 09:00 to 12:59, and the first test expects 3小时. The started
 * hour is therefore dropped; rounding to the nearest hour would give 4 and fail.
 */
const detailRow = {
  orderId: 'o1',
  skuName: '全程陪诊',
  startTime: '2030-05-01 09:00:00',
  endTime: '2030-05-01 12:59:00',
  addressName: '李四',
  addressPhone: '13900000000',
}

/**
 * The default visit has no arrival time and is not late, which is the case where the screen shows
 * no arrival notice. Fields in extra replace the defaults because they are spread last.
 */
const visitOf = (extra: Record<string, unknown> = {}) => ({
  hospital: { name: '北京北城医院', address: '北城路1号', longitude: 116.4, latitude: 40 },
  arriveFrom: '2030-05-01 08:00:00',
  arriveTime: '',
  late: false,
  ...extra,
})

/**
 * Passing undefined for reply keeps the good detail row, so a test can replace the visit alone.
 * Both replies are typed unknown so that refusals with flag F fit as well.
 */
async function openDetail(
  extra: Record<string, unknown>,
  reply: unknown = { flag: 'T', rows: [detailRow] },
  visit: unknown = { flag: 'T', result: visitOf() },
) {
  // extra comes last so that a test's status or deadline wins over the values set here.
  const row = order({ imgUrl: '/media/h1.svg', remark: '需要轮椅', ...extra })
  return openScreen(
    '/pages/thePatient/order/order-detail?orderObj=' + encodeURIComponent(JSON.stringify(row)),
    // The phone 1.1 km south of the hospital.
    { storage: { loginUser: patient }, location: { longitude: 116.4, latitude: 39.99 } },
    {
      // The replies have to be in place before the screen opens, because it asks for the detail
      // and the visit while opening.
      before: (platform) => {
        platform.http.respond(form('order-detail'), { data: reply })
        platform.http.respond(form('order-visit'), { data: visit })
        platform.http.respond(form('number-aes'), {
          data: { flag: 'T', rows: { secretBindDto: { secretNo: '17000000000' } } },
        })
      },
    },
  )
}

describe('order detail', () => {
  it('shows the visit from the detail row, with the length in whole hours', async () => {
    const { page, platform } = await openDetail({ status: '31' })
    expect(sentTo(platform, 'order-detail')[0]).toMatchObject({ 'qorOrderDetail.w_orderId': 'o1' })
    const text = page().textContent ?? ''
    for (const line of [
      '服务名称：全程陪诊',
      '开始时间：2030-05-01 09:00:00',
      '服务时长：3小时',
      '就诊人姓名：李四',
      '就诊人手机号：13900000000',
      '备注：需要轮椅',
      '订单编号：PZ0001',
      '下单时间：2030-04-30 10:00:00',
    ])
      expect(text).toContain(line)
    // Status 31 has neither a taker to show nor a payment to make, so both parts must be absent.
    expect(text).not.toContain('接单人信息')
    expect(text).not.toContain('去付款')
  })

  it('while started shows the taker and calls through the masked number after the warning', async () => {
    const { page, platform } = await openDetail({ status: '61', rewardCname: '陪诊员小张' })
    expect(page().textContent).toContain('接单人账号：陪诊员小张')
    await tap(page(), '电话联系')
    expect(platform.modals.at(-1)).toMatchObject({ title: '提示', content: '请使用注册本平台的手机号拨打!' })
    expect(sentTo(platform, 'number-aes')[0]).toMatchObject({ orderId: 'o1' })
    // The number dialled is the one from the number-aes reply, not the 13900000000 of the detail
    // row. Comparing the whole list also proves that a single call was made.
    expect(platform.calls).toEqual(['17000000000'])
  })

  it.each([
    ['10', '去付款', '/pages/thePatient/home/pay?infoId=o1&orderPrice=128.00'],
    ['91', '去评价', '/pages/thePatient/order/evaluate?orderObj='],
  ])('in "%s" offers %s', async (status, button, url) => {
    const { page, platform } = await openDetail({ status })
    await tap(page(), button)
    const opened = platform.navLog.filter((r) => r.type === 'navigateTo') as { url: string }[]
    // One comparison covers two rules: exactly one screen was opened, and its address starts as
    // expected. The evaluate address is checked up to orderObj= because the encoded order follows
    // it.
    expect(opened.map((r) => r.url.startsWith(url))).toEqual([true])
  })

  it('opens the hospital in the map app and tells how far the phone is from it', async () => {
    const { page, platform } = await openDetail({ status: '51' })
    expect(sentTo(platform, 'order-visit')[0]).toMatchObject({ orderId: 'o1' })
    // Both points share longitude 116.4 and differ by 0.01 degrees of latitude. One degree is
    // about 111 km, which makes about 1.11 km, shown as 1.1.
    expect(page().textContent).toContain('距您约1.1公里')
    await tap(page(), '地图导航')
    expect(platform.mapPlaces).toEqual([
      { name: '北京北城医院', address: '北城路1号', longitude: 116.4, latitude: 40 },
    ])
  })

  // An empty notice means that neither arrival text may appear. The last row has an arrival time
  // but status 61, so it pins down that the notice belongs to status 51 and goes away once the
  // service has started.
  it.each([
    ['taken, escort arrived', '51', { arriveTime: '2030-05-01 08:52:00' }, '陪诊员已到达 08:52', false],
    ['taken, escort late', '51', { late: true }, '陪诊员尚未到达', true],
    ['taken, not yet due', '51', {}, '', false],
    ['started', '61', { arriveTime: '2030-05-01 08:52:00' }, '', false],
  ])('%s: the arrival reads %j', async (_what, status, visit, notice, offersCall) => {
    const { page, platform } = await openDetail({ status }, undefined, { flag: 'T', result: visitOf(visit) })
    const text = page().textContent ?? ''
    // Checks both texts in each case: for 陪诊员已到达 08:52 the first must be present and the second
    // absent, and for an empty notice both must be absent, since an empty string starts with
    // neither.
    for (const t of ['陪诊员已到达', '陪诊员尚未到达']) expect(text.includes(t)).toBe(notice.startsWith(t))
    if (notice) expect(text).toContain(notice)
    expect(text.includes('联系陪诊员')).toBe(offersCall)
    if (offersCall) {
      await tap(page(), '联系陪诊员')
      expect(platform.modals.at(-1)).toMatchObject({
        title: '提示',
        content: '请使用注册本平台的手机号拨打!',
      })
      expect(platform.calls).toEqual(['17000000000'])
    }
  })

  // A refused visit costs the screen its map button but not the order data, and it raises no
  // toast.
  it('shows the order without the place when the visit cannot be read', async () => {
    const { page, platform } = await openDetail({ status: '51' }, undefined, {
      flag: 'F',
      msg: '无权操作此订单',
    })
    expect(page().textContent).toContain('服务名称：全程陪诊')
    expect(page().textContent).not.toContain('地图导航')
    expect(toastTitles(platform)).toEqual([])
  })

  it('takes "去付款" away when the pay deadline passes while the detail is open', async () => {
    // The fake clock has to start before the deadline is computed from Date.now(), so that the
    // deadline and the screen's timer run on the same time.
    useFakeClock()
    try {
      const { page } = await openDetail({ status: '10', payDeadline: wallText(Date.now() + 5000) })
      expect(page().textContent).toContain('去付款')
      await tick(5000)
      expect(page().textContent).not.toContain('去付款')
    } finally {
      // Restored in finally so that a failed expectation does not leave the later tests on a
      // stopped clock.
      vi.useRealTimers()
    }
  })

  // Here the detail row is what fails: the screen says so in its own text and shows no toast with
  // the refusal's message.
  it('says so when the visit details cannot be loaded', async () => {
    const { page, platform } = await openDetail({ status: '31' }, { flag: 'F', msg: '无权查看' })
    await settle()
    expect(page().textContent).toContain('预约信息加载失败')
    expect(toastTitles(platform)).toEqual([])
  })
})

describe('order detail, live', () => {
  it('shows the take and then the start without leaving the screen, by reading the order again', async () => {
    const { page, platform } = await openDetail({ status: '31' })
    expect(page().textContent).toContain('订单状态：已发布')
    const [stream] = platform.streams.live
    expect(stream?.options.headers()).toEqual({ Authorization: 'Bearer tok-1' })

    // The reply is queued before the event is sent, since the event makes the screen search for
    // the order at once. The new status on screen comes from this reply.
    platform.http.respondOnce(form('order-search'), { data: { flag: 'T', rows: [order({ status: '51' })] } })
    stream!.send('order', orderEvent())
    await settle()
    expect(sentTo(platform, 'order-search').at(-1)).toMatchObject({
      'qorOrder.w_userId': 'm1',
      'qorOrder.w_infoId': 'o1',
    })
    expect(page().textContent).toContain('订单状态：已接单')
    // The screen showed it: no toast on top of it.
    expect(toastTitles(platform)).toEqual([])

    // The taker's name is in the searched order and not among the fields given to the event, so
    // seeing it on screen proves that the order was read again.
    platform.http.respondOnce(form('order-search'), {
      data: { flag: 'T', rows: [order({ status: '61', rewardCname: '陪诊员小张' })] },
    })
    stream!.send('order', orderEvent({ status: '61', move: 'start' }))
    await settle()
    expect(page().textContent).toContain('订单状态：服务中')
    expect(page().textContent).toContain('接单人账号：陪诊员小张')
    // Another order's move is not this screen's.
    const asked = sentTo(platform, 'order-search').length
    // An event for o2 must leave the number of order-search requests unchanged while o1 is on
    // screen.
    stream!.send('order', orderEvent({ orderId: 'o2' }))
    await settle()
    expect(sentTo(platform, 'order-search')).toHaveLength(asked)
  })

  it('hands the visit’s calendar file to the phone for a booked visit', async () => {
    const { page, platform } = await openDetail({ status: '51' })
    // Can be registered after opening because the calendar is requested on the tap. The address
    // must reach the phone exactly as replied, still relative and with its query.
    platform.http.respond(form('order-calendar'), {
      data: { flag: 'T', result: { url: '/mdm/api/calendar/o1.ics?s=x', fileName: 'visit-PZ0001.ics' } },
    })
    await tap(page(), '加入日历')
    expect(sentTo(platform, 'order-calendar')[0]).toMatchObject({ orderId: 'o1' })
    expect(platform.files).toEqual([{ url: '/mdm/api/calendar/o1.ics?s=x', fileName: 'visit-PZ0001.ics' }])
  })
})
