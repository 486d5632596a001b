/*
 * Checks which of the two device stores a value ends up in, and how a ticket found in the wrong
 * one is moved. The in-memory plugins expose their `data` maps, so a test can compare what was
 * really persisted with what the store answers. The store does not wait for its writes, so tests
 * that change values call `settle()` before looking at the maps.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeStore, type PlainPlugin, type SecretPlugin } from './nativeStorage'
import { LOGIN_TICKET, SECRET_KEYS, USER_PHONE, forgetPhone, rememberPhone } from '../store/storedPhone'

function fakePlain(initial: Record<string, string> = {}): PlainPlugin & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => void data.set(key, value),
    remove: async ({ key }) => void data.delete(key),
  }
}

function fakeSecret(initial: Record<string, string> = {}): SecretPlugin & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // Null has to mean that no secret is held: the store moves a plain copy over only in that
    // case, and an empty string would count as a held one.
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, which is when the fakes' writes are
 * done.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('native store', () => {
  it('keeps the ticket in the secure store and the number in Preferences, across restarts', async () => {
    const plain = fakePlain()
    const secret = fakeSecret()
    const store = await createNativeStore(SECRET_KEYS, plain, secret)
    rememberPhone(store, '13812345678', 'ticket-1')
    await settle()
    expect(plain.data).toEqual(new Map([[USER_PHONE, '13812345678']]))
    expect(secret.data).toEqual(new Map([[LOGIN_TICKET, 'ticket-1']]))

    // A second store over the same plugins acts as the restart: it has a mirror of its own, so
    // these values can only come from the plugins.
    const next = await createNativeStore(SECRET_KEYS, plain, secret)
    expect([next.get(USER_PHONE), next.get(LOGIN_TICKET)]).toEqual(['13812345678', 'ticket-1'])
  })

  it('forgetting the number removes the ticket from the secure store too', async () => {
    const plain = fakePlain({ [USER_PHONE]: '13812345678' })
    const secret = fakeSecret({ [LOGIN_TICKET]: 'ticket-1' })
    const store = await createNativeStore(SECRET_KEYS, plain, secret)
    forgetPhone(store)
    await settle()
    expect([plain.data.size, secret.data.size]).toEqual([0, 0])
    expect(store.get(LOGIN_TICKET)).toBe('')
    store.reload()
    expect(store.get(USER_PHONE)).toBe('')
  })

  it.each<[string, Record<string, string>, string]>([
    ['moves a ticket an older version left in Preferences', {}, 'old'],
    ['keeps the secure ticket over a stale plain copy', { [LOGIN_TICKET]: 'new' }, 'new'],
  ])('%s', async (_n, secureBefore, expected) => {
    // Both cases start with 'old' in Preferences. With an empty secure store it is written there
    // and then removed here; with 'new' already held it is removed without being copied.
    const plain = fakePlain({ [USER_PHONE]: '13812345678', [LOGIN_TICKET]: 'old' })
    const secret = fakeSecret(secureBefore)
    const store = await createNativeStore(SECRET_KEYS, plain, secret)
    expect(store.get(LOGIN_TICKET)).toBe(expected)
    expect(secret.data.get(LOGIN_TICKET)).toBe(expected)
    expect(plain.data.has(LOGIN_TICKET)).toBe(false)
  })

  it('leaves the plain copy when the secure store refuses it, and never logs the value', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const plain = fakePlain({ [LOGIN_TICKET]: 'old-secret' })
    // The refused write makes the store return before it removes the plain copy, so the only
    // remaining ticket is not lost and is still served from the mirror.
    const secret = { ...fakeSecret(), setItem: () => Promise.reject(new Error('osError')) }
    const store = await createNativeStore(SECRET_KEYS, plain, secret)
    expect(store.get(LOGIN_TICKET)).toBe('old-secret')
    expect(plain.data.get(LOGIN_TICKET)).toBe('old-secret')
    // Serialising the recorded calls covers all the logged arguments, not just the message.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('old-secret')
    warn.mockRestore()
  })
})
