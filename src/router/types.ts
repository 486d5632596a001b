// The screen-stack navigator as the rest of the app sees it.
export type Query = Record<string, string>

export interface PageEntry {
  /** Route without the leading slash, e.g. "subPages/detail/detail". */
  route: string
  query: Query
  /** Unique per open screen, so the same route can be open several times. */
  key: number
}

export interface NavigateOptions {
  /** Slide the new screen in from the bottom instead of from the right. */
  fromBottom?: boolean
}

export interface Navigator {
  navigateTo(url: string, options?: NavigateOptions): void
  redirectTo(url: string): void
  switchTab(url: string): void
  navigateBack(delta?: number): void
  reLaunch(url: string): void
  getCurrentPages(): PageEntry[]
}
