// The eight special notes of a profile, each one option or not answered.
import { isRecord, specialExplainFields, type SpecialExplainProp } from '../../resources/js/options'
import { pickNumber } from './query'

/** Each note's chosen option number as text (the radio groups' form), or '' when not answered. */
export type SpecialChoice = Record<SpecialExplainProp, string>

export function openSpecialExplain(val: unknown): SpecialChoice {
  const v = isRecord(val) ? val : {}
  const entries = specialExplainFields.map((f) => {
    const n = pickNumber(v[f.prop], f.options.map((o) => o.value))
    return [f.prop, n === undefined ? '' : String(n)]
  })
  return Object.fromEntries(entries) as SpecialChoice
}

/** All eight notes, each the chosen option's number, or '' when none is chosen. */
export function specialExplainResult(choice: SpecialChoice): Record<SpecialExplainProp, number | ''> {
  const entries = specialExplainFields.map((f) => [f.prop, choice[f.prop] === '' ? '' : Number(choice[f.prop])])
  return Object.fromEntries(entries) as Record<SpecialExplainProp, number | ''>
}
