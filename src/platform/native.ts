// Native implementations of the device adapters, used inside the Android and iOS shells.
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { Network } from '@capacitor/network'
import { App as CapApp } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { createKeyValueStore, type KeyValueStore } from './storage'
import { webDevice, type DeviceServices, type PlatformName } from './device'

export const isNative = (): boolean => Capacitor.isNativePlatform()

/** Preferences is asynchronous: everything is read once at start, then written through. */
export async function nativeStorage(): Promise<KeyValueStore> {
  const { keys } = await Preferences.keys()
  const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value ?? ''] as const))
  const initial = Object.fromEntries(entries)
  return createKeyValueStore({
    load: () => initial,
    write: (key, value) => void Preferences.set({ key, value }),
    remove: (key) => void Preferences.remove({ key }),
  })
}

export async function nativeDevice(): Promise<DeviceServices> {
  const [info, appInfo] = await Promise.all([Device.getInfo(), CapApp.getInfo()])
  const platform: PlatformName = info.platform === 'ios' ? 'ios' : 'android'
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
      const sub = Network.addListener('networkStatusChange', (s) =>
        handler({ isConnected: s.connected, networkType: s.connected ? s.connectionType : 'none' }),
      )
      return () => void sub.then((h) => h.remove())
    },
    onVisibilityChange(handler) {
      const sub = CapApp.addListener('appStateChange', (s) => handler(s.isActive))
      return () => void sub.then((h) => h.remove())
    },
  }
}
