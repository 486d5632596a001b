import { showToast, showLoadingToast, closeToast, showDialog, showConfirmDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export interface DialogOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  cancelColor?: string
}

export interface Feedback {
  toast(text: string, duration?: number): void
  showLoading(title: string): void
  hideLoading(): void
  /** Settles with true on confirm, false on cancel. */
  dialog(options: DialogOptions): Promise<boolean>
}

// Loading and toasts share one overlay in the toolkit; we track whether the
// current one is a loading indicator so that hiding never closes a toast.
let loadingUp = false

export const vantFeedback: Feedback = {
  toast(text, duration = 2000) {
    loadingUp = false
    showToast({ message: text, duration, forbidClick: false })
  },
  showLoading(title) {
    loadingUp = true
    showLoadingToast({ message: title, duration: 0, forbidClick: true })
  },
  hideLoading() {
    if (loadingUp) closeToast()
    loadingUp = false
  },
  async dialog(o) {
    const opts = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      confirmButtonColor: o.confirmColor,
      cancelButtonText: o.cancelText ?? '取消',
      cancelButtonColor: o.cancelColor,
    }
    try {
      if (o.showCancel) await showConfirmDialog(opts)
      else await showDialog(opts)
      return true
    } catch {
      return false
    }
  },
}

export const feedback: Feedback = vantFeedback
