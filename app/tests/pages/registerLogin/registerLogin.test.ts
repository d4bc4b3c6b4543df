/*
 * Covers the screen an escort sees after a review: it shows the account and the opinion, leads to
 * the edit form, and allows signing out. openAudit seeds storage with the reviewed user and
 * scripts the dialog answers.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../support/pageHost'
import { form, openScreen, tap, useScreenTests } from '../../support/screen'

useScreenTests()

/**
 * There is no phone field here; the login account line is taken from userEname.
 */
const reviewed = {
  memberId: 'e3',
  userEname: '13300000000',
  userCname: '吴九',
  auditText: '身份证照片不清晰',
  token: 'tok-e3',
}

async function openAudit(modalAnswers: ('confirm' | 'cancel')[] = []) {
  // No logout reply is registered, so signing out has to finish without one. regUserTempData is
  // seeded so that its removal can be observed.
  return openScreen('/pages/registerLogin/registerLogin?source=center&sourceType=4', {
    storage: { loginUser: reviewed, loginType: 1, regUserTempData: { x: 1 } },
    modalAnswers,
    unmatchedHttp: 'never',
  })
}

describe('audit screen', () => {
  it('shows the account, the name and the review opinion, and opens the edit screen', async () => {
    const { page, host } = await openAudit()
    expect(Array.from(page().querySelectorAll('.audit__line')).map((el) => el.textContent)).toEqual([
      '登录账号：13300000000',
      '当前户名：吴九',
      '审核意见：身份证照片不清晰',
    ])
    await tap(page(), '开始信息修改')
    await host.ready()
    expect(host.stack.top()?.route).toBe('/pages/registerUser/editInfo')
  })

  it('signs out on confirm: ends the session, clears the user and keeps the role', async () => {
    const { page, platform, host } = await openAudit(['confirm'])
    await tap(page(), '退出')
    await host.ready()
    await settle()
    expect(platform.modals).toEqual([{ title: '操作提示', content: '您确认要退出吗？', showCancel: true }])
    const [logout] = platform.http.requests.filter(form('member-login', 'logoutForm'))
    expect(logout?.headers).toMatchObject({ Authorization: 'Bearer tok-e3' })
    expect(platform.storage.data).not.toHaveProperty('loginUser')
    expect(platform.storage.data).not.toHaveProperty('regUserTempData')
    expect(platform.storage.data.loginType).toBe(1)
    expect(host.stack.pages().map((p) => p.route)).toEqual(['/pages/login/login'])
    // The login page takes its heading from the role that was kept, so loginType 1 still shows the
    // escort side.
    expect(host.topElement().querySelector('.acct__heading')?.textContent).toBe('陪诊员')
  })

  it('does nothing on cancel', async () => {
    const { page, platform, host } = await openAudit(['cancel'])
    await tap(page(), '退出')
    // The whole log is empty, so opening the screen sends nothing either.
    expect(platform.http.requests).toEqual([])
    expect(platform.storage.data.loginUser).toEqual(reviewed)
    expect(host.stack.top()?.route).toBe('/pages/registerLogin/registerLogin')
  })
})
