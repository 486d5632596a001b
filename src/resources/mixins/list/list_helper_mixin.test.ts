/*
 * Drives the paged list against a fake request, first alone with a hand-driven view and then
 * through the mounted cus-list component. The setup helper starts the first load at once, so a
 * test flushes pending promises before it looks at rows or view flags. Further pages go through
 * loadMore, which imitates the drawn list, and deferred replies let a test decide the order in
 * which answers arrive. Row ids encode page and round, which makes a mixed, missing or repeated
 * page visible in the id list.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, reactive } from 'vue'
import { createPagedList, type PagedList } from './list_helper_mixin'
import { createListView, type ListView } from '../../js/pageHelper'
import type { RequestParams, ResponseEnvelope } from '../../../api/types'
import CusList from '../../../components/cus-list/cus-list.vue'
import { testServices } from '../../../testing/withServices'

type Reply = ResponseEnvelope | Promise<ResponseEnvelope>
/**
 * Ids run on from the start value: rows(10, 3) gives 10, 11 and 12.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const page = (list: unknown[], total: number): ResponseEnvelope => ({ code: 200, message: 'success', value: { list, total } })

/** A paged list over a fake request whose replies the test hands out. */
function setup(reply: (p: RequestParams) => Reply, extra: Partial<RequestParams> = {}) {
  // The async wrapper lets a test answer with a plain envelope or a promise; either way the pager
  // gets a promise.
  const post = vi.fn(async (p: RequestParams) => reply(p))
  const toast = vi.fn()
  const listHandler = vi.fn()
  // getList names pager before the assignment is complete, which works because it runs only once
  // listInit or a later load calls it.
  const pager: PagedList<{ id: number }> = createPagedList(
    { post, toast },
    { getList: () => void pager.getListData({ urls: '/activity/list', ...extra }, listHandler) },
  )
  const view: ListView = reactive(createListView())
  // Without notAutoRefresh this already sends the request for page 1.
  pager.listInit(view)
  /** What the drawn list does on reaching the bottom. */
  const loadMore = async () => {
    // The number goes up before upCallBack because the pager copies view.num into pageNum;
    // starting from 1, the first call asks for page 2.
    view.loading = true
    view.num += 1
    pager.upCallBack(view)
    await flushPromises()
  }
  // The page numbers in the order they were requested, repeats included.
  const asked = () => post.mock.calls.map(([p]) => p.pageNum)
  return { pager, view, post, toast, listHandler, loadMore, asked }
}

/** Replies that wait until the test releases them. */
function deferred() {
  // Keyed by page number, so asking for the same page again replaces the earlier resolver. A test
  // must release the first page 1 before a refresh asks for it anew.
  const waiting = new Map<number, (r: ResponseEnvelope) => void>()
  return {
    reply: (p: RequestParams) => new Promise<ResponseEnvelope>((r) => waiting.set(p.pageNum as number, r)),
    release: async (pageNum: number, r: ResponseEnvelope) => {
      // Flushing afterwards lets getListData run to its end, so the caller can check the list
      // straight after the release.
      waiting.get(pageNum)!(r)
      await flushPromises()
    },
  }
}

describe('the paged list', () => {
  it('loads page 1 at start and further pages until the total is reached', async () => {
    // Page 3 is the short one: 10 + 10 + 5 rows make the total of 25, with ids 0 to 24.
    const { pager, view, asked, post, listHandler, loadMore } = setup((p) => page(rows(((p.pageNum as number) - 1) * 10, p.pageNum === 3 ? 5 : 10), 25))
    await flushPromises()
    expect(post).toHaveBeenCalledWith({ urls: '/activity/list', pageNum: 1, pageSize: 10 })
    expect(view).toMatchObject({ refreshing: false, finished: false, empty: false })
    await loadMore()
    // 20 of 25 rows are loaded here, so the list must still offer more.
    expect(view.finished).toBe(false)
    await loadMore()
    expect(asked()).toEqual([1, 2, 3])
    expect(pager.listData.map((r) => r.id)).toEqual(rows(0, 25).map((r) => r.id))
    expect(pager.total).toBe(25)
    expect(view).toMatchObject({ finished: true, loading: false, empty: false })
    expect(listHandler).toHaveBeenCalledTimes(3)
  })

  // A missing list or value counts as zero rows, not as an error, so these replies must all end in
  // the same view state.
  it.each([
    ['an empty list', { code: 200, message: '', value: { list: [], total: 0 } }],
    ['no list at all', { code: 200, message: '', value: {} }],
    ['no value', { code: 200, message: '' }],
  ])('shows the empty view for %s', async (_n, reply) => {
    const { pager, view, listHandler } = setup(() => reply)
    await flushPromises()
    expect(pager.total).toBe(0)
    expect(view).toMatchObject({ empty: true, finished: true, refreshing: false })
    // getListData returns on zero rows before it reaches the list handler.
    expect(listHandler).not.toHaveBeenCalled()
  })

  it('ends without the empty view when a later page is empty', async () => {
    const { pager, view, loadMore } = setup((p) => (p.pageNum === 1 ? page(rows(0, 10), 30) : page([], 30)))
    await flushPromises()
    await loadMore()
    expect(pager.listData).toHaveLength(10)
    // An empty page sets the total to 0 even though page 1 reported 30; the ten rows already
    // loaded stay.
    expect(pager.total).toBe(0)
    expect(view).toMatchObject({ finished: true, empty: false })
  })

  it('reloads from page 1 on refresh', async () => {
    let round = 0
    // The reply reads round at call time: page 1 has ids from 0 in round 0 and from 100 in round
    // 1, which tells reloaded rows from old ones.
    const { pager, view, asked, loadMore } = setup((p) => page(rows(round * 100 + ((p.pageNum as number) - 1) * 10, 10), 40))
    await flushPromises()
    await loadMore()
    round = 1
    pager.queryData()
    // Checked before any flush: the old rows go as soon as the refresh starts, not when its reply
    // arrives.
    expect(pager.listData).toEqual([])
    expect(view).toMatchObject({ refreshing: true, num: 1 })
    await flushPromises()
    expect(asked()).toEqual([1, 2, 1])
    expect(pager.listData.map((r) => r.id)).toEqual(rows(100, 10).map((r) => r.id))
    expect(view.refreshing).toBe(false)
  })

  it('keeps pages 1 and 2 when page 3 fails, and asks for page 3 again on retry', async () => {
    let fail = true
    const { pager, view, toast, asked, loadMore } = setup((p) =>
      p.pageNum === 3 && fail ? { code: 500, message: '服务器繁忙' } : page(rows(((p.pageNum as number) - 1) * 10, 10), 40),
    )
    await flushPromises()
    await loadMore()
    await loadMore()
    expect(toast).toHaveBeenCalledWith('服务器繁忙')
    expect(pager.listData).toHaveLength(20)
    // num is back at 2 after the failed page 3. Left at 3, the next loadMore would ask for page 4
    // and leave a gap in the rows.
    expect(view).toMatchObject({ loading: false, error: true, empty: false, num: 2 })
    fail = false
    // Clearing the flag stands for the user's retry; loadMore then raises num from 2 to 3 again.
    view.error = false
    await loadMore()
    expect(asked()).toEqual([1, 2, 3, 3])
    expect(pager.listData.map((r) => r.id)).toEqual(rows(0, 30).map((r) => r.id))
  })

  it('says "获取数据失败" when the call fails, and shows the empty view when it holds nothing', async () => {
    // The message is empty, so the text expected below can only come from the pager's own fallback
    // for failed calls.
    const { view, toast } = setup(() => ({ code: 400, message: '', failed: true }))
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('获取数据失败')
    expect(view).toMatchObject({ refreshing: false, refreshFailed: true, finished: true, empty: true })
  })

  // Both orders matter: the old page 2 may arrive after the new page 1 or before it, and must be
  // dropped either way.
  it.each([
    ['the refresh reply first', [1, 2]],
    ['the load-more reply first', [2, 1]],
  ])('never mixes a load-more with a refresh started meanwhile, %s', async (_n, order) => {
    const d = deferred()
    const { pager, loadMore, view } = setup(d.reply)
    await d.release(1, page(rows(0, 10), 30))
    // Not awaited, since its reply is held back. The call still runs far enough to send the page 2
    // request before queryData starts the refresh.
    void loadMore()
    pager.queryData()
    // Ids 100 to 109 belong to the refresh and 10 to 19 to the outdated page, so any id below 100
    // betrays rows from before the refresh.
    const replies: Record<number, ResponseEnvelope> = { 1: page(rows(100, 10), 30), 2: page(rows(10, 10), 30) }
    for (const n of order) {
      await d.release(n, replies[n]!)
      // rows of the stale page never show, not even for a moment
      expect(pager.listData.some((r) => r.id < 100)).toBe(false)
    }
    expect(pager.listData.map((r) => r.id)).toEqual(rows(100, 10).map((r) => r.id))
    // num stays 1, so the next load-more asks for page 2 of the refreshed list.
    expect(view).toMatchObject({ refreshing: false, loading: false, num: 1 })
  })

  it('sends the page size the screen gives, and no first load with notAutoRefresh', async () => {
    const { post } = setup(() => page(rows(0, 1), 1), { pageSize: 20 })
    await flushPromises()
    expect(post.mock.calls[0]![0]).toMatchObject({ pageNum: 1, pageSize: 20 })
    const quiet = vi.fn(async () => page([], 0))
    // With notAutoRefresh, listInit only stores the view; the first request waits for a later
    // queryData.
    const p = createPagedList({ post: quiet, toast: vi.fn() }, { getList: () => void p.getListData({ urls: '/x' }), notAutoRefresh: true })
    p.listInit(reactive(createListView()))
    await flushPromises()
    expect(quiet).not.toHaveBeenCalled()
  })
})

describe('cus-list', () => {
  // Mounts the component over a pager whose single page holds every row, so the list is complete
  // after one reply.
  async function draw(total: number) {
    const { global } = testServices()
    const post = vi.fn(async () => page(rows(0, total), total))
    const pager = createPagedList<{ id: number }>({ post, toast: vi.fn() }, { getList: () => void pager.getListData({ urls: '/x' }) })
    const w = mount(CusList<{ id: number }>, {
      props: { pager },
      slots: { default: ({ list }: { list: { id: number }[] }) => list.map((r) => h('p', { class: 'row' }, String(r.id))) },
      global,
    })
    await flushPromises()
    return w
  }

  it('loads its first page behind a quiet line, without the pull head or its 加载成功', async () => {
    const { global } = testServices()
    // A placeholder until the request is made; the promise executor then puts the real resolver
    // here, which keeps the first load pending while the quiet line is checked.
    let answer: (v: ReturnType<typeof page>) => void = () => undefined
    const post = vi.fn(() => new Promise<ReturnType<typeof page>>((r) => (answer = r)))
    const pager = createPagedList<{ id: number }>({ post, toast: vi.fn() }, { getList: () => void pager.getListData({ urls: '/x' }) })
    const w = mount(CusList<{ id: number }>, { props: { pager }, slots: { default: ({ list }: { list: { id: number }[] }) => list.map((r) => h('p', { class: 'row' }, String(r.id))) }, global })
    await flushPromises()
    expect(w.find('.quiet-load').exists()).toBe(true)
    expect(w.find('.van-pull-refresh__head').text()).toBe('')
    answer(page(rows(0, 2), 2))
    await flushPromises()
    expect(w.find('.quiet-load').exists()).toBe(false)
    expect(w.text()).not.toContain('加载成功')
    expect(w.findAll('.row')).toHaveLength(2)
  })

  // The row counts 1 and 3 lie on either side of the noMoreSize of 2 in upOption; a single row
  // expects neither end text.
  it.each([
    [0, 0, '-  暂无数据 -', false],
    [1, 1, '', false],
    [3, 3, '-  暂无更多内容 -', true],
  ])('with %i rows draws %i of them and the right end text', async (total, drawn, text, noMore) => {
    const w = await draw(total)
    expect(w.findAll('.row')).toHaveLength(drawn)
    if (text) expect(w.text()).toContain(text)
    // Compared in both directions, so the text must also be absent for zero rows and for one.
    expect(w.text().includes('暂无更多内容')).toBe(noMore)
  })
})
