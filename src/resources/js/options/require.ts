// The eight partner requirements: their fields, their values, and the texts made from them.
import { groupLabels, groupOptions, groupValueText, incomeYearText } from './lookup'
import { constellationList, LIST_SEPARATOR, NO_LIMIT_TEXT, zodiacList, type GroupMode } from './tables'
import { isRecord, toNumber } from './values'

export type RequireProp =
  | 'ageRequire'
  | 'heightRequire'
  | 'educationRequire'
  | 'incomeRequire'
  | 'marriageRequire'
  | 'houseCarRequire'
  | 'constellationRequire'
  | 'animalsRequire'

/** A range bound: a positive number, or '' when not set. */
export type Bound = number | ''

export interface AgeRange {
  minAge: Bound
  maxAge: Bound
}

export interface HeightRange {
  minHeight: Bound
  maxHeight: Bound
}

export interface IncomeRequire {
  /** 0 annual, 1 monthly, '' not chosen. */
  incomeMode: 0 | 1 | ''
  /** An `incomeYearOptions` value, -1..5. */
  income: number | ''
  /** Yuan per month. */
  incomeByMonth: number | ''
}

/** The value each requirement holds; the choice groups hold value texts, the pickers sign and animal texts. */
export interface RequireValues {
  ageRequire: AgeRange
  heightRequire: HeightRange
  educationRequire: string[]
  incomeRequire: IncomeRequire
  marriageRequire: string[]
  houseCarRequire: string[]
  constellationRequire: string[]
  animalsRequire: string[]
}

/** A requirement's value with its display text, which follows the value whenever it is read. */
export interface RequireValue<V> {
  val: V
  readonly valText: string
}

export interface RequireFieldOf<P extends RequireProp> {
  /** Identifies the field within its list (a choice sheet hands it back). */
  key: number
  title: string
  prop: P
  /** The picker screen that edits it ... */
  path?: string
  /** ... or the choice group that edits it in a sheet. */
  mode?: GroupMode
  val: RequireValue<RequireValues[P]>
}

export type RequireField = { [P in RequireProp]: RequireFieldOf<P> }[RequireProp]

/** What the query and the summary read of a field; the editor's own variant of the list fits too. */
export interface RequireTextField {
  readonly prop: string
  readonly val: { readonly valText: string }
}

export type RequireQuery = Partial<Record<RequireProp, string>>

interface Rule<V> {
  empty(): V
  /** Makes a value from anything a picker, the stored conditions or a memo hold; bad parts are dropped. */
  read(raw: unknown): V
  text(v: V): string
}

function readBound(v: unknown): Bound {
  const n = toNumber(v)
  return n !== undefined && n > 0 ? n : ''
}

/** Lower and upper bound; an upper bound below the lower one is dropped. */
function readRange(raw: unknown, minKey: string, maxKey: string): [Bound, Bound] {
  if (!isRecord(raw)) return ['', '']
  const min = readBound(raw[minKey])
  const max = readBound(raw[maxKey])
  return [min, min !== '' && max !== '' && max < min ? '' : max]
}

function rangeText(min: Bound, max: Bound, unit: string): string {
  // A bound of 0 counts as not set.
  if (min && max) return `从${min}${unit}到${max}${unit}`
  if (min) return `${min}${unit}以上`
  if (max) return `${max}${unit}以下`
  return NO_LIMIT_TEXT
}

/** Texts of a list, each once, kept only when `allowed` says so. */
function readTexts(raw: unknown, allowed: (t: string) => boolean): string[] {
  if (!Array.isArray(raw)) return []
  const texts = raw.filter((v) => typeof v === 'string' || typeof v === 'number').map((v) => String(v))
  return [...new Set(texts)].filter(allowed)
}

function groupRule(mode: GroupMode): Rule<string[]> {
  return {
    empty: () => [],
    read: (raw) => readTexts(raw, (t) => groupOptions(mode).some((o) => groupValueText(o) === t)),
    // Labels in the group's order; nothing recognised reads like nothing chosen.
    text: (v) => groupLabels(mode, v).join(LIST_SEPARATOR) || NO_LIMIT_TEXT,
  }
}

function listRule(list: readonly string[]): Rule<string[]> {
  return {
    empty: () => [],
    read: (raw) => readTexts(raw, (t) => list.includes(t)),
    // In the order chosen.
    text: (v) => (v.length ? v.join(LIST_SEPARATOR) : NO_LIMIT_TEXT),
  }
}

function readIncome(raw: unknown): IncomeRequire {
  if (!isRecord(raw)) return { incomeMode: '', income: '', incomeByMonth: '' }
  const mode = toNumber(raw.incomeMode)
  const income = toNumber(raw.income)
  return {
    incomeMode: mode === 0 || mode === 1 ? mode : '',
    income: income !== undefined && Number.isInteger(income) && income >= -1 && income <= 5 ? income : '',
    incomeByMonth: readBound(raw.incomeByMonth),
  }
}

function incomeText(v: IncomeRequire): string {
  // Annual mode without a chosen value reads as no limit: nothing was required.
  if (v.incomeMode === 0 && v.income !== '') return incomeYearText(v.income) || NO_LIMIT_TEXT
  if (v.incomeMode === 1 && v.incomeByMonth !== '' && v.incomeByMonth > 0) return `${v.incomeByMonth}/月以上`
  return NO_LIMIT_TEXT
}

type Rules = { [P in RequireProp]: Rule<RequireValues[P]> }

const rules: Rules = {
  ageRequire: {
    empty: () => ({ minAge: '', maxAge: '' }),
    read: (raw) => {
      const [minAge, maxAge] = readRange(raw, 'minAge', 'maxAge')
      return { minAge, maxAge }
    },
    text: (v) => rangeText(v.minAge, v.maxAge, '岁'),
  },
  heightRequire: {
    empty: () => ({ minHeight: '', maxHeight: '' }),
    read: (raw) => {
      const [minHeight, maxHeight] = readRange(raw, 'minHeight', 'maxHeight')
      return { minHeight, maxHeight }
    },
    text: (v) => rangeText(v.minHeight, v.maxHeight, 'cm'),
  },
  educationRequire: groupRule(2),
  incomeRequire: { empty: () => readIncome(undefined), read: readIncome, text: incomeText },
  marriageRequire: groupRule(1),
  houseCarRequire: groupRule(4),
  constellationRequire: listRule(constellationList),
  animalsRequire: listRule(zodiacList),
}

const randomKey = (): number => Math.floor(Math.random() * 1e9)

interface FieldDef {
  title: string
  prop: RequireProp
  /** The picker route; `keyed` ones get a random `key` parameter, which the pickers ignore. */
  path?: string
  keyed?: boolean
  mode?: GroupMode
}

const fieldDefs: readonly FieldDef[] = [
  { title: '年龄要求', prop: 'ageRequire', path: '/subPages/select/ageHeightRange?type=1' },
  { title: '身高要求', prop: 'heightRequire', path: '/subPages/select/ageHeightRange?type=2' },
  { title: '学历要求', prop: 'educationRequire', mode: 2 },
  { title: '薪酬/收入要求', prop: 'incomeRequire', path: '/subPages/select/income?key=', keyed: true },
  { title: '婚姻状况', prop: 'marriageRequire', mode: 1 },
  { title: '房车要求', prop: 'houseCarRequire', mode: 4 },
  { title: '星座要求', prop: 'constellationRequire', path: '/subPages/select/constellation?key=', keyed: true },
  { title: '属相要求', prop: 'animalsRequire', path: '/subPages/select/zodiacSigns?key=', keyed: true },
]

/** The requirement props in the order of the list. */
export const requireProps: readonly RequireProp[] = fieldDefs.map((d) => d.prop)

/** Whether a text names one of the eight requirements. */
export const isRequireProp = (v: unknown): v is RequireProp => requireProps.includes(v as RequireProp)

function makeValue<P extends RequireProp>(prop: P, val: RequireValues[P]): RequireValue<RequireValues[P]> {
  const rule: Rule<RequireValues[P]> = rules[prop]
  return {
    val,
    get valText() {
      return rule.text(this.val)
    },
  }
}

/** A requirement value read from anything (picker answer, stored list, memo); never throws. */
export function readRequireValue<P extends RequireProp>(prop: P, raw: unknown): RequireValues[P] {
  const rule: Rule<RequireValues[P]> = rules[prop]
  return rule.read(raw)
}

/** The display text a requirement value reads as. */
export function requireValueText<P extends RequireProp>(prop: P, val: RequireValues[P]): string {
  const rule: Rule<RequireValues[P]> = rules[prop]
  return rule.text(val)
}

/** Gives a field a new value read from `raw`; its `valText` follows. */
export function setRequireValue<P extends RequireProp>(field: RequireFieldOf<P>, raw: unknown): void {
  field.val = makeValue(field.prop, readRequireValue(field.prop, raw))
}

/** A fresh list of the eight requirement fields with new keys and empty values. */
export function requireFields(): RequireField[] {
  const keys = new Set<number>()
  const newKey = (): number => {
    let k = randomKey()
    while (keys.has(k)) k = randomKey()
    keys.add(k)
    return k
  }
  return fieldDefs.map((d) => {
    const field: RequireFieldOf<RequireProp> = {
      key: newKey(),
      title: d.title,
      prop: d.prop,
      val: makeValue(d.prop, rules[d.prop].empty()),
    }
    if (d.path !== undefined) field.path = d.keyed ? d.path + randomKey() : d.path
    if (d.mode !== undefined) field.mode = d.mode
    return field as RequireField
  })
}

export function findRequireField<P extends RequireProp>(list: readonly RequireField[], prop: P): RequireFieldOf<P> | undefined {
  return list.find((f) => f.prop === prop) as RequireFieldOf<P> | undefined
}

/**
 * Copies the inner values of `source` (a list of fields, as stored or live) into the fields of
 * `target` with the same prop. Entries that are not fields of this list, or hold no value, are skipped.
 */
export function copyRequireValues(target: readonly RequireField[], source: unknown, except: readonly RequireProp[] = []): void {
  if (!Array.isArray(source)) return
  for (const entry of source) {
    if (!isRecord(entry) || !isRecord(entry.val) || !('val' in entry.val)) continue
    const prop = entry.prop
    if (!isRequireProp(prop) || except.includes(prop)) continue
    const field = findRequireField(target, prop)
    if (field) setRequireValue(field, entry.val.val)
  }
}

// The query keys go out in this order, whatever the order of the list.
const queryOrder: readonly RequireProp[] = [
  'ageRequire',
  'animalsRequire',
  'constellationRequire',
  'educationRequire',
  'heightRequire',
  'houseCarRequire',
  'incomeRequire',
  'marriageRequire',
]

/** The display text of each requirement, keyed by prop: the home list's filter fields. */
export function requireQuery(list: readonly RequireTextField[]): RequireQuery {
  const query: RequireQuery = {}
  for (const prop of queryOrder) {
    const field = list.find((f) => f.prop === prop)
    if (field) query[prop] = field.val.valText
  }
  return query
}

const SUMMARY_LENGTH = 10

/** The set requirements in list order, cut to 10 characters and "...等"; empty when nothing is required. */
export function requireSummary(list: readonly RequireTextField[]): string {
  const text = list
    .map((f) => f.val.valText)
    .filter((t) => t && t !== NO_LIMIT_TEXT)
    .join(LIST_SEPARATOR)
  const chars = Array.from(text)
  return chars.length > SUMMARY_LENGTH ? `${chars.slice(0, SUMMARY_LENGTH).join('')}...等` : text
}
