/*
 * Puts the app's defaults in front of the platform's feedback and navigation services. Calls are
 * passed straight on, except that empty texts are dropped and a dialog's answer comes back through
 * a callback instead of a promise. It keeps no state of its own.
 */
import type { Feedback } from '../../platform/feedback'
import type { Navigator } from '../../router/types'

export const TOAST_MS = 2000
const MODAL_CONFIRM_COLOUR = '#465CFF'
const MODAL_CANCEL_COLOUR = '#7F7F7F'

/** The app-wide feedback and navigation helper. */
export function createUi(feedback: Feedback, navigator: Navigator, log: (...a: unknown[]) => void = console.log) {
  return {
    /** An empty text shows nothing. */
    toast(text?: string): void {
      if (text) feedback.toast(text, TOAST_MS)
    },
    loading(title?: string): void {
      if (title) feedback.showLoading(title)
    },
    hideLoading(): void {
      feedback.hideLoading()
    },
    /** A system dialog; the handler gets true on confirm and false otherwise. */
    modal(
      title: string,
      content: string,
      handler?: (confirmed: boolean) => void,
      showCancel = false,
      confirmColor = MODAL_CONFIRM_COLOUR,
      confirmText = '确定',
    ): void {
      // Parameter defaults cover only undefined, so `||` also replaces an empty colour or label.
      // As the catch follows the then, an error thrown by the handler is logged too.
      feedback
        .dialog({ title, content, showCancel, confirmColor: confirmColor || MODAL_CONFIRM_COLOUR, confirmText: confirmText || '确定', cancelColor: MODAL_CANCEL_COLOUR })
        .then((confirmed) => handler?.(confirmed))
        .catch((e: unknown) => log('dialog failed:', e))
    },
    href(route: string, isTab = false): void {
      if (isTab) navigator.switchTab(route)
      else navigator.navigateTo(route)
    },
    redirect(route: string): void {
      navigator.redirectTo(route)
    },
  }
}

export type Ui = ReturnType<typeof createUi>
