/** What a tab of a badge-tab row shows beside its text while its value is above 0. */
export interface TabBadge {
  value: number
  /** A dot instead of the count. */
  dot: boolean
}
