/*
 * Checks that the personal-information page fills itself from two sources: the stored user gives
 * name and number at once, and a list request gives certificate and bank details later. The
 * request is sent during load, so its reply has to be scripted before the page opens. A reply
 * without a usable record leaves the second group blank and does not disturb the page.
 */
import { describe, expect, it } from 'vitest'
import { appJson } from '@/config/tabBars'
import type { FakeReply } from '@/platform/testing'
import { waitUntil } from '../../support/pageHost'
import { launch, openScreen, useScreenTests } from '../../support/screen'

const escort = {
  loginUser: { memberId: 'e1', userCname: '李四', mobile: '13812345678' },
  tabbarList: appJson,
}
const companion = {
  infoId: 'c1',
  certNo: '110101199001011234',
  bankCardNo: '6222000011112222',
  bankName: '工商银行',
}

useScreenTests()

/** Opens the screen with the escort record's reply scripted before the load sends it. */
async function open(reply: FakeReply) {
  const { platform, host } = await openScreen(
    '/pages/userCenter/userInfo',
    { storage: escort },
    { before: (fake) => fake.http.respond('/mdm/api/list/', reply) },
  )
  // An absent element and an empty one both read as "", so the blank cases below do not depend on
  // how the page renders a missing value.
  const text = (key: string) => host.topElement().querySelector(`[data-test="${key}"]`)?.textContent ?? ''
  return { platform, host, text }
}

describe('personal information', () => {
  it('shows the name and masked number at once and asks for the signed-in member’s escort record', async () => {
    // With the reply held back for good, whatever is shown must come from storage.
    const { platform, text } = await open({ never: true })
    expect(text('name')).toBe('李四')
    expect(text('mobile')).toBe('138****5678')
    const requests = platform.http.requestsTo('/mdm/api/list/')
    expect(requests).toHaveLength(1)
    // Parsing the address keeps the checks independent of parameter order and encoding.
    const query = new URL(requests[0]!.url).searchParams
    expect(query.get('pageName')).toBe('pzCompanion')
    expect(query.get('formName')).toBe('searchForm')
    expect(query.get('pzCompanion.w_memberId')).toBe('e1')
  })

  // An empty result, a refusal and a transport error end in the same blank fields; only a returned
  // row supplies values.
  it.each<[string, FakeReply, string[]]>([
    [
      'found',
      { data: { flag: 'T', rows: [companion], total: 1 } },
      [companion.certNo, companion.bankCardNo, '工商银行'],
    ],
    ['not found', { data: { flag: 'T', rows: [], total: 0 } }, ['', '', '']],
    ['refused', { data: { flag: 'F', msg: '无权访问' } }, ['', '', '']],
    ['unreachable', { error: new Error('offline') }, ['', '', '']],
  ])('escort record %s', async (_, reply, values) => {
    const { text } = await open(reply)
    expect([text('certNo'), text('bankCardNo'), text('bankName')]).toEqual(values)
  })

  it('leads to the edit screen', async () => {
    const { host } = await open({ never: true })
    Array.from(host.topElement().querySelectorAll('button'))
      .find((b) => b.textContent?.includes('修改个人信息'))!
      .click()
    await waitUntil(() => host.stack.top()?.route === '/pages/registerUser/editInfo')
  })

  it('sends a signed-out visitor to the role choice', async () => {
    // Launched directly, without the seeded storage that open supplies.
    const { host, platform } = await launch('/pages/userCenter/userInfo')
    await waitUntil(() => host.stack.top()?.route === '/pages/index/indexHome')
    // No member is known here, so the redirect must come before the record is asked for.
    expect(platform.http.requestsTo('/mdm/api/list/')).toHaveLength(0)
  })
})
