// The one-option picker: a field of the profile editor, edited with the option list of its picker type.
import { findOption, isRecord, pickerOptions, type OptionValue, type PickerOption } from '../../resources/js/options'
import type { Outcome } from './outcome'

export interface FieldItem {
  mode: unknown
  title: string
  /** The field's current value. */
  value: unknown
}

/** The field record the opener passed as JSON ({mode, title, val: {val}}); empty parts when it is not one. */
export function readFieldItem(item: unknown): FieldItem {
  const rec = isRecord(item) ? item : {}
  const val = isRecord(rec.val) ? rec.val.val : undefined
  return { mode: rec.mode, title: typeof rec.title === 'string' ? rec.title : '', value: val }
}

// Birthday, special notes and income have screens of their own; the others are plain lists.
const LIST_TYPES = [1, 2, 4, 5, 6, 10] as const

/** The option list of a picker type; none for a type edited on its own screen or unknown. */
export function popupOptions(type: unknown): readonly PickerOption<OptionValue>[] {
  const listed = LIST_TYPES.find((t) => String(t) === String(type))
  return listed === undefined ? [] : pickerOptions(listed)
}

/** The option holding the field's value (0 included; car/house pairs by both numbers). */
export const openPopup = (options: readonly PickerOption<OptionValue>[], value: unknown): PickerOption<OptionValue> | undefined =>
  findOption(options, value)

export function popupResult(chosen: PickerOption<OptionValue> | undefined): Outcome<OptionValue> {
  return chosen ? { value: chosen.value } : { refusal: '请选择' }
}
