/*
 * Turns device signals into store updates and restarts an app that was away too long. Launch
 * stores theme and network type and subscribes to their changes, hide stamps the time that the
 * next show measures against, and dispose ends the subscriptions.
 */
import type { Store } from '../../store/index'
import type { DeviceServices } from '../../platform/device'

export const RESTART_AFTER_MS = 120000

export interface LifecycleDeps {
  store: Store
  device: DeviceServices
  now?: () => number
  log?: (...a: unknown[]) => void
}

/** The app root's launch, show and hide handlers. */
export function createLifecycle(d: LifecycleDeps) {
  const now = d.now ?? Date.now
  const log = d.log ?? console.log
  let hiddenAt: number | undefined
  const unsubscribe: (() => void)[] = []

  return {
    onLaunch(): void {
      d.store.dispatch('setThemeClass', d.device.systemInfo().theme || 'light')
      void d.device.getNetworkType().then((t) => d.store.dispatch('setNetWorkType', t))
      unsubscribe.push(
        d.device.onNetworkChange(({ isConnected, networkType }) => {
          d.store.dispatch('setNetWorkType', networkType)
          // Sent on each network change, whether or not it reports a connection.
          d.store.dispatch('initComplete', true)
          log('当前网络状态：' + isConnected, '当前网络类型：' + networkType)
        }),
        d.device.onThemeChange((theme) => {
          d.store.dispatch('setThemeClass', theme)
          log('theme changed:', theme)
        }),
      )
    },
    onShow(): void {
      // Strictly greater: an absence of exactly 120000 ms does not restart. With no earlier hide
      // the stamp is undefined and the check is skipped.
      if (hiddenAt !== undefined && now() - hiddenAt > RESTART_AFTER_MS) {
        hiddenAt = undefined
        log('超过时间要重启了')
        d.device.restart()
        return
      }
      hiddenAt = undefined
      const info = d.device.systemInfo()
      d.store.dispatch('setThemeClass', info.theme || info.osTheme)
    },
    onHide(): void {
      hiddenAt = now()
    },
    dispose(): void {
      // splice(0) empties the list while handing it over, so a second dispose unsubscribes nothing
      // twice.
      unsubscribe.splice(0).forEach((u) => u())
    },
  }
}
