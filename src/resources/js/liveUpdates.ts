// What the server's events change in the app, and the lifetime of the stream and of the push device:
// both follow the login, and the stream sleeps while the app is in the background.
import { watch } from 'vue'
import type { Store } from '../../store/index'
import type { AppEvents } from '../../platform/events'
import type { DeviceServices } from '../../platform/device'
import type { Navigator } from '../../router/types'
import type { Send } from '../../api/request'
import type { SseEvent } from '../../platform/sseParser'
import type { EventStream } from '../../platform/eventStream'
import type { PushDevice, PushService } from '../../platform/push'

/** App events the screens listen to: a contact request changed (id, state); the membership changed. */
export const LIVE_CONTACT = 'live:contact'
export const LIVE_MEMBER = 'live:member'
/** Simulated pushes arrived while the app was in the background (browser build): the marked sheet shows them. */
export const SIM_PUSH = 'sim:push'

export interface LiveDeps {
  store: Store
  events: AppEvents
  device: DeviceServices
  navigator: Navigator
  post: Send
  stream: EventStream
  push: () => Promise<PushService | undefined>
}

function fieldsOf(e: SseEvent): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(e.data)
    return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Brings the store up to date with one event; the counters and lists are read again from the server. */
export function applyEvent(d: Pick<LiveDeps, 'store' | 'events'>, e: SseEvent): void {
  const { store, events } = d
  const counters = () => void store.dispatch('setRedDot')
  switch (e.event) {
    case 'contact': {
      const f = fieldsOf(e)
      counters()
      store.dispatch('setReloadMessage', true)
      events.emit(LIVE_CONTACT, String(f.requestId ?? ''), Number(f.state))
      return
    }
    case 'notice':
      counters()
      store.dispatch('setReloadMessage', true)
      return
    case 'like':
    case 'favorite':
    case 'visit':
      counters()
      store.dispatch('setReloadLike', true)
      return
    case 'member':
      store.dispatch('setReloadMine', true)
      events.emit(LIVE_MEMBER)
      return
    // the server could not say what was missed: everything the events would have touched is read again
    case 'reload':
      counters()
      store.dispatch('setReloadMessage', true)
      store.dispatch('setReloadLike', true)
      store.dispatch('setReloadMine', true)
      events.emit(LIVE_MEMBER)
      return
  }
}

/** Opens the screen a tapped push is about, once someone is logged in to see it. */
export function openPushRoute(d: Pick<LiveDeps, 'store' | 'navigator'>, route: string): void {
  if (!route.startsWith('/') || !d.store.getters.isLogin) return
  d.navigator.navigateTo(route)
}

/** Starts following the login; gives the function that stops everything. */
export function startLiveUpdates(d: LiveDeps): () => void {
  let device: PushDevice | undefined
  // the simulator's pushes already seen, and since when the app is in the background
  let seenPush = 0
  let hiddenAt: number | undefined
  let pushService: Promise<PushService | undefined> | undefined
  const service = () => (pushService ??= d.push().catch(() => undefined))

  async function registerDevice(): Promise<void> {
    const push = await service()
    const got = await push?.register().catch(() => undefined)
    if (!got || !d.store.getters.isLogin) return
    const res = await d.post({ urls: '/push/device/add', token: got.token, platform: got.platform })
    if (res.code !== 200) return
    device = got
    const old = (await push?.inbox?.(0)) ?? []
    seenPush = old.at(-1)?.id ?? 0
  }

  /** Back in the foreground: the simulated pushes a closed app would have shown meanwhile. */
  async function showSimulated(since: number): Promise<void> {
    const push = await service()
    if (!device || !push?.inbox) return
    const fresh = await push.inbox(seenPush)
    seenPush = fresh.at(-1)?.id ?? seenPush
    const shown = fresh.filter((p) => p.createdAt >= since)
    if (shown.length) d.events.emit(SIM_PUSH, shown)
  }

  function forgetDevice(): void {
    if (device) void d.post({ urls: '/push/device/remove', token: device.token })
    device = undefined
  }

  void service().then((push) => push?.onTap((route) => openPushRoute(d, route)))

  const stopWatch = watch(
    () => d.store.getters.token,
    (token) => {
      if (!token) {
        forgetDevice()
        return d.stream.stop()
      }
      // another account on the same phone takes the device over: registering it again moves it
      d.stream.start()
      void registerDevice()
    },
    { immediate: true },
  )
  const stopVisibility = d.device.onVisibilityChange((visible) => {
    if (!visible) {
      hiddenAt ??= Date.now()
      return d.stream.pause()
    }
    d.stream.resume()
    if (hiddenAt !== undefined) void showSimulated(hiddenAt)
    hiddenAt = undefined
  })
  const stopNetwork = d.device.onNetworkChange((c) => {
    if (c.isConnected) d.stream.retryNow()
  })
  return () => {
    stopWatch()
    stopVisibility()
    stopNetwork()
    d.stream.stop()
  }
}
