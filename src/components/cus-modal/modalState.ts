import { shallowReactive } from 'vue'

export type ModalType = 'success' | 'info' | 'error' | 'warning' | 'red' | (string & {})

export interface ModalOptions {
  title?: string
  content?: string
  okText?: string
  cancelText?: string
  type?: ModalType
  showCancel?: boolean
  onOk?: () => void
  onCancel?: () => void
}

export const MODAL_DEFAULTS = {
  title: '云雀有约提示您',
  content: '欢迎使用云雀有约，我们将竭诚为你服务！',
  okText: '确定',
  cancelText: '取消',
  showCancel: false,
  onOk: undefined as (() => void) | undefined,
  onCancel: undefined as (() => void) | undefined,
}

/** How long after closing the texts return to their defaults. */
export const MODAL_RESET_MS = 300

const COPIED = ['okText', 'cancelText', 'title', 'content', 'type', 'showCancel', 'onOk', 'onCancel'] as const

/** The shared dialog's fields and rules, apart from how it is drawn. */
export function createModalState() {
  const state = shallowReactive({ show: false, type: 'info' as ModalType, ...MODAL_DEFAULTS })
  // counts openings, so that a reset due from an earlier close never wipes a newer dialog
  let opened = 0

  function showModal(options: ModalOptions = {}): void {
    const target = state as Record<(typeof COPIED)[number], unknown>
    // only given, non-empty values are copied: false, "" and missing keep what is there
    for (const key of COPIED) if (options[key]) target[key] = options[key]
    opened++
    state.show = true
  }

  function close(handler: (() => void) | undefined): void {
    if (!state.show) return
    state.show = false
    const at = opened
    try {
      handler?.()
    } finally {
      setTimeout(() => {
        if (opened === at && !state.show) Object.assign(state, MODAL_DEFAULTS)
      }, MODAL_RESET_MS)
    }
  }

  return {
    state,
    showModal,
    confirm: () => close(state.onOk),
    cancel: () => close(state.onCancel),
  }
}
