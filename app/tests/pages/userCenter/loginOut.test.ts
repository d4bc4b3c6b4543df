/*
 * Mounts the sign-out page on a fake platform and follows one tap on its button through to
 * storage, HTTP and the page stack. Storage is seeded at launch and the server's reply is scripted
 * before the click, so the assertions can tell local clean-up from the logout request. Confirming
 * runs both and restarts the app, cancelling runs neither, and a launch without a stored user
 * leaves the page at once. The document body is emptied between cases because the hosts mount into
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appJson } from '@/config/tabBars'
import { settle, waitUntil } from '../../support/pageHost'
import { launch } from '../../support/screen'

/**
 * loginType is seeded only so that the confirm case can show it survives while loginUser is
 * removed.
 */
const escort = {
  loginUser: { memberId: 'e1', userCname: '李四', mobile: '13812345678', token: 'tok-1' },
  tabbarList: appJson,
  loginType: 1,
}

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Answers are consumed by the page's confirmation. The confirm case passes none and still signs
 * out, so it relies on an unscripted modal counting as confirmed.
 */
async function openSignOut(modalAnswers: ('confirm' | 'cancel')[] = []) {
  const run = await launch('/pages/userCenter/loginOut', { storage: escort, modalAnswers })
  run.platform.http.respond('/mdm/api/submit/', { data: { flag: 'T', msg: '' } })
  return run
}

describe('sign-out screen', () => {
  it('shows the name and the number with five digits masked', async () => {
    const { host } = await openSignOut()
    const page = host.topElement()
    expect(page.querySelector('[data-test="name"]')?.textContent).toContain('李四')
    expect(page.querySelector('[data-test="mobile"]')?.textContent).toContain('138*****678')
  })

  it('on confirm revokes the session, empties the bar, drops the user, keeps the role and restarts', async () => {
    const { host, platform, core } = await openSignOut()
    const button = Array.from(host.topElement().querySelectorAll('button')).find((b) =>
      b.textContent?.includes('退出'),
    )!
    button.click()
    await waitUntil(() => host.stack.top()?.route === '/pages/index/indexHome')
    expect(platform.modals[0]).toMatchObject({ title: '操作提示', content: '您确认要退出吗？' })
    const logout = platform.http.requestsTo('/mdm/api/submit/')
    expect(logout).toHaveLength(1)
    expect(logout[0]!.body).toEqual({ pageName: 'member-login', formName: 'logoutForm' })
    // Sent while the token was still stored.
    expect(logout[0]!.headers?.Authorization).toBe('Bearer tok-1')
    // The bar is kept as an empty list, while the user's key is deleted outright, hence the `in`
    // check on the next line.
    expect(platform.storage.data.tabbarList).toEqual([])
    expect('loginUser' in platform.storage.data).toBe(false)
    expect(platform.storage.data.loginType).toBe(1)
    expect(core.store.state.loginUser).toEqual({})
    // A single page on the stack proves a restart: a plain navigation would have left the sign-out
    // page beneath.
    expect(host.stack.pages()).toHaveLength(1)
  })

  it('does not wait for the server: a logout that never answers still signs out', async () => {
    const { host, platform } = await launch('/pages/userCenter/loginOut', { storage: escort })
    // The request stays pending for the whole test, so a page that awaited the reply before
    // clearing storage would never reach the role choice.
    platform.http.respond('/mdm/api/submit/', { never: true })
    Array.from(host.topElement().querySelectorAll('button'))
      .find((b) => b.textContent?.includes('退出'))!
      .click()
    await waitUntil(() => host.stack.top()?.route === '/pages/index/indexHome')
    expect('loginUser' in platform.storage.data).toBe(false)
  })

  it('on cancel changes nothing', async () => {
    const { host, platform } = await openSignOut(['cancel'])
    Array.from(host.topElement().querySelectorAll('button'))
      .find((b) => b.textContent?.includes('退出'))!
      .click()
    // Nothing observable is expected to change, so there is no condition to wait for; pending work
    // is flushed before the negative checks.
    await settle()
    expect(host.stack.top()?.route).toBe('/pages/userCenter/loginOut')
    expect(platform.http.requestsTo('/mdm/api/submit/')).toHaveLength(0)
    expect(platform.storage.data.loginUser).toEqual(escort.loginUser)
    expect(platform.storage.data.tabbarList).toEqual(appJson)
  })

  it('sends a signed-out visitor to the role choice', async () => {
    const { host } = await launch('/pages/userCenter/loginOut')
    await waitUntil(() => host.stack.top()?.route === '/pages/index/indexHome')
  })
})
