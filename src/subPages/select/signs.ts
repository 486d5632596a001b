// The star-sign and zodiac pickers: any number of entries of a list, in the order chosen; none is no limit.
import { constellationList, LIST_SEPARATOR, zodiacList } from '../../resources/js/options'
import { pickTexts } from './query'

export interface SignKind {
  title: string
  list: readonly string[]
  /** The "不限" box. */
  noLimitText: string
}

export const CONSTELLATION: SignKind = { title: '筛选星座情况', list: constellationList, noLimitText: '不限星座' }
export const ZODIAC: SignKind = { title: '筛选生肖情况', list: zodiacList, noLimitText: '不限生肖' }

/** The listed entries of `val` that the list holds, in their order. */
export const openSigns = (kind: SignKind, val: unknown): string[] => pickTexts(val, kind.list)

/** A tap on an entry: chosen ones go, others join at the end. */
export function toggleSign(chosen: readonly string[], entry: string): string[] {
  return chosen.includes(entry) ? chosen.filter((e) => e !== entry) : [...chosen, entry]
}

export const signsText = (kind: SignKind, chosen: readonly string[]): string => (chosen.length ? chosen.join(LIST_SEPARATOR) : kind.noLimitText)
