// Ends and restarts the loading of a paged list, the way every list screen does it.

/** What the drawn list shows; the list component binds these to the toolkit's controls. */
export interface ListView {
  /** The pull-down refresh runs. */
  refreshing: boolean
  /** A further page loads. */
  loading: boolean
  /** No further page. */
  finished: boolean
  /** The last further page failed; tapping the bottom line retries it. */
  error: boolean
  /** The last refresh failed: its head says so briefly. */
  refreshFailed: boolean
  /** The empty view shows. */
  empty: boolean
  /** The list's own page counter, advanced before it asks for a further page. */
  num: number
}

export interface PagedScreen {
  list: ListView | undefined
  total: number
  listData: unknown[]
  downCallback(): void
  scrollTo?(top: number): void
}

export function createListView(): ListView {
  return { refreshing: false, loading: false, finished: false, error: false, refreshFailed: false, empty: false, num: 1 }
}

export const pageHelper = {
  /** Runs the list's pull-down refresh from the top. */
  refresh(screen: PagedScreen): void {
    if (!screen.list) return
    screen.list.refreshing = true
    screen.list.refreshFailed = false
    screen.scrollTo?.(0)
    screen.downCallback()
  },

  /** Ends a load that brought `count` rows. */
  stopEndSuccess(screen: PagedScreen, count: number): void {
    const list = screen.list
    if (!list) return
    list.refreshing = false
    list.loading = false
    list.error = false
    list.finished = !(screen.total > 0 && screen.total > screen.listData.length)
    list.empty = screen.total === 0 && count === 0 && screen.listData.length === 0
  },

  /** Ends a load that failed; what the list already holds stays. */
  stopEndErr(screen: PagedScreen): void {
    const list = screen.list
    if (!list) return
    // the failed page is asked for again on retry, so none is skipped
    if (list.loading && list.num > 1) list.num -= 1
    list.refreshFailed = list.refreshing
    list.refreshing = false
    list.loading = false
    const holds = screen.listData.length > 0
    list.error = holds
    list.finished = !holds
    list.empty = !holds
  },
}

export type PageHelper = typeof pageHelper
