// Small fakes shared by the login and deep-link tests: a store over memory storage,
// a recording navigator and a backend answering from a table.
import { createStore, type Store } from '../store/index'
import type { KeyValueStore } from '../platform/storage'
import { fakeDevice, memoryStorage } from './fakes'
import type { Navigator, PageEntry } from '../router/types'
import type { RequestParams, ResponseEnvelope } from '../api/types'

/**
 * Either a fixed envelope or a function that builds one from the request, for answers that depend
 * on the fields sent.
 */
export type Reply = ResponseEnvelope | ((p: RequestParams) => ResponseEnvelope | Promise<ResponseEnvelope>)

export interface FakeBackend {
  post(p: RequestParams): Promise<ResponseEnvelope>
  calls: RequestParams[]
  /** The fields of every call to one path, in order. */
  sent(path: string): RequestParams[]
  /**
   * Sets or replaces the reply for a path; it counts from the next call on.
   */
  answer(path: string, reply: Reply): void
}

export function fakeBackend(replies: Record<string, Reply> = {}): FakeBackend {
  const table = new Map(Object.entries(replies))
  const calls: RequestParams[] = []
  return {
    calls,
    // The call is recorded before the reply is worked out, so a request whose reply function
    // throws still appears in calls.
    async post(p) {
      calls.push(p)
      const r = table.get(p.urls)
      // A path without a reply succeeds but carries no value; script a reply where the code reads
      // one.
      if (!r) return { code: 200, message: 'success' }
      return typeof r === 'function' ? r(p) : r
    },
    // Filters at the moment of asking, so call it again after further requests.
    sent: (path) => calls.filter((c) => c.urls === path),
    answer: (path, reply) => void table.set(path, reply),
  }
}

export interface FakeNavigator extends Navigator {
  log: string[]
}

/**
 * Only writes down what was asked. The pages stay page0 up to depth - 1 whatever is called: with
 * the default depth of 2, getCurrentPages gives page0 and page1 even after a reLaunch.
 */
export function fakeNavigator(depth = 2): FakeNavigator {
  const log: string[] = []
  const pages = Array.from({ length: depth }, (_, i): PageEntry => ({ route: `page${i}`, query: {}, key: i }))
  return {
    log,
    // An opening from below is marked in the log: "navigateTo /a (bottom)" against plain
    // "navigateTo /a".
    navigateTo: (url, o) => void log.push(`navigateTo ${url}${o?.fromBottom ? ' (bottom)' : ''}`),
    redirectTo: (url) => void log.push(`redirectTo ${url}`),
    switchTab: (url) => void log.push(`switchTab ${url}`),
    // A call without an argument is logged as "navigateBack 1".
    navigateBack: (delta = 1) => void log.push(`navigateBack ${delta}`),
    reLaunch: (url) => void log.push(`reLaunch ${url}`),
    getCurrentPages: () => pages,
  }
}

/**
 * Shared by every fixture made from this module instance, so calls counted by its restart mock add
 * up across them.
 */
const device = fakeDevice()

export interface Fixture {
  store: Store
  storage: KeyValueStore
  navigator: FakeNavigator
  backend: FakeBackend
}

export function fixture(opts: { storage?: Record<string, string>; replies?: Record<string, Reply> } = {}): Fixture {
  const storage = memoryStorage(opts.storage)
  const navigator = fakeNavigator()
  // This path gets an empty value by default, where the general fallback would give none. The
  // test's own replies are spread later and win.
  const backend = fakeBackend({ '/my/count': { code: 200, message: '', value: {} }, ...opts.replies })
  // post can be handed over without its object because it reads table and calls from the closure,
  // not from this.
  const store = createStore({ storage, device, navigator, post: backend.post })
  return { store, storage, navigator, backend }
}

/**
 * Resolves in a later timer turn, after promise callbacks already queued, and those they queue in
 * turn, have run. It does not wait for longer timers.
 */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0))
