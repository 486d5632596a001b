// The search tab: profiles by member number or nickname, one page at a time.
import type { ResponseEnvelope } from '../../api/types'
import type { PagedList } from '../../resources/mixins/list/list_helper_mixin'
import { pageHelper } from '../../resources/js/pageHelper'
import { calcText, type ProfileRecord } from '../../resources/js/profile'

export const EMPTY_KEYWORD_TEXT = '请输入云雀号或昵称进行查询'
/** The server refuses longer keywords; the field stops there. */
export const SEARCH_KEYWORD_MAX = 50

function giveTexts(res: ResponseEnvelope): void {
  const list = (res.value as { list?: unknown } | undefined)?.list
  if (Array.isArray(list)) for (const record of list) calcText(record as ProfileRecord)
}

/**
 * The tab's `getList`. A blank keyword asks nothing of the server and leaves the list empty:
 * silently on the tab's first load, with a toast on every later one.
 */
export function createSearch(pager: () => PagedList, keyword: () => string, toast: (text: string) => void) {
  let firstLoadDone = false
  return {
    getList(): void {
      const p = pager()
      const text = keyword().trim()
      const first = !firstLoadDone
      firstLoadDone = true
      if (text === '') {
        if (!first) toast(EMPTY_KEYWORD_TEXT)
        p.listData = []
        p.total = 0
        pageHelper.stopEndSuccess(p, 0)
        // nothing was searched for, so there is nothing to call empty
        if (p.list) p.list.empty = false
        return
      }
      void p.getListData({ urls: '/home/list', keyword: text }, giveTexts)
    },
  }
}
