import type { KeyValueStore } from '../platform/storage'
import type { DeviceServices } from '../platform/device'
import type { Navigator } from '../router/types'
import type { RequestParams, ResponseEnvelope } from '../api/types'

/** The outside world as the store's actions reach it; tests pass their own. */
export interface StoreServices {
  storage: KeyValueStore
  device: DeviceServices
  navigator: Navigator
  post(params: RequestParams): Promise<ResponseEnvelope>
}
