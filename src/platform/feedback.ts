import { showToast, showLoadingToast, closeToast } from 'vant/es/toast'
import { showDialog, showConfirmDialog } from 'vant/es/dialog'
// The styles these overlays need, without the icon font (34 kB) that the first screen never shows.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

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
    // no fade on the way out: the indicator leaves in the frame the content it stood for arrives
    showLoadingToast({ message: title, duration: 0, forbidClick: true, transition: 'loading-gone' })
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
