import type { KeyValueStore } from '../platform/storage'

// The login ticket only means something next to the number it was issued for,
// so the two are always written and removed together.
export const USER_PHONE = 'userPhone'
export const LOGIN_TICKET = 'loginTicket'
/** Stored values that the shells keep in the platform's secure storage. */
export const SECRET_KEYS: readonly string[] = [LOGIN_TICKET]

export function rememberPhone(storage: KeyValueStore, phone: string, ticket?: string): void {
  storage.set(USER_PHONE, phone)
  if (ticket) storage.set(LOGIN_TICKET, ticket)
}

export function forgetPhone(storage: KeyValueStore): void {
  storage.remove(USER_PHONE)
  storage.remove(LOGIN_TICKET)
}
