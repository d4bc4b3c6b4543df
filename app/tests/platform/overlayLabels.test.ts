/*
 * Shows two Vant pop-ups side by side, one that closes on a tap outside and one that does not, and
 * checks that only the overlay of the first is presented as a labelled button.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import { Popup } from 'vant'
import { nameTapToCloseOverlays, OVERLAY_LABEL } from '../../src/platform/browser/overlayLabels'
import { settle } from '../support/wait'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('tap-to-close overlays', () => {
  it('names the overlay of a pop-up that closes on a tap, and leaves one that does not alone', async () => {
    const stop = nameTapToCloseOverlays(document.body)
    const host = document.createElement('div')
    document.body.append(host)
    // The pop-ups open after the naming has started, so their overlays have to be noticed as they
    // appear.
    const shown = ref(false)
    const app = createApp({
      render: () => [
        h(Popup, { show: shown.value, class: 'tap-closes' }, () => 'a'),
        h(Popup, { show: shown.value, closeOnClickOverlay: false, class: 'stays' }, () => 'b'),
      ],
    })
    app.mount(host)
    shown.value = true
    await nextTick()
    await settle()
    const overlays = Array.from(document.querySelectorAll('.van-overlay'))
    // An overlay that ignores taps must get neither role nor label, or it would be announced as a
    // button that does nothing.
    expect(overlays.map((o) => [o.getAttribute('role'), o.getAttribute('aria-label')])).toEqual([
      ['button', OVERLAY_LABEL],
      [null, null],
    ])
    app.unmount()
    stop()
  })
})
