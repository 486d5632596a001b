// The several-options picker: an option group whose "不限" option stays exclusive.
import { exclusiveChoice, groupOptions, groupValueText, noLimitValue, type FilterGroup } from '../../resources/js/options'
import { pickTexts } from './query'

/** The field's value texts that the group holds, or only "不限" when none are. */
export function openMultiple(mode: unknown, value: unknown): string[] {
  const texts = Array.isArray(value) ? value.map((v) => (typeof v === 'number' ? String(v) : v)) : []
  const chosen = pickTexts(texts, groupOptions(mode).map(groupValueText))
  return chosen.length ? chosen : [noLimitValue(mode)].filter(Boolean)
}

/** What a tick or untick leaves chosen: several-choice groups keep "不限" exclusive, single-choice ones keep one. */
export function tickGroup(group: FilterGroup, before: readonly string[], after: readonly string[]): string[] {
  if (group.type === 2) return after.length ? [after[after.length - 1]!] : [...before]
  return exclusiveChoice(group.mode, before, after)
}
