// What the mine tab shows of the profile and the matchmaker census, apart from how it is drawn.
import type { ProfileRecord } from '../../resources/js/profile'

/** Still loading: the card shows this in place of every figure. */
export const UNKNOWN_FIGURE = '***'

export interface MakerCensus {
  balance: number | string
  memberCount: number | string
  todayIncome: number | string
  /** the last 30 days, as "近一月收益" and the list it opens count them */
  monthIncome: number | string
  totalIncome: number | string
}

export const unknownCensus = (): MakerCensus => ({
  balance: UNKNOWN_FIGURE,
  memberCount: UNKNOWN_FIGURE,
  todayIncome: UNKNOWN_FIGURE,
  monthIncome: UNKNOWN_FIGURE,
  totalIncome: UNKNOWN_FIGURE,
})

/** The census reply with its five figures; undefined when one is missing or not a number. */
export function censusOf(value: unknown): MakerCensus | undefined {
  if (!value || typeof value !== 'object') return undefined
  const v = value as Record<string, unknown>
  const keys = ['balance', 'memberCount', 'todayIncome', 'monthIncome', 'totalIncome'] as const
  if (!keys.every((k) => typeof v[k] === 'number' && Number.isFinite(v[k]))) return undefined
  return Object.fromEntries(keys.map((k) => [k, v[k]])) as unknown as MakerCensus
}

/** Fen as a plain decimal number of yuan (125 -> "1.25", 150 -> "1.5"); the placeholder stays. */
export function yuanText(fen: number | string): string {
  if (fen === UNKNOWN_FIGURE) return UNKNOWN_FIGURE
  const n = Number(fen)
  return Number.isFinite(n) ? String(Math.round(n) / 100) : UNKNOWN_FIGURE
}

/** Below this completion the user has not filed a profile yet. */
export const FILED_RATE = 0.14

export type ProfileButtons = 'file' | 'editAndShare' | 'edit'

export function profileButtonsOf(completeRate: number, memberNo: unknown): ProfileButtons {
  if (completeRate < FILED_RATE) return 'file'
  return memberNo ? 'editAndShare' : 'edit'
}

/** The mine tab's copy of the own profile, with the head photo it shows. */
export interface MineProfile extends ProfileRecord {
  headerUrl?: string
}

export function withHeader(record: ProfileRecord, defaultPhoto: string): MineProfile {
  return { ...record, headerUrl: record.photo?.cdnUrl || defaultPhoto }
}

/** How far the page must scroll before the top bar shows the nickname. */
export const TITLE_SCROLL_PX = 80

/** The improve-info page speaks of the partner the user looks for. */
export const partnerTa = (gender: unknown): string => (Number(gender) === 1 ? '她' : '他')
