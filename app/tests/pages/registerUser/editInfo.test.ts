/*
 * Covers the screen where a signed-in escort edits name, ID number and bank details. Each test
 * opens the home page with a stored loginUser, scripts the replies and only then navigates to the
 * edit screen, because that screen asks for its data as it opens. What is saved is followed
 * through the perfectInfo request and, on success, into both the store and the platform storage.
 * The stored auditStatus matters too: state 92 switches the screen to correction mode and affects
 * the state left after saving.
 */
import { describe, expect, it } from 'vitest'
import {
  field,
  form,
  lastToast,
  openScreen,
  sentTo,
  tap,
  tick,
  type,
  useScreenTests,
} from '../../support/screen'
import type { FakePlatform } from '@/platform/testing'

useScreenTests({ clock: true })

/**
 * The name shown in the form comes from this stored record, while the ID number and bank details
 * come from companionRow. The expected form values mix the two.
 */
const escort = { memberId: 'e1', userId: 'e1', userCname: '李四', token: 'tok-e1', unionid: 'u-1' }
const companionRow = {
  infoId: 'c1',
  memberId: 'e1',
  certNo: '110101198505051238',
  bankCardNo: '6222111',
  bankName: '农业银行',
}

/**
 * Has to run before the navigation to the edit screen, or the pzCompanion request made on opening
 * would find no scripted reply.
 */
function script(platform: FakePlatform) {
  platform.http.respond(form('pzCompanion', 'searchForm'), {
    data: { flag: 'T', rows: [companionRow], total: 1 },
  })
  platform.http.respond(form('perfectInfo', 'editFrom'), { data: { flag: 'T' } })
  platform.http.respond(form('face-verify', 'initForm'), {
    data: { flag: 'T', rows: { code: '200', certifyId: 'cert-9', message: 'ok' } },
  })
}

describe('escort edit screen', () => {
  it('loads the escort record, saves the changes and shows the new name without a new sign-in', async () => {
    const { page, platform, host, core } = await openScreen('/pages/index/indexHome', {
      storage: { loginUser: escort },
    })
    script(platform)
    host.stack.navigateTo('/pages/registerUser/editInfo')
    await host.ready()
    // Lets the load started by the opening screen finish before the fields are read or typed into.
    await tick(0)
    expect(host.top().title).toBe('修改信息')
    expect(sentTo(platform, 'pzCompanion')).toEqual([
      { pageName: 'pzCompanion', formName: 'searchForm', 'pzCompanion.w_memberId': 'e1' },
    ])
    expect(field(page(), '输入登录姓名').value).toBe('李四')
    expect(field(page(), '请输入身份证号').value).toBe('110101198505051238')
    expect(field(page(), '输入开户银行').value).toBe('农业银行')

    await type(page(), '输入登录姓名', '李小四')
    // A new name is an identity change: the screen says so and runs the face check of the new values first.
    expect(page().querySelector('[data-test="identity-note"]')?.textContent).toContain('重新进行人脸核验')
    await tap(page(), '提交')
    // The check pairs the newly typed name with the ID number that was loaded, so it tests the
    // values about to be saved and not the stored ones.
    expect(sentTo(platform, 'face-verify', 'initForm')).toEqual([
      expect.objectContaining({ certName: '李小四', certNo: '110101198505051238' }),
    ])
    // Fields that were not touched go out with their loaded values. No SMS code is among the keys,
    // unlike the bank card change further down.
    expect(sentTo(platform, 'perfectInfo')).toEqual([
      {
        pageName: 'perfectInfo',
        formName: 'editFrom',
        'qorMember.w_memberId': 'e1',
        'pzCompanion.w_memberId': 'e1',
        'qorMember.userCname': '李小四',
        'pzCompanion.certNo': '110101198505051238',
        'pzCompanion.bankCardNo': '6222111',
        'pzCompanion.bankName': '农业银行',
        'qorMember.openid': '',
      },
    ])
    expect(lastToast(platform)).toBe('修改成功，资料已重新提交审核')
    // The service put the new identity under review; the stored record says so too.
    const updated = { ...escort, userCname: '李小四', auditStatus: '20' }
    // Store and storage are compared separately, since updating just one would show the old name
    // either now or after the next start.
    expect(core.store.state.loginUser).toEqual(updated)
    expect(platform.storage.data.loginUser).toEqual(updated)
    await tick(1000)
    expect(host.stack.pages().map((p) => p.route)).toEqual(['/pages/userCenter/userCenter'])
  })

  it.each([
    ['输入登录姓名', '请输入登录姓名！'],
    ['输入银行卡号', '输入银行卡号！'],
  ])('refuses an emptied field (%s)', async (placeholder, text) => {
    const { page, platform, host } = await openScreen('/pages/index/indexHome', {
      storage: { loginUser: escort },
    })
    script(platform)
    host.stack.navigateTo('/pages/registerUser/editInfo')
    await host.ready()
    await tick(0)
    // Clears a value that had been loaded, so the refusal comes from the edited form and not from
    // data that never arrived.
    await type(page(), placeholder, '')
    await tap(page(), '提交')
    expect(lastToast(platform)).toBe(text)
    expect(sentTo(platform, 'perfectInfo')).toEqual([])
  })

  it('in correction mode is titled "基本信息修改" and refills from the account record', async () => {
    const { page, platform, host } = await openScreen('/pages/index/indexHome', {
      storage: { loginUser: { ...escort, auditStatus: '92' } },
    })
    // With no companion rows, the ID number can come only from the account record: the field must
    // end in 9999. The null mobile there must not stop the refill.
    platform.http.respond(form('pzCompanion'), { data: { flag: 'T', rows: [] } })
    platform.http.respond('/mdm/api/info/', {
      data: {
        flag: 'T',
        result: { uctUser: { userCname: '李四改', certNo: '110101198505059999', mobile: null } },
      },
    })
    host.stack.navigateTo('/pages/registerUser/editInfo')
    await host.ready()
    await tick(0)
    expect(host.top().title).toBe('基本信息修改')
    expect(field(page(), '请输入身份证号').value).toBe('110101198505059999')
  })

  // Saving moves a record in state 92 to 20 but leaves 91 as it was, so the new state depends on
  // the old one and is not simply set on every save.
  it.each([
    // stored state, state after saving a new bank card
    ['92', '20'],
    ['91', '91'],
  ])('a new bank card saved from state %s leaves the stored record in %s', async (before, after) => {
    const { page, platform, host, core } = await openScreen('/pages/index/indexHome', {
      storage: {
        loginUser: { ...escort, auditStatus: before, auditText: '开户行不完整', phone: '13300000001' },
      },
    })
    script(platform)
    // The account record repeats the name and ID number already known. A refill from it is
    // therefore no identity change, and the face check must stay out.
    platform.http.respond('/mdm/api/info/', {
      data: { flag: 'T', result: { uctUser: { userCname: '李四', certNo: '110101198505051238' } } },
    })
    host.stack.navigateTo('/pages/registerUser/editInfo')
    await host.ready()
    await tick(0)
    await type(page(), '输入银行卡号', '6222333')
    await type(page(), '输入开户银行', '农业银行朝阳支行')
    // A new bank card is confirmed with an SMS code, where a new name needs the face check
    // instead.
    await type(page(), '输入手机验证码', '123456')
    await tap(page(), '提交')
    expect(sentTo(platform, 'face-verify')).toEqual([])
    expect(sentTo(platform, 'perfectInfo')).toEqual([
      expect.objectContaining({
        'pzCompanion.bankCardNo': '6222333',
        'pzCompanion.bankName': '农业银行朝阳支行',
        code: '123456',
      }),
    ])
    expect(core.store.state.loginUser.auditStatus).toBe(after)
    expect((platform.storage.data.loginUser as Record<string, unknown>).auditStatus).toBe(after)
    await tick(1000)
    expect(host.stack.pages().map((p) => p.route)).toEqual(['/pages/userCenter/userCenter'])
  })
})
