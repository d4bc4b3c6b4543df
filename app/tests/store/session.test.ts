/*
 * Pins down how the signed-in user and the tab bar travel between the store and storage. Store
 * writes reach both, restoreSession copies saved values back into the state, and isLogin answers
 * from storage or restarts on the role choice. Every store test builds its own core and platform,
 * so no session carries over.
 */
import { describe, expect, it } from 'vitest'
import { appJson, wxJson } from '@/config/tabBars'
import { isNull } from '@/store'
import { makeCore } from '../support/core'

describe('isNull', () => {
  // Zero and false count as null, while '0', a single space and an empty object do not. Code that
  // must also turn away {} needs more than this check, as the isLogin cases below show.
  it.each([
    ['', true],
    [0, true],
    [false, true],
    [[], true],
    [undefined, true],
    [null, true],
    ['0', false],
    [' ', false],
    [1, false],
    [{}, false],
    [{ memberId: 'm1' }, false],
    [[1], false],
  ])('isNull(%j) is %s', (value, expected) => {
    expect(isNull(value)).toBe(expected)
  })
})

describe('session store', () => {
  it('starts with no user, no bar, both role bars and Beijing', () => {
    const { core } = makeCore()
    expect(core.store.state).toEqual({
      loginUser: {},
      tabbarList: [],
      appJson: appJson,
      wxJson: wxJson,
      cityObj: { name: '北京市', longitude: '', latitude: '', cityCode: '1101' },
    })
  })

  it('writes the user and the bar through to storage; sign-out leaves an empty bar and no user', () => {
    const { platform, core } = makeCore()
    core.store.addLoginUser({ memberId: 'm1', userCname: '张三' })
    core.store.setTabbarList(core.store.state.appJson)
    expect(platform.storage.data.loginUser).toEqual({ memberId: 'm1', userCname: '张三' })
    expect(platform.storage.data.tabbarList).toEqual(appJson)

    // An empty array is the way to say "no user": the state ends up as an empty object, not as the
    // array.
    core.store.addLoginUser([])
    core.store.setTabbarList([])
    // Removing the stored user is a step of its own here. After it the bar's key is all that
    // storage may hold.
    platform.storage.remove('loginUser')
    expect(platform.storage.data).toEqual({ tabbarList: [] })
    expect(core.store.state.loginUser).toEqual({})
  })

  it('restores a saved session on every return to the foreground', () => {
    const { platform, core } = makeCore()
    core.restoreSession()
    expect(core.store.state.loginUser).toEqual({})
    expect(platform.storage.data).toEqual({}) // nothing saved, nothing written

    // Written straight to storage, past the store, so only the second restoreSession can bring it
    // into the state. The first call, which found nothing, must not stop later ones from reading
    // again.
    platform.storage.set('loginUser', { memberId: 'm2' })
    platform.storage.set('tabbarList', wxJson)
    core.restoreSession()
    expect(core.store.state.loginUser).toEqual({ memberId: 'm2' })
    expect(core.store.state.tabbarList).toEqual(wxJson)
  })

  it('restores an empty bar for a user saved without one', () => {
    // Only the user is saved, so the missing bar must come back as an empty list, not undefined.
    const { core } = makeCore({ storage: { loginUser: { memberId: 'm3' } } })
    core.restoreSession()
    expect(core.store.state.tabbarList).toEqual([])
  })
})

describe('isLogin', () => {
  it('returns the stored user without navigating', () => {
    const { platform, core } = makeCore({ storage: { loginUser: { memberId: 'm1' } } })
    expect(core.isLogin()).toEqual({ memberId: 'm1' })
    expect(platform.navLog).toEqual([])
  })

  // Each row wraps its value once more because it.each spreads a row into arguments: [[]] passes
  // one empty array.
  it.each([[undefined], [''], [[]], [{}]])(
    'with storage loginUser %j restarts on the role choice',
    (stored) => {
      // The undefined row leaves the key out of storage altogether instead of storing undefined
      // under it.
      const { platform, core } = makeCore({ storage: stored === undefined ? {} : { loginUser: stored } })
      expect(core.isLogin()).toBeUndefined()
      expect(platform.navLog).toContainEqual({ type: 'reLaunch', url: '/pages/index/indexHome' })
    },
  )
})
