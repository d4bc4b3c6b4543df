import { closeToast, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import type { Dialogs, ModalOptions, ModalResult, ToastOptions } from '../types'

const defaultToastDuration = 1500

/** Vant's toast and dialog in the phone runtime's terms. A toast without an icon shows the success icon. */
export function createBrowserDialogs(): Dialogs {
  let loadingShown = false
  return {
    showToast(options: ToastOptions) {
      loadingShown = false
      const base = { message: options.title, duration: options.duration ?? defaultToastDuration }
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
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
    },
    showLoading(options) {
      loadingShown = true
      showLoadingToast({ message: options?.title ?? '', forbidClick: options?.mask ?? false, duration: 0 })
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
