/*
 * Drives the patient form in its two modes, which the route selects: without an id it adds a
 * record, with `infoId` it loads one and changes it. `openForm` scripts the dictionary, the record
 * and both save replies, then opens the form above another screen so that going back can be
 * observed. Tests fill the fields, pick a relation, save, and compare the exact request and
 * toasts. Time runs on a controlled clock, so the delay before going back is measured exactly.
 */
import { describe, expect, it } from 'vitest'
import { form, tick, type, useScreenTests } from '../../../../shared/accounts/drive'
import { settle } from '../../../../support/pageHost'
import { BELOW, ok, openPatientScreen, relationships, sent, type OpenOptions } from '../../patientHost'

useScreenTests({ clock: true })

const ROUTE = '/pages/thePatient/my/address/add'
/**
 * `relationName` is empty while `relation` is "4", so the relation text on the form has to come
 * from the dictionary. The 15-digit `certNo` also exercises the shorter accepted length when the
 * record is saved.
 */
const stored = {
  infoId: 'pa2',
  userId: 'p1',
  name: '王子',
  sex: 'N',
  certNo: '110105491231002',
  phone: '13922220000',
  relation: '4',
  relationName: '',
  isDefault: 'F',
}

/**
 * Order matters in this object: `onTopOfFixture` comes before the spread so a caller can override
 * it, while `before` comes after it so a caller's own `before` cannot replace the standard
 * replies.
 */
const openForm = (url = ROUTE, options: OpenOptions = {}) =>
  openPatientScreen(url, {
    onTopOfFixture: true,
    ...options,
    before: (p) => {
      p.http.respond('dict-data-relationship.js', relationships)
      p.http.respond(form('pz-patient', 'searchForm'), ok([{ pzPatient: stored }]))
      p.http.respond(form('pz-patient-add'), { data: { flag: 'T', msg: '添加成功' } })
      p.http.respond(form('pz-patient', 'editDefaultPzPatient'), { data: { flag: 'T', msg: '修改成功' } })
      // Runs last, so a reply scripted by one test takes precedence over the standard one for the
      // same form, as the refusal test relies on.
      options.before?.(p)
    },
  })

/**
 * The picker must already be open, since the column is looked up at once. Clicking the item just
 * selects it; the confirm button hands the choice to the form. A label absent from the dictionary
 * makes the `find` yield nothing and the click throw.
 */
async function pickRelation(label: string) {
  const column = document.querySelector('.van-picker-column')!
  const item = Array.from(column.querySelectorAll<HTMLElement>('.van-picker-column__item')).find(
    (el) => el.textContent?.trim() === label,
  )!
  item.click()
  await settle()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

const toasts = (platform: { toasts: { title: string }[] }) => platform.toasts.map((t) => t.title)

describe('patient form, adding', () => {
  // Types the three text fields and leaves sex, relation and the default mark to the test. `??`
  // falls back on a missing key alone, so an empty string in `over` would be typed as given.
  async function fill(page: HTMLElement, over: Partial<Record<'name' | 'certNo' | 'phone', string>> = {}) {
    await type(page, '请填写姓名', over.name ?? '王母')
    await type(page, '请填写身份证', over.certNo ?? '11010519491231002x')
    await type(page, '请填写手机号', over.phone ?? '19911110000')
  }

  it('refuses a patient without a sex, since it has no default, and sends nothing', async () => {
    const { platform, page, click } = await openForm()
    await fill(page())
    await click('[data-test="relation"]')
    // With the relation chosen and the texts filled, sex is the one required value still missing,
    // so the message can be put down to it.
    await pickRelation('父母')
    await click('[data-test="save"]')
    expect(toasts(platform)).toEqual(['请填写完整信息！'])
    expect(sent(platform, 'pz-patient-add')).toEqual([])
  })

  it.each([
    ['16 digits', { certNo: '1101051949123100' }, '身份证号不正确！'],
    ['a mobile beginning with 12', { phone: '12911110000' }, '手机号格式不正确！'],
  ])('refuses %s with its message', async (_case, over, message) => {
    // Everything except the overridden field is valid here, so each case reaches the format check
    // it names. For example, "1101051949123100" has 16 digits, whereas the records saved elsewhere
    // have 15 or 18 characters.
    const { platform, page, click, $$ } = await openForm()
    await fill(page(), over)
    $$('.van-radio')[1]!.click()
    await click('[data-test="relation"]')
    await pickRelation('父母')
    await click('[data-test="save"]')
    expect(toasts(platform)).toEqual([message])
    expect(sent(platform, 'pz-patient-add')).toEqual([])
  })

  it('sends the whole record with the owner, says "添加成功" and goes back 1000 ms later', async () => {
    const { platform, page, click, $$, $ } = await openForm()
    expect($('[data-test="save"]')!.textContent!.trim()).toBe('确认添加')
    expect(page().textContent).toContain('请选择就诊人关系')
    expect(page().textContent).toContain(
      '*注：就诊人姓名、证件信息用于品平台审核，不会外传请输入正确的就诊人姓名和证件号',
    )
    await fill(page())
    // The second radio stands for "Y" in the request below; the record loaded with "N" shows the
    // other value.
    $$('.van-radio')[1]!.click()
    await click('[data-test="relation"]')
    await pickRelation('父母')
    await click('[data-test="default"]')
    await click('[data-test="save"]')
    // Compared as a whole, so an extra or missing key fails. The picked label becomes both the
    // code "2" and the text "父母", and the lower-case "x" of the identity number is sent as typed.
    expect(sent(platform, 'pz-patient-add')).toEqual([
      {
        pageName: 'pz-patient-add',
        formName: 'addPatient',
        'pzPatient.userId': 'p1',
        'pzPatient.name': '王母',
        'pzPatient.sex': 'Y',
        'pzPatient.certNo': '11010519491231002x',
        'pzPatient.phone': '19911110000',
        'pzPatient.relation': '2',
        'pzPatient.relationName': '父母',
        'pzPatient.isDefault': 'T',
      },
    ])
    expect(toasts(platform)).toEqual(['添加成功'])
    // 999 ms leaves the form on top and one more millisecond takes it away, which pins the delay
    // at 1000 ms from both sides.
    await tick(999)
    expect(platform.stack.top()!.route).toBe(ROUTE)
    await tick(1)
    expect(platform.stack.top()!.route).toBe(BELOW)
  })

  it('stays on the form when the service refuses, with the service’s message', async () => {
    const { platform, page, click, $$ } = await openForm(ROUTE, {
      before: (p) => p.http.respond(form('pz-patient-add'), { data: { flag: 'F', msg: '身份证号不正确！' } }),
    })
    await fill(page(), { certNo: '110105194912310021' })
    $$('.van-radio')[0]!.click()
    await click('[data-test="relation"]')
    await pickRelation('本人')
    await click('[data-test="save"]')
    // Runs past the 1000 ms after which a successful save goes back, so a return that was wrongly
    // scheduled would show up here.
    await tick(1500)
    expect(toasts(platform)).toEqual(['身份证号不正确！'])
    expect(platform.stack.top()!.route).toBe(ROUTE)
  })
})

describe('patient form, changing', () => {
  it('loads the record after the dictionary, under the title "修改地址", with its relation text', async () => {
    const { platform, page, $, host } = await openForm(`${ROUTE}?infoId=pa2`)
    // Whatever is not the relationship dictionary counts as "record", so the comparison proves the
    // order and also that opening the form sends two requests in total.
    const order = platform.http.requests.map((r) => (r.url.includes('relationship') ? 'dict' : 'record'))
    expect(order).toEqual(['dict', 'record'])
    expect(sent(platform, 'pz-patient', 'searchForm')).toEqual([
      { pageName: 'pz-patient', formName: 'searchForm', 'pzPatient.w_infoId': 'pa2' },
    ])
    expect(host.top().title).toBe('修改地址')
    expect(page().querySelector<HTMLInputElement>('input[placeholder="请填写姓名"]')!.value).toBe('王子')
    // The loaded record carries no relation text, so "子女" shows that code "4" was looked up in the
    // dictionary.
    expect($('[data-test="relation"]')!.textContent).toContain('子女')
    expect($('[data-test="save"]')!.textContent!.trim()).toBe('确认修改')
  })

  it('opens the relation picker on the current relation', async () => {
    const { click } = await openForm(`${ROUTE}?infoId=pa2`)
    await click('[data-test="relation"]')
    // The picker is opened without choosing anything, so the selected item reflects the loaded
    // record and not a tap.
    const selected = document.querySelector('.van-picker-column__item--selected')
    expect(selected?.textContent?.trim()).toBe('子女')
  })

  it('sends every field but the id, with the id as the filter, then "修改成功"', async () => {
    const { platform, page, click } = await openForm(`${ROUTE}?infoId=pa2`)
    await type(page(), '请填写姓名', '王小子')
    await click('[data-test="save"]')
    // The id appears as `w_infoId` and not among the values to write. One name was typed, yet the
    // untouched fields go along too, and `relationName` is sent as "子女" although it was loaded
    // empty.
    expect(sent(platform, 'pz-patient', 'editDefaultPzPatient')).toEqual([
      {
        pageName: 'pz-patient',
        formName: 'editDefaultPzPatient',
        'pzPatient.w_infoId': 'pa2',
        'pzPatient.userId': 'p1',
        'pzPatient.name': '王小子',
        'pzPatient.sex': 'N',
        'pzPatient.certNo': '110105491231002',
        'pzPatient.phone': '13922220000',
        'pzPatient.relation': '4',
        'pzPatient.relationName': '子女',
        'pzPatient.isDefault': 'F',
      },
    ])
    expect(toasts(platform)).toEqual(['修改成功'])
    await tick(1000)
    expect(platform.stack.top()!.route).toBe(BELOW)
  })
})
