/*
 * Checks that the live stream opens and closes with the signed-in user and that an order's move
 * reaches the user one way only: through a listening screen that is on top, or else as a toast.
 * Events are pushed by hand through the fake platform's streams, and the last table tests the
 * toast wording alone, without a core.
 */
import { describe, expect, it } from 'vitest'
import { toastText } from '@/common/live'
import { makeCore } from '../support/core'
import { orderEvent as event } from '../support/live'

const member = { memberId: 'm1', token: 'tok-1' }
describe('the app’s live stream', () => {
  it('follows the session: one stream while signed in, closed at sign-out, a new one for the next member', () => {
    const { platform, core } = makeCore({ storage: { loginUser: member } })
    core.restoreSession()
    expect(platform.streams.live.map((s) => s.url)).toEqual(['https://base.test/mdm/api/live'])
    expect(platform.streams.live[0]!.options.headers()).toEqual({ Authorization: 'Bearer tok-1' })
    core.restoreSession()
    // `opened` also counts streams closed since, so a length of 1 shows that restoring the same
    // session neither added a stream nor replaced the first.
    expect(platform.streams.opened).toHaveLength(1)

    core.store.addLoginUser([])
    expect(platform.streams.live).toEqual([])
    core.store.addLoginUser({ memberId: 'm2', token: 'tok-2' })
    expect(platform.streams.live.map((s) => s.options.headers())).toEqual([{ Authorization: 'Bearer tok-2' }])
  })

  it('toasts a move of one’s own order that no screen on top shows, once', () => {
    const { platform, core } = makeCore({ storage: { loginUser: member } })
    core.restoreSession()
    const stream = platform.streams.live[0]!
    stream.send('order', event({}))
    // The pool event must add no toast; the single title below comes from the order event.
    stream.send('pool', { orderId: 'o1', status: '51', kind: 'helpServe' })
    expect(platform.toasts.map((t) => t.title)).toEqual(['您的订单已被接单'])

    let heard = 0
    const stop = core.live.listen(
      () => {
        heard++
        return true
      },
      () => true,
    )
    // The listener returns `true` and its screen counts as shown, so the toast count stays at 1.
    stream.send('order', event({ move: 'start', status: '61' }))
    expect(heard).toBe(1)
    expect(platform.toasts).toHaveLength(1)
    stop()
    // A hidden screen hears nothing and shows nothing: the toast says it.
    core.live.listen(
      () => true,
      () => false,
    )
    stream.send('order', event({ move: 'start', status: '61' }))
    expect(platform.toasts.at(-1)?.title).toBe('陪诊员已开始服务')
  })

  // A move is told to the side that did not make it: a cancel by the owner gives no text to the
  // owner but does give one to the taker.
  it.each([
    [{ move: 'take', by: 'taker', as: 'owner' }, '您的订单已被接单'],
    [{ move: 'cancel', by: 'taker', as: 'owner' }, '陪诊员已取消您的订单，款项将原路退回'],
    [{ move: 'cancel', by: 'other', as: 'owner' }, '您的订单已取消，款项将原路退回'],
    [{ move: 'cancel', by: 'owner', as: 'owner' }, undefined],
    [{ move: 'cancel', by: 'owner', as: 'taker' }, '就诊人已取消订单'],
    [{ move: 'finish', by: 'owner', as: 'taker' }, '就诊人已结束订单'],
    [{ move: 'take', by: 'taker', as: 'taker' }, undefined],
  ] as const)('%o is told as %s', (e, text) => {
    expect(toastText(event(e))).toBe(text)
  })
})
