// Native implementations of the device adapters, used inside the Android and iOS shells.
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { Network } from '@capacitor/network'
import { App as CapApp } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { KeyValueStore } from './storage'
import { createNativeStore } from './nativeStorage'
import { webDevice, type DeviceServices, type PlatformName } from './device'

export const isNative = (): boolean => Capacitor.isNativePlatform()

/** The device store; the keys named in `secretKeys` live in the platform's secure storage. */
export const nativeStorage = (secretKeys: readonly string[]): Promise<KeyValueStore> => createNativeStore(secretKeys, Preferences, SecureStorage)

export async function nativeDevice(): Promise<DeviceServices> {
  // Both are awaited up front because `systemInfo()` is synchronous and cannot wait for a plugin;
  // it later answers from these two results.
  const [info, appInfo] = await Promise.all([Device.getInfo(), CapApp.getInfo()])
  // Anything that is not iOS counts as Android.
  const platform: PlatformName = info.platform === 'ios' ? 'ios' : 'android'
  // `webDevice` is spread first so that the members below replace its own; whatever is not listed
  // keeps the web behaviour.
  return {
    ...webDevice,
    systemInfo() {
      const base = webDevice.systemInfo()
      return { ...base, platform, osName: platform, deviceModel: info.model, appId: appInfo.id, appVersion: appInfo.version }
    },
    async getNetworkType() {
      const s = await Network.getStatus()
      return s.connected ? s.connectionType : 'none'
    },
    onNetworkChange(handler) {
      // `addListener` gives a promise of the handle. The returned function waits for it, so
      // unsubscribing works even before the registration has finished.
      const sub = Network.addListener('networkStatusChange', (s) =>
        handler({ isConnected: s.connected, networkType: s.connected ? s.connectionType : 'none' }),
      )
      return () => void sub.then((h) => h.remove())
    },
    onVisibilityChange(handler) {
      // `isActive` is true when the app comes to the foreground, so the handler receives true for
      // visible.
      const sub = CapApp.addListener('appStateChange', (s) => handler(s.isActive))
      return () => void sub.then((h) => h.remove())
    },
  }
}
