import type { TabbarEntry } from '../../store/modules/tabbar'
import { badgeCount, badgeText } from '../cus-badge-tabs/badgeTabs'

export const MESSAGE_TAB = '/pages/iMessage/iMessage'
export const LIKE_TAB = '/pages/like/like'
export const DOUBLE_TAP_MS = 200
const DOT_COLOUR = '#FF4D4F'

export interface Badge {
  dot: boolean
  text: string
  /** In rpx. */
  width: number
  background: string
}

const countOf = (counts: Record<string, unknown>, key: string): number => badgeCount(counts[key])

/** The badge an entry shows for the user's counters, or none while its count is 0. */
export function badgeOf(entry: TabbarEntry, counts: Record<string, unknown>): Badge | undefined {
  let value = 0
  if (entry.pagePath === MESSAGE_TAB) value = countOf(counts, 'messageUnReadCount')
  else if (entry.pagePath === LIKE_TAB)
    value = countOf(counts, 'likeMeCount') + countOf(counts, 'theOppositeSexViewMeCount') + countOf(counts, 'favoriteMeCount')
  if (value === 0) return undefined
  const background = entry.badgeBackground ?? DOT_COLOUR
  if (entry.dot) return { dot: true, text: '', width: 16, background }
  return { dot: false, text: badgeText(value), width: 12 * String(value).length + 20, background }
}

/** Tells, for each tap on an entry, whether the same entry was tapped less than 200 ms before. */
export function createDoubleTap(now: () => number = Date.now) {
  let last = { index: -1, at: -Infinity }
  return (index: number): boolean => {
    const at = now()
    const double = last.index === index && at - last.at < DOUBLE_TAP_MS
    last = { index, at }
    return double
  }
}
