// Push notifications for when the app is closed: the shells' push service, or in the browser build the
// development simulator, whose pushes the app shows in a marked sheet.
import type { KeyValueStore } from './storage'

export type PushPlatform = 'ios' | 'android' | 'web'

export interface PushDevice {
  token: string
  platform: PushPlatform
}

/** One push as the simulator recorded it. */
export interface SimulatedPush {
  id: number
  title: string
  body: string
  route: string
  /** epoch milliseconds */
  createdAt: number
}

export interface PushService {
  /** Asks leave to notify and gives this device's token; undefined when refused or not available. */
  register(): Promise<PushDevice | undefined>
  /** Tapping a push hands its screen (a route with its query) to `handler`. */
  onTap(handler: (route: string) => void): void
  /** Browser build only: the pushes the simulator recorded for this device after the one numbered `after`. */
  inbox?(after: number): Promise<SimulatedPush[]>
}

const SIM_DEVICE_KEY = 'simPushDevice'

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return `sim-web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

/** The browser's stand-in: a device token of its own and the simulator's inbox at `inboxUrl`. */
export function simulatedPush(storage: KeyValueStore, inboxUrl: string, fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)): PushService {
  let token = storage.get(SIM_DEVICE_KEY)
  if (!token) {
    token = randomToken()
    storage.set(SIM_DEVICE_KEY, token)
  }
  const device = token
  return {
    register: async () => ({ token: device, platform: 'web' }),
    // its pushes are tapped in the app's own sheet, which opens their screen itself
    onTap: () => undefined,
    async inbox(after) {
      try {
        const res = await fetchFn(`${inboxUrl}?device=${encodeURIComponent(device)}&after=${after}`, { cache: 'no-store' })
        if (!res.ok) return []
        return ((await res.json()) as { pushes?: SimulatedPush[] }).pushes ?? []
      } catch {
        // the simulator is a development aid: a failed look finds nothing
        return []
      }
    },
  }
}
