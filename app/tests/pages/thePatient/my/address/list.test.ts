/*
 * Exercises the patient list both as a place to manage patients and as a chooser for the booking
 * form. `openList` scripts the dictionary and the rows, and each test then taps a control and
 * checks the request, the route or the event that follows. Replies can be replaced after opening,
 * which is how a changed server state is imitated. The `type` in the route decides whether tapping
 * a patient hands it back.
 */
import { describe, expect, it } from 'vitest'
import { form, useScreenTests } from '../../../../shared/accounts/drive'
import { settle } from '../../../../support/pageHost'
import { BELOW, ok, openPatientScreen, relationships, sent, type OpenOptions } from '../../patientHost'

useScreenTests()

const ROUTE = '/pages/thePatient/my/address/list'
const mother = {
  infoId: 'pa1',
  userId: 'p1',
  name: '王母',
  sex: 'Y',
  certNo: '11010519491231002X',
  phone: '13911110000',
  relation: '2',
  relationName: '父母',
  isDefault: 'T',
}
/**
 * Shares the owner and the remaining fields with `mother` but has its own id, relation and mark,
 * so exactly one of the two rows is the default.
 */
const son = {
  ...mother,
  infoId: 'pa2',
  name: '王子',
  phone: '13922220000',
  relation: '4',
  relationName: '子女',
  isDefault: 'F',
}

/**
 * Each row is wrapped as `{ pzPatient }`, the shape the search reply uses. The caller's `before`
 * runs after the standard replies, and the list stands alone unless a test asks for
 * `onTopOfFixture`.
 */
const openList = (url = ROUTE, options: OpenOptions = {}, rows = [mother, son]) =>
  openPatientScreen(url, {
    ...options,
    before: (p) => {
      p.http.respond('dict-data-relationship.js', relationships)
      p.http.respond(form('pz-patient', 'searchForm'), ok(rows.map((pzPatient) => ({ pzPatient }))))
      options.before?.(p)
    },
  })

/**
 * Returns the attribute's text, so the expected values are the strings "true" and "false", not
 * booleans.
 */
const checked = (el: HTMLElement) => el.getAttribute('aria-checked')

describe('patient list', () => {
  it('lists the caller’s patients with the relation text and the default mark', async () => {
    const { platform, texts, $$ } = await openList()
    expect(sent(platform, 'pz-patient', 'searchForm')).toEqual([
      { pageName: 'pz-patient', formName: 'searchForm', 'pzPatient.w_userId': 'p1' },
    ])
    expect(texts('.patients__name')).toEqual(['王母', '王子'])
    expect(texts('.patients__phone')).toEqual(['13911110000', '13922220000'])
    expect(texts('.patients__tag')).toEqual(['父母', '子女'])
    expect($$('[data-test="default"]').map(checked)).toEqual(['true', 'false'])
  })

  it('shows "暂无人员" without patients and opens the empty form from "添加就诊人员"', async () => {
    const { platform, page, click } = await openList(ROUTE, {}, [])
    expect(page().textContent).toContain('暂无人员')
    await click('[data-test="add"]')
    // The route has no `infoId`, which is what makes the form start empty.
    expect(platform.stack.top()!.url).toBe('/pages/thePatient/my/address/add')
  })

  it('marks a default with the mark and the id only, says "设置成功" and shows what the server now marks', async () => {
    const { platform, $$ } = await openList()
    platform.http.respond(form('pz-patient', 'editDefaultPzPatient'), { data: { flag: 'T' } })
    // Replaced once the list is on screen: the first read marked the mother, and a read after the
    // change marks the son. The marks expected at the end match this second reply.
    platform.http.respond(
      form('pz-patient', 'searchForm'),
      ok([{ pzPatient: { ...mother, isDefault: 'F' } }, { pzPatient: { ...son, isDefault: 'T' } }]),
    )
    $$('[data-test="default"]')[1]!.click()
    await settle()
    // Neither name nor phone is sent, so marking a default cannot overwrite other fields with
    // values the list read earlier.
    expect(sent(platform, 'pz-patient', 'editDefaultPzPatient')).toEqual([
      {
        pageName: 'pz-patient',
        formName: 'editDefaultPzPatient',
        'pzPatient.isDefault': 'T',
        'pzPatient.w_infoId': 'pa2',
      },
    ])
    expect(platform.toasts.map((t) => t.title)).toEqual(['设置成功'])
    expect($$('[data-test="default"]').map(checked)).toEqual(['false', 'true'])
  })

  it('a refused default mark shows the server’s message and does not reload', async () => {
    const { platform, $$ } = await openList()
    platform.http.respond(form('pz-patient', 'editDefaultPzPatient'), {
      data: { flag: 'F', msg: '无权访问他人的数据' },
    })
    $$('[data-test="default"]')[1]!.click()
    await settle()
    expect(platform.toasts.map((t) => t.title)).toEqual(['无权访问他人的数据'])
    // The single search is the one made on opening; a reload after the refusal would make it two.
    expect(sent(platform, 'pz-patient', 'searchForm')).toHaveLength(1)
  })

  it('the pen opens the form on that patient, and the list reloads when shown again', async () => {
    const { platform, $$ } = await openList()
    $$('[data-test="edit"]')[1]!.click()
    await settle()
    expect(platform.stack.top()!.url).toBe('/pages/thePatient/my/address/add?infoId=pa2')
    platform.nav.navigateBack()
    await settle()
    // The form opened by the pen reads its patient through the same page and form name, but
    // filters by `w_infoId`. Keeping the searches by `w_userId` leaves the list's own two reads:
    // on opening and on being shown again.
    const listReads = sent(platform, 'pz-patient', 'searchForm').filter((q) => 'pzPatient.w_userId' in q)
    expect(listReads).toHaveLength(2)
  })

  it('opened from the booking form, a tapped patient goes back to it as "pzPatientFun"', async () => {
    const { platform, $$ } = await openList(ROUTE, { onTopOfFixture: true })
    const seenOnTop: string[] = []
    // Records the top route at the moment the event arrives, since a check afterwards could not
    // tell whether the return or the event came first.
    platform.events.on('pzPatientFun', () => seenOnTop.push(platform.stack.top()!.route))
    $$('[data-test="choose"]')[1]!.click()
    await settle()
    // The payload is the whole row and not just its id, so the receiver gets every field of the
    // patient the list read.
    expect(platform.events.sent).toEqual([{ name: 'pzPatientFun', payload: son }])
    // The list has started going back when the event goes out.
    expect(seenOnTop).toEqual([BELOW])
  })

  it('opened from the personal centre, tapping a patient does nothing', async () => {
    // `type=grzx` is the difference from the previous test. The fixture is still below, so a wrong
    // return would be visible as a changed top route.
    const { platform, $$ } = await openList(`${ROUTE}?type=grzx`, { onTopOfFixture: true })
    $$('[data-test="choose"]')[0]!.click()
    await settle()
    expect(platform.events.sent).toEqual([])
    expect(platform.stack.top()!.route).toBe(ROUTE)
  })
})
