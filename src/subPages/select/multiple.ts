// The several-options picker: an option group whose "不限" option stays exclusive.
import { groupOptions, groupValueText, noLimitValue } from '../../resources/js/options'
import { pickTexts } from './query'

/** The field's value texts that the group holds, or only "不限" when none are. */
export function openMultiple(mode: unknown, value: unknown): string[] {
  const texts = Array.isArray(value) ? value.map((v) => (typeof v === 'number' ? String(v) : v)) : []
  const chosen = pickTexts(texts, groupOptions(mode).map(groupValueText))
  return chosen.length ? chosen : [noLimitValue(mode)].filter(Boolean)
}
