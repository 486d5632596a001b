// The requirement fields as the editor holds them: the shared list with the editor's own differences
// (income edited in the requirement mode, "婚史要求", and a house/car value that starts as the empty text).
import {
  groupOptions,
  groupValueText,
  isRecord,
  NO_LIMIT_TEXT,
  readRequireValue,
  requireFields,
  requireValueText,
  type RequireProp,
} from '../../resources/js/options'
import { pickerUrl } from '../../resources/js/opener'

export interface EditorRequireField {
  key: number
  title: string
  prop: RequireProp
  path?: string
  mode?: number
  method?: 'income'
  val: { val: unknown; readonly valText: string }
}

/** House/car: the label of the first group option whose value is the value read as text; "不限" otherwise. */
export function houseCarText(val: unknown): string {
  const asText = Array.isArray(val) ? val.join(',') : String(val ?? '')
  return groupOptions(4).find((o) => groupValueText(o) === asText)?.label ?? NO_LIMIT_TEXT
}

function valueOf(prop: RequireProp, initial: unknown): EditorRequireField['val'] {
  return {
    val: initial,
    get valText() {
      return prop === 'houseCarRequire' ? houseCarText(this.val) : requireValueText(prop, readRequireValue(prop, this.val))
    },
  }
}

export function secondList(): EditorRequireField[] {
  return requireFields().map((f) => {
    const field: EditorRequireField = { key: f.key, title: f.title, prop: f.prop, val: valueOf(f.prop, f.prop === 'houseCarRequire' ? '' : f.val.val) }
    if (f.path !== undefined) field.path = f.path
    if (f.mode !== undefined) field.mode = f.mode
    if (f.prop === 'incomeRequire') {
      field.path = '/subPages/select/income?method=income'
      field.method = 'income'
    }
    if (f.prop === 'marriageRequire') field.title = '婚史要求'
    return field
  })
}

const isSetValue = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Takes the stored memo's values; a list field offered something else becomes the empty list. */
export function applyMemo(list: EditorRequireField[], memo: unknown): void {
  let parsed: unknown
  try {
    parsed = typeof memo === 'string' ? JSON.parse(memo) : memo
  } catch {
    return
  }
  if (!isRecord(parsed)) return
  for (const field of list) {
    const stored = parsed[field.prop]
    if (!isSetValue(stored)) continue
    field.val.val = Array.isArray(field.val.val) && !Array.isArray(stored) ? [] : stored
  }
}

/** Where a field's row leads and the event its answer comes on. */
export function requireFieldUrl(field: EditorRequireField): { url: string; event: 'update' | 'update:multiple' } {
  if (field.mode !== undefined) {
    const item = { key: field.key, title: field.title, prop: field.prop, mode: field.mode, val: { val: field.val.val, valText: field.val.valText } }
    return { url: pickerUrl('/subPages/select/multiple', { mode: field.mode, item }), event: 'update:multiple' }
  }
  return { url: pickerUrl(field.path!, { val: field.val.val }), event: 'update' }
}

/** The requirement save: each field's text, then the memo of all values. */
export function requireSaveParams(list: readonly EditorRequireField[], userId: unknown): Record<string, unknown> & { urls: string } {
  const params: Record<string, unknown> & { urls: string } = { urls: '/user/detail/save/require', userId }
  for (const f of list) params[f.prop] = f.val.valText
  params.memo = JSON.stringify(Object.fromEntries(list.map((f) => [f.prop, f.val.val])))
  return params
}
