// The occupation picker: one of the listed occupations, or no limit.
import { occupationPickerList } from '../../resources/js/options'

export const NO_OCCUPATION_TEXT = '不限职业'

/** The given occupation when the list holds it. */
export const openOccupation = (val: string | undefined): string => (val && occupationPickerList.includes(val) ? val : '')

export const occupationText = (chosen: string): string => chosen || NO_OCCUPATION_TEXT

export function occupationResult(chosen: string): { val: string; valText: string } {
  return chosen ? { val: chosen, valText: chosen } : { val: '', valText: NO_OCCUPATION_TEXT }
}
