/*
 * Gives the app its view of the device through browser APIs alone: platform, window size,
 * safe-area insets, theme, network and visibility. Values are read when asked for, except the
 * insets, which are kept after the first measurement. The on... methods add a browser listener and
 * return a function that removes it, which the caller must keep in order to unsubscribe.
 */
import { config } from '../config'

export type ThemeName = 'light' | 'dark'
export type PlatformName = 'ios' | 'android' | 'web'

export interface SystemInfo {
  appId: string
  appName: string
  appVersion: string
  deviceModel: string
  devicePixelRatio: number
  osName: PlatformName
  platform: PlatformName
  statusBarHeight: number
  bottomAreaHeight: number
  windowWidth: number
  windowHeight: number
  /**
   * The type allows an empty string, but webDevice fills theme and osTheme with the same light or
   * dark value.
   */
  theme: ThemeName | ''
  osTheme: ThemeName | ''
}

export interface NetworkChange {
  isConnected: boolean
  networkType: string
}

export interface DeviceServices {
  systemInfo(): SystemInfo
  getNetworkType(): Promise<string>
  onNetworkChange(handler: (change: NetworkChange) => void): () => void
  onThemeChange(handler: (theme: ThemeName) => void): () => void
  /** The app goes to the background (false) or comes back (true). */
  onVisibilityChange(handler: (visible: boolean) => void): () => void
  /** Back to the launch screen with a fresh store. */
  restart(): void
  channel(): string
}

function detectPlatform(ua: string): PlatformName {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

// Safe-area insets are only readable through CSS; a probe element measures each once (every measurement
// forces a layout, and the screens ask for the system information while they render).
const insets: Partial<Record<'top' | 'bottom', number>> = {}

function readInset(side: 'top' | 'bottom'): number {
  const known = insets[side]
  // Compared with undefined because 0 is a valid measurement and must count as known.
  if (known !== undefined) return known
  // This 0 is not stored, so a call made before the body exists does not stop a later one from
  // measuring.
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  // The probe's height is the inset itself; 0px applies where the browser does not define the
  // variable.
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${side},0px)`
  document.body.appendChild(probe)
  const h = Math.round(probe.getBoundingClientRect().height)
  probe.remove()
  insets[side] = h
  return h
}

function systemTheme(): ThemeName {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'
}

function connectionType(): string {
  if (typeof navigator === 'undefined') return 'unknown'
  if (!navigator.onLine) return 'none'
  const conn = (navigator as Navigator & { connection?: { effectiveType?: string; type?: string } }).connection
  // A specific connection type wins, then the effective type, then 'wifi' when the browser reports
  // neither. For example, type 'unknown' with effectiveType '4g' gives '4g'.
  return conn?.type && conn.type !== 'unknown' ? conn.type : conn?.effectiveType ?? 'wifi'
}

export const webDevice: DeviceServices = {
  systemInfo() {
    // Read again on each call, so width, height and theme are current. The width falls back to 375
    // and is capped at 480: a 1280 pixel window reports 480.
    const platform = detectPlatform(navigator.userAgent)
    const theme = systemTheme()
    return {
      appId: 'com.yunque.youyue',
      appName: '云雀有约',
      appVersion: config.versionName,
      deviceModel: navigator.platform || 'browser',
      devicePixelRatio: globalThis.devicePixelRatio || 1,
      osName: platform,
      platform,
      statusBarHeight: readInset('top'),
      bottomAreaHeight: readInset('bottom'),
      windowWidth: Math.min(globalThis.innerWidth || 375, 480),
      windowHeight: globalThis.innerHeight || 812,
      theme,
      osTheme: theme,
    }
  },
  getNetworkType: () => Promise.resolve(connectionType()),
  onNetworkChange(handler) {
    // One function serves both events and reads the state when it fires. Removal needs this same
    // reference, so it is held in a constant.
    const fire = () => handler({ isConnected: navigator.onLine, networkType: connectionType() })
    addEventListener('online', fire)
    addEventListener('offline', fire)
    return () => {
      removeEventListener('online', fire)
      removeEventListener('offline', fire)
    }
  },
  onThemeChange(handler) {
    // Callers get a working unsubscribe function even where theme changes cannot be observed.
    if (typeof matchMedia !== 'function') return () => undefined
    const mq = matchMedia('(prefers-color-scheme: dark)')
    const fire = (e: MediaQueryListEvent) => handler(e.matches ? 'dark' : 'light')
    mq.addEventListener('change', fire)
    return () => mq.removeEventListener('change', fire)
  },
  onVisibilityChange(handler) {
    const fire = () => handler(document.visibilityState === 'visible')
    document.addEventListener('visibilitychange', fire)
    return () => document.removeEventListener('visibilitychange', fire)
  },
  restart() {
    // A full page load discards all state held in memory, the stored insets included, and replace
    // drops the current history entry so that Back does not return to it.
    location.replace('/pages/loading')
  },
  channel: () => config.channel,
}

export const device: DeviceServices = webDevice
