// The conditions tab: the requirement list being edited, where its rows lead, and confirming it.
import type { AppEvents } from '../../platform/events'
import type { KeyValueStore } from '../../platform/storage'
import { readAdvanced, requireFields, requireQuery, requireSummary, writeAdvanced, type RequireField } from '../../resources/js/options'
import { pickerUrl } from '../../resources/js/opener'

/** Sent with the summary and the query of the confirmed conditions; the home list listens for it. */
export const ADVANCED_EVENT = 'advanced'

type Storage = Pick<KeyValueStore, 'get' | 'set' | 'remove'>

/** A fresh list holding the stored conditions (only the readable parts of them). */
export const openConditions = (storage: Storage): RequireField[] => readAdvanced(storage) ?? requireFields()

/** The picker a row opens, with the field's current value; none for a row edited in the choice sheet. */
export function conditionUrl(field: RequireField): string | undefined {
  return field.path === undefined ? undefined : pickerUrl(field.path, { val: field.val.val })
}

/** Stores the whole list and hands its summary and query to the home list. */
export function confirmConditions(list: readonly RequireField[], storage: Storage, events: Pick<AppEvents, 'emit'>): void {
  writeAdvanced(list, storage)
  events.emit(ADVANCED_EVENT, requireSummary(list), requireQuery(list))
}
