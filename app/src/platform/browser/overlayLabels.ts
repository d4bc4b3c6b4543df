// Vant makes the dimmed overlay behind a pop-up that closes on a tap a button ("role=button", focusable) but
// gives it no name, so a screen reader announces a nameless button. Every such overlay, on any screen and in
// any pop-up, is named "关闭" here as it appears, so no screen has to remember it.
const OVERLAY = '.van-overlay[role="button"]:not([aria-label])'
export const OVERLAY_LABEL = '关闭'

function label(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll(OVERLAY))) el.setAttribute('aria-label', OVERLAY_LABEL)
}

/** Names the overlays already in `root` and every one added later; returns the stop function. */
export function nameTapToCloseOverlays(root: HTMLElement = document.body): () => void {
  label(root)
  const observer = new MutationObserver(() => label(root))
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['role'] })
  return () => observer.disconnect()
}
