// The platform in a web browser: Vant dialogs, localStorage, fetch, geolocation, the address bar as history,
// and sandbox sheets for sign-in, face verification and payment.

import { settings as appSettings, type Settings } from '../../config/settings'
import { EventBus } from '../events'
import { PageStack } from '../pageStack'
import { globalTimers } from '../timers'
import type { Platform } from '../types'
import { createBrowserAppearance } from './appearance'
import { createBrowserDevice } from './device'
import { createBrowserDialogs } from './dialogs'
import { bindHistory } from './history'
import { createBrowserHttp } from './http'
import { createBrowserImages } from './images'
import { createBrowserLocation } from './location'
import { mendKitWidgets } from './kitAria'
import { nameTapToCloseOverlays } from './overlayLabels'
import { createSandboxApi } from './sandbox/api'
import { createSandboxFace, createSandboxPayment, createSandboxSignIn } from './sandbox'
import { createBrowserStorage } from './storage'
import { createBrowserStreams } from './eventStreams'

export { startUrlFromLocation } from './history'

/**
 * Narrows `nav` from the Navigation interface to the concrete stack, so callers also reach members
 * such as `subscribe`, `alive` and `pullDownRefresh`.
 */
export interface BrowserPlatform extends Platform {
  nav: PageStack
}

/**
 * Meant to run once per document, after `document.body` exists: each call adds another visibility
 * listener and two more body observers, and their stop functions are not kept.
 */
export function createBrowserPlatform(settings: Readonly<Settings> = appSettings): BrowserPlatform {
  const dialogs = createBrowserDialogs()
  const nav = new PageStack({
    // Gets the URL as the caller passed it, after the stack has logged the refusal; the current
    // page stays open.
    onRefused: (url) => dialogs.showToast({ title: `页面不存在：${url}`, icon: 'none', duration: 3000 }),
  })
  bindHistory(nav)
  nameTapToCloseOverlays()
  mendKitWidgets()
  const storage = createBrowserStorage()
  const http = createBrowserHttp()
  // Sign-in, face verification and payment share this one client, so a reply without flag "T"
  // rejects the same way in all three.
  const sandbox = createSandboxApi(http, settings.baseServiceUrl)
  const showHandlers: (() => void)[] = []
  document.addEventListener('visibilitychange', () => {
    // The event also fires on hiding, hence the check. Looping over a copy matters when a handler
    // registers another: `onAppShow` already runs the newcomer at once, and a live loop would run
    // it twice.
    if (document.visibilityState === 'visible') for (const handler of [...showHandlers]) handler()
  })

  return {
    nav,
    dialogs,
    storage,
    http,
    timers: globalTimers,
    events: new EventBus(),
    location: createBrowserLocation(http, settings.baseServiceUrl, settings.mapKey),
    device: createBrowserDevice(settings, createSandboxFace(sandbox), () => nav.markShareable()),
    signIn: createSandboxSignIn(sandbox, storage),
    payment: createSandboxPayment(sandbox),
    appearance: createBrowserAppearance(),
    streams: createBrowserStreams(),
    images: createBrowserImages(),
    app: {
      // The page is already in the foreground when a handler is added: that is the launch.
      onAppShow(handler) {
        showHandlers.push(handler)
        // Runs synchronously, before `onAppShow` returns, so whatever the handler uses must be
        // ready before it is registered.
        handler()
      },
    },
  }
}
