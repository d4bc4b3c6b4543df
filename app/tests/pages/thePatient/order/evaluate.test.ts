/*
 * Tests the order review screen, which first reads any review of the order and then shows either
 * an editable form or that review. `open` scripts both the read and the submit reply, opens a
 * screen below and navigates to the review, returning helpers that act on its stars, remark and
 * buttons. The first reply decides the mode and the second decides whether a submit goes back or
 * stays. A controlled clock makes the wait before going back exact.
 */
import { describe, expect, it } from 'vitest'
import type { FakeReply } from '@/platform/testing'
import { form, openScreen, sentTo, tick, toastTitles, useScreenTests } from '../../../shared/accounts/drive'
import { settle } from '../../../support/pageHost'

useScreenTests({ clock: true })

/**
 * The first entry has no id and does not become a criterion: four entries here give three rows of
 * stars. The ids of the others name the fields in the review request and in a stored review.
 */
const evaluateType = [
  { text: '请选择' },
  { id: 'attitude', text: '服务态度' },
  { id: 'skill', text: '专业能力' },
  { id: 'punctual', text: '准时守约' },
]
const order = { infoId: 'o1', orderNo: 'NO1', status: '91', rewardId: 'e9', rewardCname: '陪诊员' }
const ROUTE = `/pages/thePatient/order/evaluate?orderObj=${encodeURIComponent(JSON.stringify(order))}`
/**
 * Used twice over: to script a reply for matching requests and, in the case of `isAdd`, to filter
 * the recorded requests afterwards.
 */
const isRead = form('order-evaluate', 'searchForm')
const isAdd = form('order-evaluate', 'addForm')

/**
 * `existing` answers the read made while opening, so a reply with a row gives the read-only mode.
 * `submit` has a default because just the refusal test needs another one.
 */
async function open(existing: FakeReply, submit: FakeReply = { data: { flag: 'T', msg: '评价成功' } }) {
  const opened = await openScreen(
    '/pages/userCenter/contactUs',
    { storage: { loginUser: { memberId: 'p1', userId: 'p1', userCname: '张三' } } },
    {
      before: (fake) => {
        fake.http.respond('dict-data-evaluatetype.js', { data: evaluateType })
        fake.http.respond(isRead, existing)
        fake.http.respond(isAdd, submit)
      },
    },
  )
  // The review goes on top of the contact screen, so there is a known route to return to. It must
  // be settled before the helpers are used, as the criteria depend on replies.
  opened.platform.nav.navigateTo(ROUTE)
  await opened.host.ready()
  await settle()
  // A function rather than a stored element, so each helper reads the screen that is on top at the
  // time of the call.
  const el = () => opened.host.topElement()
  const criteria = () => Array.from(el().querySelectorAll<HTMLElement>('[data-test="criterion"]'))
  // Counts the checked stars of the criterion at zero-based `i`; a rating of 4 therefore reads as
  // 4, and an unrated criterion as 0.
  const starsShown = (i: number) =>
    criteria()[i]!.querySelectorAll('[role="radio"][aria-checked="true"]').length
  // `i` counts from zero and `n` from one: `tapStar(0, 4)` clicks the star at index 3 of the first
  // criterion.
  const tapStar = async (i: number, n: number) => {
    criteria()[i]!.querySelectorAll<HTMLElement>('[role="radio"]')[n - 1]!.click()
    await settle()
  }
  const remark = () => el().querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入您的反馈情况"]')!
  // Gives undefined when no button has exactly this text, which lets a test assert that a button
  // is absent.
  const button = (text: string) =>
    Array.from(el().querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent?.trim() === text)
  return { ...opened, el, criteria, starsShown, tapStar, remark, button }
}

describe('order review', () => {
  it('rates each criterion in dictionary order and sends the whole review, then goes back after 1.5 s', async () => {
    const s = await open({ data: { flag: 'T', rows: [], total: 0 } })
    expect(sentTo(s.platform, 'order-evaluate', 'searchForm')).toEqual([
      {
        pageName: 'order-evaluate',
        formName: 'searchForm',
        'orderEvaluate.w_createUser': 'p1',
        'orderEvaluate.w_orderId': 'o1',
        selectHbaseEnable: 'T',
      },
    ])
    expect(s.criteria().map((c) => c.textContent?.trim())).toEqual(['服务态度', '专业能力', '准时守约'])
    expect([0, 1, 2].map(s.starsShown)).toEqual([0, 0, 0])
    expect(s.el().textContent).toContain('备注')

    // The second criterion is skipped on purpose of the request below: ratings of 4, none and 5
    // are sent as 4, 0 and 5.
    await s.tapStar(0, 4)
    await s.tapStar(2, 5)
    s.remark().value = '很耐心'
    // Setting `value` from a script fires no event, so without this one the screen would not learn
    // of the remark.
    s.remark().dispatchEvent(new Event('input'))
    await settle()
    s.button('提交')!.click()
    await settle()
    expect(sentTo(s.platform, 'order-evaluate', 'addForm')).toEqual([
      {
        pageName: 'order-evaluate',
        formName: 'addForm',
        'orderEvaluate.createUser': 'p1',
        'orderEvaluate.orderId': 'o1',
        'orderEvaluate.rewardId': 'e9',
        'orderEvaluate.type': 'pz',
        'orderEvaluate.attitude': 4,
        'orderEvaluate.skill': 0,
        'orderEvaluate.punctual': 5,
        'orderEvaluate.remark': '很耐心',
      },
    ])
    // The scripted message has no exclamation mark, so this title is the screen's own text and not
    // the service's.
    expect(toastTitles(s.platform)).toContain('评价成功！')
    // One millisecond short of 1500 the review is still on top; the next one brings back the
    // screen below.
    await tick(1499)
    expect(s.host.stack.top()?.route).toBe('/pages/thePatient/order/evaluate')
    await tick(1)
    expect(s.host.stack.top()?.route).toBe('/pages/userCenter/contactUs')
  })

  it('shows an existing review read-only with 返回 and cannot send another', async () => {
    const s = await open({
      data: {
        flag: 'T',
        rows: [{ infoId: 'r1', attitude: 5, skill: 3, punctual: 1, remark: '准时' }],
        total: 1,
      },
    })
    // The numbers come from the fields named by the dictionary ids: `attitude` 5, `skill` 3 and
    // `punctual` 1, in dictionary order.
    expect([0, 1, 2].map(s.starsShown)).toEqual([5, 3, 1])
    expect(s.remark().value).toBe('准时')
    expect(s.remark().disabled).toBe(true)
    expect(s.button('提交')).toBeUndefined()
    // A tap on the fifth star must leave the rating at 3, which shows that the stars are locked as
    // well as the text field.
    await s.tapStar(1, 5)
    expect(s.starsShown(1)).toBe(3)
    s.button('返回')!.click()
    await settle()
    expect(s.host.stack.top()?.route).toBe('/pages/userCenter/contactUs')
    expect(s.platform.http.requests.filter(isAdd)).toEqual([])
  })

  it('stays on a refused review with the service’s message, and can send it again', async () => {
    const s = await open(
      { data: { flag: 'T', rows: [], total: 0 } },
      { data: { flag: 'F', msg: '该订单已评价，不能重复评价' } },
    )
    // Submitted without any rating or remark, and the request still goes out: the form does not
    // insist on stars.
    s.button('提交')!.click()
    await settle()
    expect(toastTitles(s.platform)).toContain('该订单已评价，不能重复评价')
    // Longer than the 1500 ms that follow a successful review, so no return is pending when the
    // second submit is made.
    await tick(2000)
    expect(s.host.stack.top()?.route).toBe('/pages/thePatient/order/evaluate')
    s.button('提交')!.click()
    await settle()
    expect(s.platform.http.requests.filter(isAdd)).toHaveLength(2)
  })
})
