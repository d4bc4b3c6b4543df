// Vant leaves a few of its widgets without the names and roles a screen reader needs, on every screen that uses
// them. They are mended here, once, as the widgets appear, so no screen has to remember them:
// - a pop-up ("role=dialog") without a name is named by the title inside it (a picker's, an action sheet's, a
//   heading), else by the first text it shows;
// - the close icon of a pop-up or of the picture viewer is a nameless button: it is named "关闭";
// - the picture viewer's pictures have no text: each is named by its place ("照片1/2");
// - the stars of a rating are nameless radios: each is named by its count ("3星");
// - a picker column is a `ul` whose items are buttons, not list items: the list is only their box;
// - a tab of tabs used as a bare header points ("aria-controls") at a pane that is never drawn (or not yet): the
//   reference is set aside while its pane is missing and put back once it is drawn.
import { OVERLAY_LABEL } from './overlayLabels'

const DIALOG = '.van-popup[role="dialog"]'
const TITLE =
  '.van-picker__title, .van-action-sheet__header, .van-dialog__header, .van-cascader__title, h1, h2, h3, [role="heading"]'
const CLOSE_ICON =
  '.van-popup__close-icon[role="button"]:not([aria-label]), .van-image-preview__close-icon[role="button"]:not([aria-label])'
const PREVIEW_PICTURES = '.van-image-preview__swipe-item .van-image__img'
const RATE_STAR = '.van-rate__item[role="radio"][aria-posinset]:not([aria-label])'
const PICKER_LIST = '.van-picker-column > ul:not([role])'
const SET_ASIDE = 'data-aria-controls'

let nextId = 0

const hasName = (el: Element) =>
  !!el.getAttribute('aria-label')?.trim() ||
  (el.getAttribute('aria-labelledby') ?? '')
    .split(/\s+/)
    .some((id) => !!id && !!document.getElementById(id)?.textContent?.trim())

function nameDialog(dialog: HTMLElement): void {
  if (hasName(dialog)) return
  const title = Array.from(dialog.querySelectorAll<HTMLElement>(TITLE)).find((el) => el.textContent?.trim())
  if (title) {
    if (!title.id) title.id = `kit-title-${++nextId}`
    dialog.setAttribute('aria-labelledby', title.id)
    return
  }
  const text = firstText(dialog)
  if (text) dialog.setAttribute('aria-label', text)
}

// The first text a pop-up shows outside its buttons (a toolbar's 取消 would name nothing).
function firstText(dialog: HTMLElement): string {
  const walker = document.createTreeWalker(dialog, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim()
    if (text && !node.parentElement?.closest('button, [role="button"]')) return text.slice(0, 40)
  }
  return ''
}

function mendTab(tab: Element): void {
  const controls = tab.getAttribute('aria-controls')
  if (controls && !document.getElementById(controls)) {
    tab.setAttribute(SET_ASIDE, controls)
    tab.removeAttribute('aria-controls')
    return
  }
  const setAside = tab.getAttribute(SET_ASIDE)
  if (!controls && setAside && document.getElementById(setAside)) {
    tab.setAttribute('aria-controls', setAside)
    tab.removeAttribute(SET_ASIDE)
  }
}

function mend(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(DIALOG))) nameDialog(el)
  for (const el of Array.from(root.querySelectorAll(CLOSE_ICON))) el.setAttribute('aria-label', OVERLAY_LABEL)
  const pictures = Array.from(root.querySelectorAll(PREVIEW_PICTURES))
  pictures.forEach((el, i) => {
    if (!el.hasAttribute('alt')) el.setAttribute('alt', `照片${i + 1}/${pictures.length}`)
  })
  for (const el of Array.from(root.querySelectorAll(RATE_STAR)))
    el.setAttribute('aria-label', `${el.getAttribute('aria-posinset')}星`)
  for (const el of Array.from(root.querySelectorAll(PICKER_LIST))) el.setAttribute('role', 'none')
  for (const el of Array.from(
    root.querySelectorAll(`[role="tab"][aria-controls], [role="tab"][${SET_ASIDE}]`),
  ))
    mendTab(el)
}

/** Mends the kit's widgets already in `root` and every one drawn or changed later; returns the stop function. */
export function mendKitWidgets(root: HTMLElement = document.body): () => void {
  mend(root)
  const observer = new MutationObserver(() => mend(root))
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['role', 'aria-controls', 'aria-label', 'aria-labelledby'],
  })
  return () => observer.disconnect()
}
