// Small fakes of the platform for app tests.
import { vi } from 'vitest'
import { createKeyValueStore, type KeyValueStore } from '../platform/storage'
import type { DeviceServices, SystemInfo } from '../platform/device'
import type { Navigator, PageEntry } from '../router/types'
import type { StoreServices } from '../store/services'
import type { RequestParams, ResponseEnvelope } from '../api/types'

/**
 * A key-value store over a private copy of the initial entries, so the record a test passes in is
 * never changed.
 */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStore {
  const data = { ...initial }
  return createKeyValueStore({
    // Hands out a copy, so changes the store makes to what it loaded reach data only through write
    // and remove.
    load: () => ({ ...data }),
    write: (k, v) => void (data[k] = v),
    remove: (k) => void delete data[k],
  })
}

/**
 * A fixed device on wifi. Override single fields of the system info through the argument; they are
 * spread over the defaults.
 */
export function fakeDevice(info: Partial<SystemInfo> = {}): DeviceServices {
  const sys: SystemInfo = {
    appId: 'app',
    appName: '云雀有约',
    appVersion: '2.3.22',
    deviceModel: 'test',
    devicePixelRatio: 2,
    osName: 'android',
    platform: 'android',
    statusBarHeight: 20,
    bottomAreaHeight: 0,
    windowWidth: 375,
    windowHeight: 812,
    theme: 'light',
    osTheme: 'light',
    ...info,
  }
  return {
    // The same object at each call, so a field changed on it shows in later reads.
    systemInfo: () => sys,
    getNetworkType: () => Promise.resolve('wifi'),
    // This and the next two subscriptions never call their listener, and the function they return
    // does nothing. A test that needs a change event has to supply its own version.
    onNetworkChange: () => () => undefined,
    onThemeChange: () => () => undefined,
    onVisibilityChange: () => () => undefined,
    restart: vi.fn(),
    channel: () => '',
  }
}

/**
 * Keeps a small page stack: navigateTo adds a page, redirectTo replaces the top one, switchTab and
 * reLaunch leave only the new one. navigateBack merely records the call and removes nothing, so
 * check the mock rather than pages after going back.
 */
export function fakeNavigator(): Navigator & { pages: PageEntry[] } {
  const pages: PageEntry[] = [{ route: 'pages/loading', query: {}, key: 0 }]
  let key = 1
  // Drops the leading slash and the query: "/pages/a?id=3" gives the route "pages/a" with an empty
  // query. To check parameters, look at the url the mock received.
  const entry = (url: string): PageEntry => ({ route: url.replace(/^\//, '').split('?')[0]!, query: {}, key: key++ })
  return {
    pages,
    navigateTo: vi.fn((url: string) => void pages.push(entry(url))),
    redirectTo: vi.fn((url: string) => void pages.splice(pages.length - 1, 1, entry(url))),
    switchTab: vi.fn((url: string) => void pages.splice(0, pages.length, entry(url))),
    navigateBack: vi.fn(),
    reLaunch: vi.fn((url: string) => void pages.splice(0, pages.length, entry(url))),
    // A copy, so callers cannot disturb the stack; the pages property is the live array.
    getCurrentPages: () => [...pages],
  }
}

export type FakePost = ReturnType<typeof vi.fn<(p: RequestParams) => Promise<ResponseEnvelope>>>

/**
 * Everything here can be replaced through the argument. The result type promises a mock for post,
 * so an overriding post should be a vi.fn as well if the test reads its calls.
 */
export function fakeStoreServices(over: Partial<StoreServices> = {}): StoreServices & { post: FakePost } {
  return {
    storage: memoryStorage(),
    device: fakeDevice(),
    navigator: fakeNavigator(),
    post: vi.fn(async () => ({ code: 200, message: '', value: {} })),
    ...over,
  } as StoreServices & { post: FakePost }
}
