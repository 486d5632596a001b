// The live stream and the push service of this build: the shells' push service, or the simulator's in a browser.
import { apiBaseUrl } from '../../config'
import { createEventStream, type EventStream } from '../../platform/eventStream'
import { simulatedPush, type PushService } from '../../platform/push'
import { isNativeShell } from '../../platform/shell'
import type { AppServices } from '../../services'
import { applyEvent } from './liveUpdates'

export function liveStream(s: Pick<AppServices, 'store' | 'events'>): EventStream {
  return createEventStream({ url: () => `${apiBaseUrl()}/events`, token: () => s.store.getters.token, onEvent: (e) => applyEvent(s, e) })
}

export async function pushService(s: Pick<AppServices, 'storage' | 'device'>): Promise<PushService | undefined> {
  if (!isNativeShell()) return simulatedPush(s.storage, `${apiBaseUrl().replace(/\/v3\/?$/, '')}/sim/push/inbox`)
  const platform = s.device.systemInfo().platform
  if (platform === 'web') return undefined
  const { nativePush } = await import('../../platform/pushNative')
  return nativePush(platform)
}
