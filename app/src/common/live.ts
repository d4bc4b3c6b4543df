// The app's one live stream, shared by every screen: open while a member is signed in (it follows the session
// store's token), closed on sign-out. Each event goes to the screens listening; when the screen on top does not
// show the change itself, a toast names what happened to one of the member's own orders. Events carry ids and
// states only: a screen that hears one reads what it shows through its usual forms.
import { watch } from 'vue'
import { LIVE_EVENT_NAMES, type LiveEvent, type LiveEvents } from '@escort/contract'
import type { OpenStream, Platform } from '@/platform/types'
import type { EndpointConfig } from '@/config/endpoints'
import { isRecord, type SessionStore } from '@/store'

/** A screen's handler: true when the screen shows this change itself (no toast is needed then). */
export type LiveHandler = (event: LiveEvent) => boolean | void

export interface LiveStream {
  /**
   * Listens; `visible()` says whether the screen is on top. A hidden screen is handed nothing (the screens
   * that hold a list read it again on showing); returns the function that stops listening.
   */
  listen(handler: LiveHandler, visible: () => boolean): () => void
}

type OrderEvent = LiveEvents['order']

/** What a toast says about a move of one's own order, by one's part in it; nothing for one's own moves. */
export function toastText(e: OrderEvent): string | undefined {
  if (e.as === 'owner') {
    if (e.by === 'owner') return undefined
    switch (e.move) {
      case 'take':
        return '您的订单已被接单'
      case 'arrive':
        return '陪诊员已到达医院'
      case 'start':
        return '陪诊员已开始服务'
      case 'cancel':
        return e.by === 'taker' ? '陪诊员已取消您的订单，款项将原路退回' : '您的订单已取消，款项将原路退回'
      case 'refund':
        return '您的订单已退款，款项将原路退回'
      case 'unclaimed':
        return '您的订单暂无陪诊员接单，可申请退款'
      case 'expire':
        return '您的订单已超时未支付'
      default:
        return undefined
    }
  }
  if (e.as === 'taker' && e.by !== 'taker') {
    if (e.move === 'cancel') return e.by === 'owner' ? '就诊人已取消订单' : '订单已被取消'
    if (e.move === 'finish') return '就诊人已结束订单'
  }
  return undefined
}

function parse(type: string, data: string): LiveEvent | undefined {
  if (!(LIVE_EVENT_NAMES as readonly string[]).includes(type)) return undefined
  try {
    const value: unknown = JSON.parse(data)
    return isRecord(value) ? ({ ...value, type } as LiveEvent) : undefined
  } catch {
    return undefined
  }
}

export function createLiveStream(
  platform: Platform,
  config: EndpointConfig,
  store: SessionStore,
): LiveStream {
  const listeners = new Set<{ handler: LiveHandler; visible: () => boolean }>()
  let open: OpenStream | undefined
  let token = ''

  function dispatch(event: LiveEvent): void {
    let shown = false
    for (const l of [...listeners]) if (l.visible() && l.handler(event) === true) shown = true
    if (shown || event.type !== 'order') return
    const text = toastText(event)
    if (text) platform.dialogs.showToast({ title: text, icon: 'none', duration: 3000 })
  }

  function follow(next: string): void {
    if (next === token) return
    open?.close()
    open = undefined
    token = next
    if (!next) return
    open = platform.streams.open(config.liveEvents, {
      types: LIVE_EVENT_NAMES,
      headers: () => ({ Authorization: `Bearer ${token}` }),
      onMessage: ({ type, data }) => {
        const event = parse(type, data)
        if (event) dispatch(event)
      },
      // Refused (the session has ended): the next request's 401 ends it in the app too.
      onRefused: () => {
        open = undefined
        token = ''
      },
    })
  }

  watch(
    () => store.state.loginUser.token,
    (t) => follow(typeof t === 'string' ? t : ''),
    { immediate: true, flush: 'sync' },
  )

  return {
    listen(handler, visible) {
      const entry = { handler, visible }
      listeners.add(entry)
      return () => listeners.delete(entry)
    },
  }
}
