/*
 * Offers device information as a store getter, copying ten named fields so that readers depend on
 * this shape and not on the whole device object.
 */
import type { Getter } from '../types'

export interface ScreenInfo {
  appId: string
  appName: string
  appVersion: string
  deviceModel: string
  devicePixelRatio: number
  osName: string
  statusBarHeight: number
  bottomAreaHeight: number
  windowHeight: number
  theme: string
}

export const getters = {
  systemInfo: ((_s, services) => {
    // Read once into a local, so the copied fields come from the same call.
    const i = services.device.systemInfo()
    return {
      appId: i.appId,
      appName: i.appName,
      appVersion: i.appVersion,
      deviceModel: i.deviceModel,
      devicePixelRatio: i.devicePixelRatio,
      osName: i.osName,
      statusBarHeight: i.statusBarHeight,
      bottomAreaHeight: i.bottomAreaHeight,
      windowHeight: i.windowHeight,
      theme: i.theme,
    }
  }) as Getter<ScreenInfo>,
}
