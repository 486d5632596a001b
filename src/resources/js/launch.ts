import type { Store } from '../../store/index'
import type { KeyValueStore } from '../../platform/storage'
import type { Navigator, Query } from '../../router/types'
import { watch } from 'vue'

export const TAB_PATHS = ['/pages/index/index', '/pages/like/like', '/pages/iMessage/iMessage', '/pages/mine/mine']
export const LAUNCH_FALLBACK_MS = 10000
export const NO_LINK_DELAY_MS = 300

/** What the deep-link step may do to the launch. */
export interface LaunchControl {
  setPath(path: string): void
  setLoaded(): void
  /** True once the launch has left; a late record must then not change the target. */
  hasLeft(): boolean
}

/** Reads the launch query; when it carries a QR code id, resolves it and returns true. */
export type DeepLinkStep = (query: Query, control: LaunchControl) => boolean

export interface LaunchDeps {
  store: Store
  storage: KeyValueStore
  navigator: Navigator
  initLogin: () => Promise<boolean>
  deepLink?: DeepLinkStep
  /** Once the login has settled and the launch leads to the home tab: ask ahead for what it shows first. */
  askAhead?: () => void
  sleep?: (ms: number) => Promise<void>
}

/** The launch screen's sequence from a clean state to the first real screen. */
export function runLaunch(query: Query, d: LaunchDeps): { stop(): void } {
  const { store } = d
  let path = '/pages/index/index'
  let loaded = false
  let left = false
  const timers: ReturnType<typeof setTimeout>[] = []

  const tryLeave = () => {
    if (left || !loaded || !store.getters.initComplete) return
    left = true
    // The pause is asked for, but the redirect does not wait on it.
    void d.sleep?.(1000)
    const tab = TAB_PATHS.indexOf(path)
    if (tab >= 0) {
      store.dispatch('setTabbarIndex', tab)
      d.navigator.switchTab(path)
    } else d.navigator.redirectTo(path)
  }
  const control: LaunchControl = {
    setPath: (p) => {
      if (!left) path = p
    },
    setLoaded: () => {
      loaded = true
      tryLeave()
    },
    hasLeft: () => left,
  }
  const stopWatch = watch(() => store.getters.initComplete, tryLeave)

  store.dispatch('loginOut', false)
  store.dispatch('clearThridParty')
  timers.push(setTimeout(control.setLoaded, LAUNCH_FALLBACK_MS))

  void d.initLogin().then(() => {
    store.dispatch('setTabbarIndex', 0)
    d.storage.remove('makerId')
    d.storage.remove('marketUserId')
    const handled = d.deepLink?.(query, control) ?? false
    if (!handled) {
      d.askAhead?.()
      timers.push(setTimeout(control.setLoaded, NO_LINK_DELAY_MS))
    }
    tryLeave()
  })

  return {
    stop() {
      stopWatch()
      timers.forEach(clearTimeout)
    },
  }
}
