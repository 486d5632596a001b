// The income picker: an annual bracket or a monthly amount, for the own income or a requirement.
import { incomeMonthOptions, incomeYearOptions, incomeYearText, isRecord, isSet, type PickerOption } from '../../resources/js/options'
import { pickNumber } from './query'

/** "1" monthly, "0" annual: the radio pair's values. */
export type IncomeMode = '0' | '1'

export interface IncomeState {
  mode: IncomeMode
  income: number | ''
  incomeByMonth: number | ''
  /** The "不限收入" box (requirements only). */
  unlimited: boolean
  /** An amount was chosen or loaded since the last mode change: a mode change then keeps both. */
  kept: boolean
}

export const MONTHLY: IncomeMode = '1'
export const ANNUAL: IncomeMode = '0'

const yearValues = incomeYearOptions.map((o) => o.value)
const monthValues = incomeMonthOptions().map((o) => o.value)

export function openIncome(val: unknown): IncomeState {
  const v = isRecord(val) ? val : {}
  const mode: IncomeMode = isSet(v.incomeMode) && String(v.incomeMode) === ANNUAL ? ANNUAL : MONTHLY
  const income = pickNumber(v.income, yearValues) ?? ''
  const incomeByMonth = pickNumber(v.incomeByMonth, monthValues) ?? ''
  const loaded = income !== '' || incomeByMonth !== ''
  return { mode, income, incomeByMonth, unlimited: !loaded, kept: loaded }
}

/** The list of a mode; monthly entries read "…以上" for a requirement. */
export function incomeEntries(mode: IncomeMode, requirement: boolean): PickerOption<number>[] {
  if (mode === ANNUAL) return [...incomeYearOptions]
  const months = incomeMonthOptions()
  return requirement ? months.map((o) => ({ value: o.value, text: `${o.text}以上` })) : months
}

/** Choosing an entry sets the amount of the current mode and empties the other. */
export function chooseIncome(s: IncomeState, value: number): IncomeState {
  return s.mode === ANNUAL
    ? { mode: s.mode, income: value, incomeByMonth: '', unlimited: false, kept: true }
    : { mode: s.mode, income: '', incomeByMonth: value, unlimited: false, kept: true }
}

export function switchIncomeMode(s: IncomeState, mode: IncomeMode): IncomeState {
  if (mode === s.mode) return s
  if (s.kept) return { ...s, mode, kept: false }
  return { ...s, mode, income: '', incomeByMonth: '', kept: false }
}

export function setIncomeUnlimited(s: IncomeState, ticked: boolean): IncomeState {
  return ticked ? { mode: MONTHLY, income: '', incomeByMonth: '', unlimited: true, kept: false } : { ...s, unlimited: false }
}

export function incomeChoiceText(s: IncomeState, requirement: boolean): string {
  if (s.mode === MONTHLY && s.incomeByMonth !== '') return `${s.incomeByMonth}/月${requirement ? '以上' : ''}`
  if (s.mode === ANNUAL && s.income !== '') return incomeYearText(s.income)
  return '待选择'
}

/** Whatever the box shows: the box only ever empties the amounts. */
export function incomeResult(s: IncomeState): { incomeMode: number; income: number | ''; incomeByMonth: number | '' } {
  return { incomeMode: Number(s.mode), income: s.income, incomeByMonth: s.incomeByMonth }
}
