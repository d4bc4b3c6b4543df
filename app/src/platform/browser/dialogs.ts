import { closeToast, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import type { Dialogs, ModalOptions, ModalResult, ToastOptions } from '../types'

const defaultToastDuration = 1500

// Vant's pop-ups pass attributes they do not know on to their element: that is how a toast and a dialog get
// their accessible name. A toast is a status message read out politely, not a dialog. Vant's own
// "aria-labelledby" on a dialog holds the title's text instead of an element's id, which names nothing, so
// it is dropped for the label.
const toastAttrs = (text: string) => ({ role: 'status', 'aria-live': 'polite', 'aria-label': text })
const dialogAttrs = (text: string) => ({ 'aria-labelledby': undefined, 'aria-label': text })

/** Vant's toast and dialog in the phone runtime's terms. A toast without an icon shows the success icon. */
export function createBrowserDialogs(): Dialogs {
  let loadingShown = false
  return {
    showToast(options: ToastOptions) {
      loadingShown = false
      const base = {
        message: options.title,
        duration: options.duration ?? defaultToastDuration,
        ...toastAttrs(options.title),
      }
      switch (options.icon ?? 'success') {
        case 'none':
          showToast(base)
          break
        case 'success':
          showSuccessToast(base)
          break
        case 'error':
          showFailToast(base)
          break
        case 'loading':
          showLoadingToast(base)
          break
      }
    },
    hideToast() {
      closeToast()
    },
    showModal(options: ModalOptions): Promise<ModalResult> {
      return showDialog({
        title: options.title,
        message: options.content,
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        // Without a colour of its own the confirm button takes the theme's accent.
        confirmButtonColor: options.confirmColor,
        cancelButtonColor: options.cancelColor ?? '#000000',
        messageAlign: 'center',
        ...dialogAttrs(options.title || options.content || '提示'),
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
    },
    showLoading(options) {
      loadingShown = true
      const title = options?.title ?? ''
      showLoadingToast({
        message: title,
        forbidClick: options?.mask ?? false,
        duration: 0,
        ...toastAttrs(title || '加载中'),
      })
    },
    hideLoading() {
      // Only closes the loading indicator, never a toast shown after it.
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
  }
}
