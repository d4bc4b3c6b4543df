// A screen's part in the live stream: its handler hears the events while the screen is on top; an event that
// came while it was covered is handed over when it shows again, for the screens that keep what they read
// (an order's detail) rather than reading it again on every showing.
import { useCore } from '@/core'
import { onPageShow, onPageUnload, usePage } from '@/platform/page'
import type { LiveEvent } from '@escort/contract'
import type { LiveHandler } from './live'

export function useLiveEvents(handler: LiveHandler, options: { catchUp?: boolean } = {}): void {
  const core = useCore()
  const page = usePage()
  let missed: LiveEvent | undefined
  const stop = core.live.listen(handler, () => page.visible)
  const stopMissing = options.catchUp
    ? core.live.listen(
        (e) => {
          missed = e
        },
        () => !page.visible && page.state === 'ready',
      )
    : () => {}
  if (options.catchUp)
    onPageShow(() => {
      const e = missed
      missed = undefined
      if (e) handler(e)
    })
  onPageUnload(() => {
    stop()
    stopMissing()
  })
}
