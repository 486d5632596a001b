// Synchronous key-value store: an in-memory map loaded once at start and written
// through to the persistent backend (localStorage in the browser, Preferences natively).
export interface PersistentBackend {
  load(): Record<string, string>
  write(key: string, value: string): void
  remove(key: string): void
}

export interface KeyValueStore {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
  /** Drops the in-memory copy and reads the backend again (used by restart). */
  reload(): void
}

export function createKeyValueStore(backend: PersistentBackend): KeyValueStore {
  let values = new Map(Object.entries(backend.load()))
  return {
    get: (key) => values.get(key) ?? '',
    set(key, value) {
      values.set(key, value)
      backend.write(key, value)
    },
    remove(key) {
      values.delete(key)
      backend.remove(key)
    },
    reload() {
      values = new Map(Object.entries(backend.load()))
    },
  }
}

const PREFIX = 'yq:'

export function localStorageBackend(ls: Storage | undefined = globalThis.localStorage): PersistentBackend {
  return {
    load() {
      const out: Record<string, string> = {}
      if (!ls) return out
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k?.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = ls.getItem(k) ?? ''
      }
      return out
    },
    write(key, value) {
      try {
        ls?.setItem(PREFIX + key, value)
      } catch (e) {
        console.warn('storage write failed', key, e)
      }
    },
    remove(key) {
      ls?.removeItem(PREFIX + key)
    },
  }
}

export const storage: KeyValueStore = createKeyValueStore(localStorageBackend())
