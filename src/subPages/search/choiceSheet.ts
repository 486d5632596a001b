// The choice sheet of the conditions tab: one option group, its "不限" option kept exclusive.
import {
  groupLabels,
  groupRecord,
  LIST_SEPARATOR,
  noLimitValue,
  type FilterGroup,
  type RequireField,
} from '../../resources/js/options'
import { openMultiple, tickGroup } from '../select/multiple'

export interface SheetState {
  /** The field being edited. */
  key: number
  group: FilterGroup
  /** The chosen value texts; one at most for a single-choice group. */
  checked: string[]
}

export const NOTHING_CHOSEN_TEXT = '请选择'

/** The sheet for a field edited by an option group; none for a field with a picker of its own. */
export function openSheet(field: RequireField): SheetState | undefined {
  const group = field.mode === undefined ? undefined : groupRecord(field.mode)
  if (!group) return undefined
  const value: unknown = field.val.val
  if (group.type === 1) return { key: field.key, group, checked: openMultiple(group.mode, value) }
  const one = typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  const checked = openMultiple(group.mode, one === '' ? [] : [one])
  return { key: field.key, group, checked: checked.slice(0, 1) }
}

export const tickSheet = (sheet: SheetState, after: readonly string[]): string[] => tickGroup(sheet.group, sheet.checked, after)

/** The labels of the chosen options in the group's order, or "请选择". */
export function sheetText(sheet: SheetState): string {
  return groupLabels(sheet.group.mode, sheet.checked).join(LIST_SEPARATOR) || NOTHING_CHOSEN_TEXT
}

/** The value the sheet hands back: the list, or the one text of a single-choice group. */
export function sheetValue(sheet: SheetState): string[] | string {
  return sheet.group.type === 1 ? [...sheet.checked] : (sheet.checked[0] ?? noLimitValue(sheet.group.mode))
}
