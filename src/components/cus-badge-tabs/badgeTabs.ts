/** What a tab of a badge-tab row shows beside its text while its value is above 0. */
export interface TabBadge {
  value: number
  /** A dot instead of the count. */
  dot: boolean
}

/** A counter of the user's as a badge counts it: anything but a positive number is 0. */
export function badgeCount(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A badge's text: the count, or "99+" above 99. */
export const badgeText = (n: number): string => (n > 99 ? '99+' : String(n))
