// Reading the option tables: one lookup for coded values, and the group and picker accessors.
import {
  filterGroups,
  incomeYearOptions,
  pickerTables,
  type FilterGroup,
  type GroupOption,
  type PickerOption,
  type PickerOptionsByType,
  type PickerType,
} from './tables'
import { isRecord, isSet, toNumber } from './values'

function isCarHouse(v: unknown): v is { beCar: unknown; beHouse: unknown } {
  return isRecord(v) && 'beCar' in v && 'beHouse' in v
}

function samePair(a: { beCar: unknown; beHouse: unknown }, b: { beCar: unknown; beHouse: unknown }): boolean {
  const [ac, ah, bc, bh] = [a.beCar, a.beHouse, b.beCar, b.beHouse].map(toNumber)
  return ac !== undefined && ah !== undefined && ac === bc && ah === bh
}

/**
 * Whether a stored value is the option's value. Numbers and their decimal texts count as equal
 * (the editor holds some codes as texts); car/house pairs match when both numbers are equal.
 */
export function sameOptionValue(a: unknown, b: unknown): boolean {
  if (isCarHouse(a) || isCarHouse(b)) {
    return isCarHouse(a) && isCarHouse(b) && samePair(a, b)
  }
  return isSet(a) && isSet(b) && String(a) === String(b)
}

export function findOption<V>(options: readonly PickerOption<V>[], value: unknown): PickerOption<V> | undefined {
  return options.find((o) => sameOptionValue(o.value, value))
}

/** The text of the option holding the value, or the fallback when none does. */
export function optionText<V>(options: readonly PickerOption<V>[], value: unknown, fallback = ''): string {
  return findOption(options, value)?.text ?? fallback
}

/** "小于10W/年" and so on; empty for a value outside the table. */
export function incomeYearText(value: unknown): string {
  return optionText(incomeYearOptions, value)
}

export function groupRecord(mode: unknown): FilterGroup | undefined {
  return filterGroups.find((g) => sameOptionValue(g.mode, mode))
}

/** The options of a choice group; none for an unknown mode. */
export function groupOptions(mode: unknown): readonly GroupOption[] {
  return groupRecord(mode)?.options ?? []
}

/** The form in which a group's choice is stored and compared: "0", "-1", "有房". */
export const groupValueText = (option: GroupOption): string => String(option.val)

/** The value text of the group's "不限" option. */
export function noLimitValue(mode: unknown): string {
  const option = groupOptions(mode).find((o) => o.mutualExclusion)
  return option ? groupValueText(option) : ''
}

/** The labels of the chosen options, in the group's order whatever the order of choosing. */
export function groupLabels(mode: unknown, values: readonly unknown[]): string[] {
  const chosen = new Set(values.map((v) => String(v)))
  return groupOptions(mode)
    .filter((o) => chosen.has(groupValueText(o)))
    .map((o) => o.label)
}

/**
 * Keeps "不限" exclusive in a several-choice group, given the choice before and after a tick:
 * ticking "不限" leaves it alone, ticking another option drops it, and an emptied choice
 * falls back to "不限", so a group never has an empty choice.
 */
export function exclusiveChoice(mode: unknown, before: readonly string[], after: readonly string[]): string[] {
  const none = noLimitValue(mode)
  if (after.length === 0) return [none]
  if (!after.includes(none)) return [...after]
  if (!before.includes(none)) return [none]
  return after.length > 1 ? after.filter((v) => v !== none) : [none]
}

/** The options of a picker type: the option list, the special notes, or the two income groups. */
export function pickerOptions<T extends PickerType>(type: T): PickerOptionsByType[T]
export function pickerOptions(type: unknown): PickerOptionsByType[PickerType]
export function pickerOptions(type: unknown): PickerOptionsByType[PickerType] {
  return pickerTables.find((t) => sameOptionValue(t.type, type))?.options ?? []
}
