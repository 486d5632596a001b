// App services over fakes, for component tests that mount shell parts.
import { vi } from 'vitest'
import { createServices, SERVICES, type AppServices } from '../services'
import { createAppEvents } from '../platform/events'
import type { Feedback } from '../platform/feedback'
import type { HttpClient } from '../platform/http'
import type { KeyValueStore } from '../platform/storage'
import { fakeDevice, fakeNavigator, memoryStorage } from './fakes'

/**
 * Mocks that show nothing. dialog resolves to true by default; a test of the other answer must
 * make the mock resolve to false.
 */
export function fakeFeedback() {
  return {
    toast: vi.fn<Feedback['toast']>(),
    showLoading: vi.fn<Feedback['showLoading']>(),
    hideLoading: vi.fn<Feedback['hideLoading']>(),
    dialog: vi.fn<Feedback['dialog']>(async () => true),
  }
}

/**
 * Builds the real services over fake platform parts. A component gets them by mounting with the
 * returned global, which provides them under the SERVICES key.
 */
export function testServices(over: { theme?: 'light' | 'dark'; storage?: KeyValueStore } = {}) {
  const navigator = fakeNavigator()
  const feedback = fakeFeedback()
  // Each request sent through this client comes back as a failure, not as a rejected promise.
  // Tests that need answers replace a layer above it, as cardFixtures does with request.post.
  const http: HttpClient = { send: vi.fn(async () => ({ ok: false as const, errMsg: 'no network in tests' })) }
  const services: AppServices = createServices({
    storage: over.storage ?? memoryStorage(),
    device: fakeDevice({ theme: over.theme ?? 'light' }),
    feedback,
    http,
    navigator,
    events: createAppEvents(),
  })
  /** For mount(..., { global }). */
  const global = { provide: { [SERVICES as symbol]: services } }
  // navigator and feedback are the very objects the services use, returned with their fake types
  // so that tests can reach the mocks.
  return { services, navigator, feedback, global }
}
