// The paged-list behaviour of every list screen: pages of 10 from 1, pull-down refresh, load-more.
import { reactive, watch } from 'vue'
import type { RequestParams, ResponseEnvelope } from '../../../api/types'
import type { Send } from '../../../api/request'
import { useServices } from '../../../services'
import { usePageContext } from '../../../router/page'
import { pageHelper, type ListView, type PageHelper } from '../../js/pageHelper'

/**
 * Defaults only: createPagedList spreads them into a new object for each pager, so a screen's
 * overrides don't reach other lists.
 */
export const downOption = {
  use: true,
  auto: false,
  textInOffset: '下拉刷新',
  textOutOffset: '释放更新',
  textLoading: '加载中',
  textSuccess: '加载成功',
  textErr: '加载失败',
  beforeEndDelay: 100,
  bgColor: 'transparent',
  textColor: 'gray',
  offset: 80,
  inOffsetRate: 1,
  outOffsetRate: 0.2,
}

/**
 * page.size is also the default page size of pageRequest and createPagedList.
 */
export const upOption = {
  use: true,
  auto: false,
  page: { num: 1, size: 10 },
  noMoreSize: 2,
  textLoading: '-  加载中 -',
  textNoMore: '-  暂无更多内容 -',
  bgColor: 'transparent',
  textColor: 'gray',
  empty: { use: true, show: true, size: 140, icon: '', tip: '-  暂无数据 -', btnText: '' },
}

export type DownOption = typeof downOption
export type UpOption = typeof upOption

export const LOAD_FAILED_TEXT = '获取数据失败'

/** The request of one page: the screen's parameters with the paging fields (its own page size, if it has one). */
export function pageRequest(params: RequestParams, pageNum: number, pageSize: number = upOption.page.size): RequestParams {
  // The paging fields come after the spread, so a pageNum among the screen's parameters is
  // overwritten. A numeric pageSize of 20 there wins over the default 10, while the text '20' is
  // ignored.
  return { ...params, pageNum, pageSize: typeof params.pageSize === 'number' ? params.pageSize : pageSize }
}

export interface PagedListOptions {
  /** Asks for the page in `pageNum`, normally through `getListData`. */
  getList: () => void
  pageSize?: number
  notAutoRefresh?: boolean
  down?: Partial<DownOption>
  /**
   * empty is partial in its own right because it is merged separately: giving only a tip keeps the
   * default size and icon settings.
   */
  up?: Partial<Omit<UpOption, 'empty'>> & { empty?: Partial<UpOption['empty']> }
}

export interface PagedListDeps {
  post: Send
  toast(text: string): void
  helper?: PageHelper
  scrollTo?(top: number): void
}

type Handler = (res: ResponseEnvelope) => void

export interface PagedList<T = unknown> {
  listData: T[]
  total: number
  pageNum: number
  pageSize: number
  notAutoRefresh: boolean
  downOption: DownOption
  upOption: UpOption
  list: ListView | undefined
  listInit(list: ListView): void
  queryData(): void
  downCallback(): void
  upCallBack(list: ListView): void
  getListData(params: RequestParams, listHandler?: Handler, replyHandler?: Handler): Promise<void>
  scrollTo?(top: number): void
}

/**
 * Both fields are unknown because the server's value is not checked before; rowsOf and the Number
 * conversion do the narrowing.
 */
interface PageValue {
  list?: unknown
  total?: unknown
}

export function createPagedList<T = unknown>(deps: PagedListDeps, options: PagedListOptions): PagedList<T> {
  const helper = deps.helper ?? pageHelper
  // Bumped by every refresh: a reply to an older request then belongs to rows no longer shown.
  let generation = 0

  // The methods work on p, the reactive proxy, and not on this, so they can be passed around
  // detached and their changes still reach the templates.
  const p: PagedList<T> = reactive({
    listData: [],
    total: 0,
    pageNum: 1,
    pageSize: options.pageSize ?? upOption.page.size,
    notAutoRefresh: options.notAutoRefresh ?? false,
    downOption: { ...downOption, ...options.down },
    upOption: { ...upOption, ...options.up, empty: { ...upOption.empty, ...options.up?.empty } },
    list: undefined,
    scrollTo: deps.scrollTo,

    listInit(list: ListView) {
      // Stored before the first load, because downCallback resets the view's page number through
      // p.list.
      p.list = list
      if (!p.notAutoRefresh) p.queryData()
    },
    queryData() {
      helper.refresh(p)
    },
    downCallback() {
      // Must come before getList: the new request notes the generation as it starts, and a later
      // bump would make its own reply look outdated.
      generation++
      p.listData = []
      p.pageNum = 1
      if (p.list) p.list.num = 1
      options.getList()
    },
    upCallBack(list: ListView) {
      // The view owns the page counter for load-more. The generation stays as it is, since these
      // rows extend the ones already shown.
      p.pageNum = list.num
      options.getList()
    },
    // Generation and page are noted before the await because a refresh may change both meanwhile.
    // The reply then goes through the checks in order: outdated, failed, refused, empty, and only
    // then rows.
    async getListData(params: RequestParams, listHandler?: Handler, replyHandler?: Handler) {
      const asked = generation
      const page = p.pageNum
      const res = await deps.post(pageRequest(params, page, p.pageSize))
      // An outdated reply is dropped without a toast and without ending the view's loading state,
      // which by now belongs to the newer request.
      if (asked !== generation) return
      if (res.failed) {
        deps.toast(LOAD_FAILED_TEXT)
        return helper.stopEndErr(p)
      }
      if (res.code !== 200) {
        deps.toast(res.message)
        return helper.stopEndErr(p)
      }
      // Runs for every current reply with code 200, even an empty one; listHandler below runs only
      // when there are rows.
      replyHandler?.(res)
      if (rowsOf(res).length === 0) {
        p.total = 0
        return helper.stopEndSuccess(p, 0)
      }
      // A missing or non-numeric total becomes 0, and the text '25' becomes 25.
      p.total = Number((res.value as PageValue).total) || 0
      listHandler?.(res)
      // the list handler may have given the rows their display texts
      const rows = rowsOf(res) as T[]
      // Page 1 replaces the list and later pages are appended: ten rows plus ten of page 2 give
      // 20. The page noted at the start decides, not the current p.pageNum.
      p.listData = page <= 1 ? rows : [...p.listData, ...rows]
      helper.stopEndSuccess(p, rows.length)
    },
  }) as PagedList<T>
  return p
}

/**
 * Anything that is not an array, including a missing value, counts as no rows, so callers need
 * only check the length.
 */
function rowsOf(res: ResponseEnvelope): unknown[] {
  const list = (res.value as PageValue | undefined)?.list
  return Array.isArray(list) ? list : []
}

/** A screen's paged list, with the app's request layer and the refresh once the network returns. */
export function usePagedList<T = unknown>(options: PagedListOptions): PagedList<T> {
  const { request, ui, store } = useServices()
  const page = usePageContext()
  const pager = createPagedList<T>({ post: request.post, toast: ui.toast, scrollTo: (top) => page?.scrollTo(top) }, options)
  watch(
    () => store.getters.networkType,
    (now, before) => {
      // Reloads only on the way out of 'none': 'none' to 'wifi' does, while a change between two
      // working networks does not.
      if (before !== 'none' || now === 'none') return
      console.log('网络授权成功')
      pager.queryData()
    },
  )
  return pager
}
