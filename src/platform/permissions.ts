import { isNativeShell } from './shell'

/** The device's permission service, as far as the image picker needs it. */
export interface Permissions {
  /** iOS: whether the photo library may be read (asking first when the user has not been asked yet). */
  photoLibraryAllowed(): Promise<boolean>
  /** Android: asks for a permission; 1 means granted, anything else refused. */
  requestAndroid(permission: string): Promise<number>
  /** Opens the app's permission settings; false where the platform offers no such road. */
  openSettings(): Promise<boolean>
}

// A browser's file picker needs no permission, and a page cannot open the system settings.
export const webPermissions: Permissions = {
  photoLibraryAllowed: () => Promise.resolve(true),
  requestAndroid: () => Promise.resolve(1),
  openSettings: () => Promise.resolve(false),
}

const granted = (state: string | undefined) => state === 'granted' || state === 'limited'

export const nativePermissions: Permissions = {
  async photoLibraryAllowed() {
    const { Camera } = await import('@capacitor/camera')
    const now = await Camera.checkPermissions()
    if (now.photos !== 'prompt' && now.photos !== 'prompt-with-rationale') return granted(now.photos)
    return granted((await Camera.requestPermissions({ permissions: ['photos'] })).photos)
  },
  async requestAndroid() {
    // the camera plugin asks for the storage or media permission that fits the Android version
    const { Camera } = await import('@capacitor/camera')
    return granted((await Camera.requestPermissions({ permissions: ['photos'] })).photos) ? 1 : 0
  },
  async openSettings() {
    const { Capacitor } = await import('@capacitor/core')
    // iOS opens the app's own settings page for this address; Android has no such address
    if (Capacitor.getPlatform() !== 'ios') return false
    location.href = 'app-settings:'
    return true
  },
}

export const permissions = (): Permissions => (isNativeShell() ? nativePermissions : webPermissions)
