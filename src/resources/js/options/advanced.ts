// The search conditions kept on the device ("advanced-json"): the JSON text of a whole requirement list.
import { storage as deviceStorage, type KeyValueStore } from '../../../platform/storage'
import { copyRequireValues, requireFields, requireQuery, requireSummary, type RequireField, type RequireQuery } from './require'

export const ADVANCED_KEY = 'advanced-json'

type Store = Pick<KeyValueStore, 'get' | 'set' | 'remove'>

/**
 * The stored conditions as a fresh requirement list, or null when none are stored.
 * Only the inner values are taken, and each is checked like a picker's answer: a text that is
 * not JSON, unknown fields and bad values (an older build, a hand edit) are dropped, never thrown.
 */
export function readAdvanced(store: Store = deviceStorage): RequireField[] | null {
  const text = store.get(ADVANCED_KEY)
  if (!text) return null
  let stored: unknown
  try {
    stored = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(stored)) return null
  const list = requireFields()
  copyRequireValues(list, stored)
  return list
}

export function writeAdvanced(list: readonly RequireField[], store: Store = deviceStorage): void {
  store.set(ADVANCED_KEY, JSON.stringify(list))
}

export function clearAdvanced(store: Store = deviceStorage): void {
  store.remove(ADVANCED_KEY)
}

/** What the home list shows and sends for a set of conditions. */
export interface AdvancedConditions {
  /** The summary; empty when nothing is required, and then no condition is sent. */
  advancedText: string
  advancedQuery: RequireQuery
}

export function conditionsOf(list: readonly RequireField[] | null): AdvancedConditions {
  return list ? { advancedText: requireSummary(list), advancedQuery: requireQuery(list) } : { advancedText: '', advancedQuery: {} }
}

/** The summary and query of the stored conditions; empty ones when nothing (readable) is stored. */
export function storedConditions(store: Store = deviceStorage): AdvancedConditions {
  return conditionsOf(readAdvanced(store))
}
