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
}

export interface PushService {
  /** Asks leave to notify and gives this device's token; undefined when refused or not available. */
  register(): Promise<PushDevice | undefined>
  /** Tapping a push hands its screen (a route with its query) to `handler`. */
  onTap(handler: (route: string) => void): void
  /** Browser build only: pushes addressed to this device while the app watches; gives the stop function. */
  watchSimulated?(handler: (p: SimulatedPush) => void): () => void
}

const SIM_DEVICE_KEY = 'simPushDevice'
const SIM_POLL_MS = 3000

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
    watchSimulated(handler) {
      let after = -1
      let stopped = false
      const poll = async () => {
        try {
          const res = await fetchFn(`${inboxUrl}?device=${encodeURIComponent(device)}&after=${Math.max(after, 0)}`, { cache: 'no-store' })
          // no simulator on this server (production): nothing to watch
          if (res.status === 404) return void (stopped = true)
          const body = (await res.json()) as { pushes?: SimulatedPush[] }
          const pushes = body.pushes ?? []
          // what came before the app started watching is old news
          if (after >= 0) for (const p of pushes) handler(p)
          after = pushes.length ? pushes[pushes.length - 1]!.id : Math.max(after, 0)
        } catch {
          // the simulator is a development aid: a failed look is tried at the next tick
        }
      }
      void poll()
      const timer = setInterval(() => void (stopped ? clearInterval(timer) : poll()), SIM_POLL_MS)
      return () => clearInterval(timer)
    },
  }
}
