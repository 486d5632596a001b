// The height and weight picker of the user's own profile.
import { heightList, isRecord, SECRET_TEXT, weightOptions } from '../../resources/js/options'
import { pickNumber } from './query'
import type { Outcome } from './outcome'

export interface HeightWeight {
  height: number | ''
  /** -1 is "保密". */
  weight: number | ''
}

const weights = weightOptions.map((o) => o.value)

export const HEIGHT_WEIGHT_REFUSAL = '请选择身高/体重'

export function openHeightWeight(val: unknown): HeightWeight {
  if (!isRecord(val)) return { height: '', weight: '' }
  return { height: pickNumber(val.height, heightList) ?? '', weight: pickNumber(val.weight, weights) ?? '' }
}

const weightText = (w: number) => (w === -1 ? SECRET_TEXT : `${w}kg`)

export function heightWeightText(s: HeightWeight): string {
  const h = s.height === '' ? '待选择身高' : `${s.height}cm`
  const w = s.weight === '' ? '待选择体重' : weightText(s.weight)
  return `${h}/${w}`
}

/** The result, or the refusal text when a column has no choice. */
export function heightWeightResult(s: HeightWeight): Outcome<{ height: number; weight: number }> {
  if (s.height === '' || s.weight === '') return { refusal: HEIGHT_WEIGHT_REFUSAL }
  return { value: { height: s.height, weight: s.weight } }
}
