/*
 * Checks the accessible names and roles that the browser dialogs put on Vant's elements. Each case
 * shows one dialog, waits for rendering and reads the attributes of the element then visible. Vant
 * reuses elements in the shared document body, so everything shown is closed after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { createBrowserDialogs } from '../../src/platform/browser/dialogs'
import { settle } from '../support/wait'

afterEach(() => {
  // The argument closes every open toast, not just the latest.
  closeToast(true)
  // Vant keeps one dialog element in the body for the whole file: it is closed, never removed.
  closeDialog()
})

/**
 * Closed elements can remain in the document with display none, so the first match might be a
 * leftover; only a shown one counts.
 */
const visible = (selector: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(selector)).find((el) => el.style.display !== 'none')

describe('browser dialogs are named for assistive technology', () => {
  // The loading indicator gets no text from the caller, so its name is the default 加载中.
  it.each([
    [
      'a plain toast',
      (d: ReturnType<typeof createBrowserDialogs>) => d.showToast({ title: '保存成功', icon: 'none' }),
      '保存成功',
    ],
    [
      'a success toast',
      (d: ReturnType<typeof createBrowserDialogs>) => d.showToast({ title: '认证成功！' }),
      '认证成功！',
    ],
    ['the loading indicator', (d: ReturnType<typeof createBrowserDialogs>) => d.showLoading(), '加载中'],
  ])('%s is a polite status carrying its text as its name', async (_, show, name) => {
    show(createBrowserDialogs())
    await settle()
    const toast = visible('.van-toast')
    expect(toast?.getAttribute('role')).toBe('status')
    expect(toast?.getAttribute('aria-live')).toBe('polite')
    expect(toast?.getAttribute('aria-label')).toBe(name)
  })

  // The title names the dialog when given, otherwise the content does.
  it.each([
    ['its title', { title: '操作提示', content: '您确认要退出吗？' }, '操作提示'],
    ['its text when it has no title', { content: '您确认要退出吗？' }, '您确认要退出吗？'],
  ])('a modal dialog is named by %s, with no reference to a missing element', async (_, options, name) => {
    // Not awaited, because nothing in the case answers the dialog and it has to stay open while
    // its attributes are read.
    void createBrowserDialogs().showModal(options)
    await settle()
    const dialog = visible('.van-dialog')
    expect(dialog?.getAttribute('role')).toBe('dialog')
    expect(dialog?.getAttribute('aria-label')).toBe(name)
    // A labelledby reference would take precedence over aria-label, so one pointing at a missing
    // title would undo the name.
    expect(dialog?.hasAttribute('aria-labelledby')).toBe(false)
  })
})
