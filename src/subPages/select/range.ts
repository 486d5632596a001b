// The age or height range picker: a lower and an upper bound, or no limit at all.
import { ageList, heightList, isRecord } from '../../resources/js/options'
import { pickNumber } from './query'

export interface RangeKind {
  title: '年龄' | '身高'
  unit: '岁' | 'cm'
  values: readonly number[]
  minKey: 'minAge' | 'minHeight'
  maxKey: 'maxAge' | 'maxHeight'
  /** Chosen when the opener passes a range without bounds. */
  defaults: readonly [number, number]
}

const AGE: RangeKind = { title: '年龄', unit: '岁', values: ageList, minKey: 'minAge', maxKey: 'maxAge', defaults: [20, 35] }
const HEIGHT: RangeKind = { title: '身高', unit: 'cm', values: heightList, minKey: 'minHeight', maxKey: 'maxHeight', defaults: [155, 175] }

/** `type` "2" edits heights; anything else ages. */
export const rangeKind = (type: string | undefined): RangeKind => (type === '2' ? HEIGHT : AGE)

export type Bound = number | ''

export interface RangeState {
  lower: Bound
  upper: Bound
  /** The "不限" box. */
  unlimited: boolean
}

// An age step of ten years, while it stays within the age list.
const STEP = 10
const STEP_LIMIT = 99

/** The opening choice: the passed bounds, the defaults for a range without bounds, or no limit without a range. */
export function openRange(kind: RangeKind, val: unknown): RangeState {
  if (!isRecord(val)) return { lower: '', upper: '', unlimited: true }
  const lower = pickNumber(val[kind.minKey], kind.values) ?? ''
  const upper = pickNumber(val[kind.maxKey], kind.values) ?? ''
  if (lower === '' && upper === '') return { lower: kind.defaults[0], upper: kind.defaults[1], unlimited: false }
  return { lower, upper: lower !== '' && upper !== '' && upper < lower ? '' : upper, unlimited: false }
}

export function chooseLower(s: RangeState, lower: number): RangeState {
  let upper = s.upper !== '' && s.upper < lower ? '' : s.upper
  if (lower + STEP <= STEP_LIMIT) upper = lower + STEP
  return { lower, upper, unlimited: false }
}

/** An upper bound below the lower one is refused: the state stays as it was. */
export function chooseUpper(s: RangeState, upper: number): RangeState {
  if (s.lower !== '' && upper < s.lower) return s
  return { lower: s.lower, upper, unlimited: false }
}

export function setUnlimited(s: RangeState, ticked: boolean): RangeState {
  return ticked ? { lower: '', upper: '', unlimited: true } : { ...s, unlimited: false }
}

export function rangeText(kind: RangeKind, s: RangeState): string {
  const u = kind.unit
  if (s.lower !== '' && s.upper !== '') return `从${s.lower}${u}到${s.upper}${u}`
  if (s.lower !== '') return `${s.lower}${u}以上`
  if (s.upper !== '') return `${s.upper}${u}以下`
  return `不限${kind.title}`
}

/** {minAge, maxAge} or {minHeight, maxHeight}; both empty with the box ticked. */
export function rangeResult(kind: RangeKind, s: RangeState): Record<string, Bound> {
  return s.unlimited ? { [kind.minKey]: '', [kind.maxKey]: '' } : { [kind.minKey]: s.lower, [kind.maxKey]: s.upper }
}
