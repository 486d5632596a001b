// The shells' push service (APNs on iOS, FCM on Android) through the Capacitor plugin.
import { PushNotifications } from '@capacitor/push-notifications'
import type { PushPlatform, PushService } from './push'

export function nativePush(platform: Exclude<PushPlatform, 'web'>): PushService {
  return {
    async register() {
      let perm = await PushNotifications.checkPermissions()
      // Asks only while the user is undecided; an earlier refusal falls through to undefined
      // without a prompt.
      if (perm.receive === 'prompt' || perm.receive === 'prompt-with-rationale') perm = await PushNotifications.requestPermissions()
      if (perm.receive !== 'granted') return undefined
      return new Promise((resolve) => {
        // Reads ok and bad, declared below, so it must not run before both are assigned. Either
        // outcome removes both listeners.
        const done = (value: { token: string; platform: typeof platform } | undefined) => {
          void Promise.all([ok, bad]).then((hs) => hs.forEach((h) => void h.remove()))
          resolve(value)
        }
        // Both listeners are requested before register() is called, so its answer finds them
        // waiting.
        const ok = PushNotifications.addListener('registration', (t) => done({ token: t.value, platform }))
        const bad = PushNotifications.addListener('registrationError', () => done(undefined))
        void PushNotifications.register().catch(() => done(undefined))
      })
    },
    onTap(handler) {
      void PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
        const route = (action.notification.data as { route?: unknown } | undefined)?.route
        // The payload's shape is not guaranteed: a push whose route is missing, not a string or
        // without a leading slash is ignored.
        if (typeof route === 'string' && route.startsWith('/')) handler(route)
      })
    },
  }
}
