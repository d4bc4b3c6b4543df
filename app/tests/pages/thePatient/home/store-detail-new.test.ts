/*
 * Drives the booking form through its entries: from a hospital, from a service, and in edit mode
 * for an existing order. `script` answers the searches the form makes, `openForm` opens it with a
 * stored user, and `pick` and `fillAndSubmit` work it as a patient would. Tests then compare the
 * cells on the page with the fields of the order request and follow the navigation after it.
 * Pop-ups are attached to the document body, so they are looked up there and not inside the page.
 * The clock is controlled, which matters for the time rule and for the delayed redirects.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/testing'
import {
  form,
  lastToast,
  openScreen,
  sentTo,
  tap,
  tick,
  toastTitles,
  type,
  useScreenTests,
} from '../../../shared/accounts/drive'
import { settle } from '../../../support/pageHost'
import { cell, cellValue, order, patient } from '../drive'

useScreenTests({ clock: true })

const FORM = '/pages/thePatient/home/store-detail-new'

/**
 * The tax type drives the form: "registration" renames the time cell and adds doctor and number
 * type, "helpServe" does neither. 全程陪诊 comes first, so confirming the service picker untouched
 * selects it at 128.00.
 */
const services = [
  { tsSku: { infoId: 's1', name: '全程陪诊', price: '128.00', taxType: 'helpServe' } },
  { tsSku: { infoId: 's2', name: '代挂号', price: '50.00', taxType: 'registration' } },
]

function script(platform: FakePlatform) {
  platform.http.respond(form('ts-pic-sku-search'), { data: { flag: 'T', rows: services, total: 2 } })
  // Hospital rows are flat, whereas services, departments and patients are each wrapped in an
  // object named after their table. Keep both shapes when adding rows.
  platform.http.respond(form('pz-hospital-cmd'), {
    data: {
      flag: 'T',
      rows: [
        { infoId: 'h1', name: '协和医院' },
        { infoId: 'h2', name: '同仁医院' },
      ],
    },
  })
  platform.http.respond(form('pz-department'), {
    data: { flag: 'T', rows: [{ pzDepartment: { infoId: 'd1', name: '内科', objId: 'h1' } }] },
  })
  platform.http.respond(form('pz-patient'), {
    data: {
      flag: 'T',
      rows: [
        { pzPatient: { infoId: 'p1', name: '李四', phone: '13900000000', certNo: '110101199001011234' } },
      ],
    },
  })
  // This id comes back in the URL of the payment screen after a successful booking.
  platform.http.respond(form('order-info'), { data: { flag: 'T', result: { qorOrder_infoId: 'new-1' } } })
}

async function openForm(
  query: string,
  user: Record<string, unknown> = patient,
  before?: (p: FakePlatform) => void,
) {
  return openScreen(
    FORM + query,
    { storage: { loginUser: user } },
    {
      // The standard replies go in first and the test's own second, so a test can replace one of
      // them, as the refused booking does with the order reply.
      before: (p) => {
        script(p)
        before?.(p)
      },
    },
  )
}

/** The open pop-up (pickers and dialogs are placed on the document body). */
function openPopup(): HTMLElement {
  // Closed pop-ups can stay in the document with display "none", so presence alone does not mean
  // open. Of those still visible, the last in document order is taken as the top one.
  const open = Array.from(document.querySelectorAll<HTMLElement>('.van-popup')).filter(
    (p) => p.style.display !== 'none',
  )
  const top = open.at(-1)
  if (!top) throw new Error('no pop-up is open')
  return top
}

/**
 * Opens the picker behind a cell and confirms it. Without `option` it accepts whatever the picker
 * has preselected, which is the first row for the lists here. With `option` it first clicks the
 * item of that exact text, searching across all columns and taking the first match, so the text
 * should be unique in the picker.
 */
async function pick(page: HTMLElement, title: string, option?: string) {
  cell(page, title).click()
  // The picker has to be rendered before it can be looked up; without this step `openPopup` may
  // find nothing.
  await tick(0)
  const popup = openPopup()
  if (option) {
    const item = Array.from(popup.querySelectorAll<HTMLElement>('.van-picker-column__item')).find(
      (li) => li.textContent?.trim() === option,
    )
    if (!item) throw new Error(`no option "${option}"`)
    item.click()
    await settle()
  }
  popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

const submitButton = (page: HTMLElement) => page.querySelector<HTMLButtonElement>('.booking__submit')!

/**
 * Despite the name it fills in no field: it taps the agreement and submits, so cells must be
 * picked beforehand. The tap acts on a checkbox, so a test that submits again presses the button
 * directly.
 */
async function fillAndSubmit(page: HTMLElement) {
  await tap(page, '我已阅读并同意')
  submitButton(page).click()
  await settle()
}

describe('booking form', () => {
  it('from a hospital: the hospital is fixed, departments are its own, the price shows once a service is chosen', async () => {
    const { page, platform } = await openForm('?infoId=h1&name=' + encodeURIComponent('协和医院'))
    expect(cellValue(page(), '医院名称')).toBe('协和医院')
    expect(cellValue(page(), '就诊人')).toBe('李四')
    expect(sentTo(platform, 'pz-department')[0]).toMatchObject({ 'pzDepartment.w_objId': 'h1' })
    expect(sentTo(platform, 'pz-patient')[0]).toMatchObject({
      'pzPatient.w_userId': 'm1',
      'pzPatient.w_isDefault': 'T',
    })
    // The hospital came in with the URL, so the list of hospitals is never asked for.
    expect(sentTo(platform, 'pz-hospital-cmd')).toEqual([])
    expect(page().querySelector('.booking__steps .van-step--process')?.textContent).toContain('预约定金')
    expect(page().textContent).not.toContain('所属城市')

    cell(page(), '医院名称').click()
    await tick(10)
    // Tapping the fixed hospital opens no selection; the 10 ms give one the time to appear if it
    // were going to.
    expect(document.querySelector('.select-input')).toBeNull()

    expect(submitButton(page()).textContent?.trim()).toBe('立即预定')
    await pick(page(), '服务类型')
    // The price joins the button label only after a service is chosen; until then there is no
    // amount to show.
    expect(submitButton(page()).textContent?.trim()).toBe('立即预定（￥128.00/次）')
    expect(cell(page(), '期望就诊时间')).toBeTruthy()
  })

  it('sends a complete booking with the hour completed to ":00:00" and restarts on the payment screen', async () => {
    // Months count from 0, so 4 is May. Twenty seconds past ten, the hour 10 can still be booked,
    // which is what the picker offers first.
    vi.setSystemTime(new Date(2030, 4, 1, 10, 0, 20))
    const { page, platform } = await openForm('?infoId=h1&name=' + encodeURIComponent('协和医院'))
    await pick(page(), '服务类型')
    await pick(page(), '期望就诊时间')
    expect(cellValue(page(), '期望就诊时间')).toBe('2030-05-01 10')
    await pick(page(), '科室')
    await fillAndSubmit(page())
    const [sent] = sentTo(platform, 'order-info', 'addForm')
    // The picked "2030-05-01 10" is sent as "2030-05-01 10:00:00", in the order and in its detail
    // alike. The price, the names and the patient's certificate number come from the rows chosen,
    // not from typed text.
    expect(sent).toMatchObject({
      'qorOrder.userId': 'm1',
      'qorOrder.userCname': '王芳',
      'qorOrder.marketId': 'h1',
      'qorOrder.orderDate': '2030-05-01 10:00:00',
      'qorOrderDetail.startTime': '2030-05-01 10:00:00',
      'qorOrder.orderPrice': '128.00',
      'qorOrder.areaId': 'helpServe',
      'qorOrder.offerInfo': 'd1',
      'qorOrder.activityName': '内科',
      'qorOrderDetail.skuNo': 's1',
      'qorOrderDetail.pzPatientInfoId': 'p1',
      'qorOrderDetail.addressCode': '110101199001011234',
    })
    expect(lastToast(platform)).toBe('操作成功！')
    await tick(999)
    // The log is searched for the payment URL because opening the form may itself be logged as a
    // restart. Checking at 999 ms and again 1 ms later fixes the delay at exactly one second.
    expect(platform.navLog.some((r) => r.type === 'reLaunch' && r.url.includes('/pay'))).toBe(false)
    await tick(1)
    expect(platform.navLog.at(-1)).toEqual({
      type: 'reLaunch',
      url: '/pages/thePatient/home/pay?infoId=new-1&orderPrice=128.00',
    })
  })

  it('shows the service’s reason for a refused booking and keeps the form as it was', async () => {
    vi.setSystemTime(new Date(2030, 4, 1, 10, 0, 20))
    const refusal = '您已有5个待支付的订单，请先完成支付或等订单失效后再预约'
    const { page, platform } = await openForm(
      '?infoId=h1&name=' + encodeURIComponent('协和医院'),
      patient,
      (p) => p.http.respond(form('order-info'), { data: { flag: 'F', msg: refusal } }),
    )
    await pick(page(), '服务类型')
    await pick(page(), '期望就诊时间')
    await pick(page(), '科室')
    await fillAndSubmit(page())
    expect(lastToast(platform)).toBe(refusal)
    // Twice the delay of a successful booking, so a redirect that was merely late would show up
    // here.
    await tick(2000)
    expect(platform.navLog.some((r) => r.type === 'reLaunch' && r.url.includes('/pay'))).toBe(false)
    expect(cellValue(page(), '期望就诊时间')).toBe('2030-05-01 10')
    expect(cellValue(page(), '科室')).toBe('内科')
  })

  it.each([
    ['10:00:20 still takes hour 10', [2030, 4, 1, 10, 0, 20], '2030-05-01 10', []],
    ['10:00:40 refuses hour 10', [2030, 4, 1, 10, 0, 40], '请选择就诊时间', ['日期应大于等于当前时间！']],
  ])('the time rule: %s', async (_name, now, shown, toasts) => {
    // The rows mix strings and arrays, so the type system no longer knows there are six numbers;
    // the cast restores that for the spread into Date.
    vi.setSystemTime(new Date(...(now as [number, number, number, number, number, number])))
    const { page, platform } = await openForm('?infoId=h1&name=x')
    await pick(page(), '期望就诊时间')
    // After a refusal the cell must fall back to its placeholder and not keep the rejected hour.
    expect(cellValue(page(), '期望就诊时间')).toBe(shown)
    expect(toastTitles(platform)).toEqual(toasts)
  })

  it('a registration service relabels the time, asks for doctor and number type, and needs them', async () => {
    const { page, platform } = await openForm('?infoId=h1&name=x')
    await pick(page(), '服务类型', '代挂号')
    expect(cell(page(), '预约挂号时间')).toBeTruthy()
    expect(page().textContent).toContain('医生姓名')
    expect(page().textContent).toContain('专家')
    await pick(page(), '预约挂号时间', undefined)
    await pick(page(), '科室')
    // Time and department are set, so the empty doctor and number type are what makes the form
    // incomplete.
    await fillAndSubmit(page())
    expect(lastToast(platform)).toBe('请填写完整信息！')
    expect(sentTo(platform, 'order-info')).toEqual([])

    // Another service hides the two fields and they stop counting.
    await pick(page(), '服务类型', '全程陪诊')
    expect(page().textContent).not.toContain('医生姓名')
    // The agreement is still accepted from the first attempt, and the time and department survive
    // the change of service, so the button alone is enough to send the order.
    submitButton(page()).click()
    await settle()
    expect(sentTo(platform, 'order-info')).toHaveLength(1)
  })

  it('refuses locally: the agreement first, then an incomplete form', async () => {
    const { page, platform } = await openForm('?infoId=h1&name=x')
    // Nothing is filled in at this point, so both checks would fail. The agreement message shows
    // which comes first; the second attempt accepts it and reaches the check on the fields.
    submitButton(page()).click()
    await settle()
    expect(lastToast(platform)).toBe('请阅读并勾选协议！')
    await fillAndSubmit(page())
    expect(lastToast(platform)).toBe('请填写完整信息！')
    expect(sentTo(platform, 'order-info')).toEqual([])
  })

  it('from a service: the service is fixed, and a new city empties hospital and department', async () => {
    // The service arrives complete in the URL, with price and tax type, and the city becomes the
    // first choice in place of the hospital.
    const { page, platform, host } = await openForm(
      '?type=service&infoId=s1&name=' + encodeURIComponent('全程陪诊') + '&price=128.00&taxType=helpServe',
    )
    expect(cellValue(page(), '所属城市')).toBe('北京市')
    expect(sentTo(platform, 'pz-hospital-cmd')[0]).toMatchObject({ 'pzHospital.w_city': '1101' })
    cell(page(), '服务类型').click()
    await tick(0)
    // The service is fixed on this path, so tapping its cell must open no picker.
    expect(document.querySelector('.van-popup .van-picker')).toBeNull()

    cell(page(), '医院名称').click()
    // `pick` waits 0 ms after the tap; the hospital selection is given 10 ms here, so its steps
    // are written out.
    await tick(10)
    openPopup().querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    expect(cellValue(page(), '医院名称')).toBe('协和医院')
    await pick(page(), '科室')
    expect(cellValue(page(), '科室')).toBe('内科')

    cell(page(), '所属城市').click()
    await settle()
    expect(platform.navLog.at(-1)).toEqual({
      type: 'navigateTo',
      url: '/pages/thePatient/home/city?type=homeModal',
    })
    // The city screen is on top and the form one below it. Calling `setForm` directly stands for a
    // choice made there, without the screen closing.
    const below = host.stack.pages().at(-2)!
    below.setForm?.({ name: '上海市', cityCode: '3101' })
    await settle()
    // The form is looked up by route, as the city screen still covers it.
    const formPage = host.pageElement(FORM)!
    expect(cellValue(formPage, '医院名称')).toBe('请选择医院名称')
    expect(cellValue(formPage, '科室')).toBe('请选择科室')
    // The first search was for the starting city, the second for the new one. The old hospital and
    // its department belong to the former city, so both cells return to their placeholders.
    expect(sentTo(platform, 'pz-hospital-cmd')).toHaveLength(2)
  })

  it('takes the patient chosen on the patient list; only the newest form listens', async () => {
    const { page, platform, host } = await openForm('?infoId=h1&name=x')
    cell(page(), '就诊人').click()
    await settle()
    expect(platform.navLog.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/thePatient/my/address/list' })
    host.stack.navigateBack()
    // The first form stays on the stack beneath this one, so two forms could hear the same event.
    host.stack.navigateTo(FORM + '?infoId=h2&name=y')
    await host.ready()
    await settle()
    platform.events.emit('pzPatientFun', { infoId: 'p9', name: '赵六', phone: '13700000000', certNo: 'X1' })
    await settle()
    const forms = Array.from(document.querySelectorAll<HTMLElement>('section.page'))
    // In document order, the older form keeps its default patient 李四 and the newer one takes 赵六.
    // If the older form still listened, both cells would read 赵六.
    expect(forms.map((f) => cellValue(f, '就诊人'))).toEqual(['李四', '赵六'])
  })
})

describe('booking form, edit mode', () => {
  // The detail row has an id of its own, unlike the order's "o1" and the patient's "p1". A change
  // sent under the wrong one of the three therefore shows up in the request.
  const detail = {
    infoId: 'detail-row-7',
    orderId: 'o1',
    pzPatientInfoId: 'p1',
    addressName: '李四',
    addressPhone: '13900000000',
    addressCode: '110101199001011234',
    skuNo: 's1',
    skuName: '全程陪诊',
    startTime: '2030-05-01 09:00:00',
    endTime: '2030-05-01 12:00:00',
  }
  // The order row travels as JSON in the URL, while times and patient come from the detail the
  // form loads itself.
  const openEdit = (row: Record<string, unknown>) =>
    openForm('?type=edit&orderObj=' + encodeURIComponent(JSON.stringify(row)), patient, (p) => {
      p.http.respond(form('order-detail'), { data: { flag: 'T', rows: [detail] } })
    })

  it('loads the detail after the services and sends the change with the loaded time and patient record', async () => {
    const { page, platform, host } = await openEdit(order({ status: '10' }))
    const order1 = platform.http.requests.findIndex(form('order-detail'))
    // The services must be requested before the detail, which refers to one of them by its id,
    // "s1".
    expect(order1).toBeGreaterThan(platform.http.requests.findIndex(form('ts-pic-sku-search')))
    // An existing order already names its patient, so the default patient is not looked up and
    // cannot overwrite it.
    expect(sentTo(platform, 'pz-patient')).toEqual([])
    expect(submitButton(page()).textContent?.trim()).toBe('立即修改（￥128.00/次）')
    // A loaded time is shown in full, unlike a picked one, which stops at the hour. It must also
    // be sent back as it is, without a second ":00:00".
    expect(cellValue(page(), '期望就诊时间')).toBe('2030-05-01 09:00:00')
    // An unpaid order has no taker: the check is on the booking fields.
    await fillAndSubmit(page())
    const [sent] = sentTo(platform, 'order-info', 'editForm')
    expect(sent).toMatchObject({
      'qorOrder.w_infoId': 'o1',
      'qorOrder.orderDate': '2030-05-01 09:00:00',
      'qorOrderDetail.startTime': '2030-05-01 09:00:00',
      'qorOrderDetail.pzPatientInfoId': 'p1',
    })
    // Changing an order must not send its owner; the order is found by `w_infoId` alone.
    expect(sent).not.toHaveProperty('qorOrder.userId')
    // The form was opened as the first page, so another is put on the stack before the second is
    // up, giving the delayed navigateBack a page to close.
    host.stack.navigateTo('/pages/thePatient/orderRead/orderRead')
    await tick(1000)
    expect(platform.navLog.at(-1)).toEqual({ type: 'navigateBack', delta: 1 })
  })

  it('opens the time picker at the order’s own time, so choosing only the hour keeps its day', async () => {
    // Today is 20 April and the order is for 1 May. A picker starting from the current day would
    // turn the choice of 11时 into a date in April.
    vi.setSystemTime(new Date(2030, 3, 20, 8, 0, 0))
    const { page } = await openEdit(order({ status: '10' }))
    await pick(page(), '期望就诊时间', '11时')
    expect(cellValue(page(), '期望就诊时间')).toBe('2030-05-01 11')
    // And again at what was just picked.
    await pick(page(), '期望就诊时间', '15时')
    expect(cellValue(page(), '期望就诊时间')).toBe('2030-05-01 15')
  })

  it.each([
    ['"10" lets the service change', '10', true],
    ['"30" keeps the service', '30', false],
  ])('status %s', async (_n, status, opens) => {
    const { page } = await openEdit(order({ status }))
    // The same tap is made in both cases; whether a picker appears depends on the status in the
    // order row alone.
    cell(page(), '服务类型').click()
    await tick(0)
    expect(!!document.querySelector('.van-popup .van-picker')).toBe(opens)
  })
})

describe('booking form, phone completion', () => {
  it('asks a user without a phone to complete it first, and keeps the form', async () => {
    const noPhone = { ...patient, phone: '' }
    const { page, platform } = await openForm(
      '?infoId=h1&name=' + encodeURIComponent('协和医院'),
      noPhone,
      (p) => {
        p.http.respond('sendSmsCode', { data: { flag: 'T', msg: '验证码已发送' } })
        p.http.respond(form('qor-member', 'completeForm'), { data: { flag: 'T' } })
      },
    )
    // The agreement has not been accepted either, yet no message appears below: the missing phone
    // is checked before it and opens the dialog instead.
    submitButton(page()).click()
    await settle()
    const popup = openPopup()
    expect(popup.textContent).toContain('完善信息')
    expect(platform.toasts).toEqual([])

    await type(popup, '请输入姓名', '王芳')
    await type(popup, '请输入手机号', '13812345678')
    await type(popup, '请输入验证码', '123456')
    await tap(popup, '获取验证码')
    await tick(1000)
    // One second into the wait the button counts 59. The dialog can be submitted while this
    // countdown is still running.
    expect(popup.textContent).toContain('重新发送(59)')
    await tap(popup, '提交')
    expect(sentTo(platform, 'qor-member', 'completeForm')[0]).toEqual({
      pageName: 'qor-member',
      formName: 'completeForm',
      memberId: 'm1',
      userCname: '王芳',
      phone: '13812345678',
      code: '123456',
    })
    expect(lastToast(platform)).toBe('操作成功！请继续下单！')
    await tick(1500)
    // The stored user must carry the new phone and name, or the next submit would ask for them
    // again.
    expect(platform.storage.data.loginUser).toMatchObject({ phone: '13812345678', userCname: '王芳' })
    expect(cellValue(page(), '医院名称')).toBe('协和医院')
    submitButton(page()).click()
    await settle()
    // The second press now gets as far as the agreement, which shows that the phone check has
    // passed; the hospital above is still in place, so the form was not rebuilt.
    expect(lastToast(platform)).toBe('请阅读并勾选协议！')
  })
})
