// The device store inside the shells: plain values in Preferences, secrets (the login ticket)
// in the Keychain on iOS and the Keystore-backed store on Android. Both plugins are asynchronous,
// so everything is read once at start and then written through; reads come from the mirror.
import type { KeyValueStore } from './storage'
import { createKeyValueStore } from './storage'

/** The part of Preferences the store uses. */
export interface PlainPlugin {
  keys(): Promise<{ keys: string[] }>
  get(o: { key: string }): Promise<{ value: string | null }>
  set(o: { key: string; value: string }): Promise<void>
  remove(o: { key: string }): Promise<void>
}

/** The part of the secure-storage plugin the store uses. */
export interface SecretPlugin {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

const warn = (what: string, key: string) => (e: unknown) =>
  // the key names the slot; the value is never logged
  console.warn(`${what} failed for ${key}:`, e instanceof Error ? e.message : String(e))

/**
 * Loads both stores. A secret that an older version left in Preferences moves to the secure
 * store (unless that already holds one) and leaves Preferences.
 */
export async function createNativeStore(secretKeys: readonly string[], plain: PlainPlugin, secret: SecretPlugin): Promise<KeyValueStore> {
  const isSecret = (key: string) => secretKeys.includes(key)
  const { keys } = await plain.keys()
  const mirror: Record<string, string> = {}
  await Promise.all(
    keys.map(async (key) => {
      mirror[key] = (await plain.get({ key })).value ?? ''
    }),
  )
  await Promise.all(
    secretKeys.map(async (key) => {
      const leftInPlain = mirror[key]
      delete mirror[key]
      const kept = await secret.getItem(key).catch((e: unknown) => {
        warn('secure read', key)(e)
        return null
      })
      if (kept !== null) mirror[key] = kept
      if (leftInPlain === undefined) return
      if (kept === null && leftInPlain !== '') {
        mirror[key] = leftInPlain
        // the plain copy goes only once the secure one is there
        const moved = await secret.setItem(key, leftInPlain).then(() => true, (e: unknown) => (warn('secure write', key)(e), false))
        if (!moved) return
      }
      await plain.remove({ key }).catch(warn('plain remove', key))
    }),
  )
  return createKeyValueStore({
    load: () => ({ ...mirror }),
    write(key, value) {
      mirror[key] = value
      if (isSecret(key)) void secret.setItem(key, value).catch(warn('secure write', key))
      else void plain.set({ key, value }).catch(warn('plain write', key))
    },
    remove(key) {
      delete mirror[key]
      if (isSecret(key)) void secret.removeItem(key).catch(warn('secure remove', key))
      else void plain.remove({ key }).catch(warn('plain remove', key))
    },
  })
}
