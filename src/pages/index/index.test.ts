/*
 * Mounts the home screen with faked services and counts its /home/list calls to see when it
 * reloads. A reload may come from the store's flag, from the advanced search's event, from a new
 * sort order or from stored conditions found when the screen shows again. Most tests start through
 * a helper that waits for the first load, so a second call is the reload under test. The last test
 * supplies its own page context, because it has to fire the show and hide hooks itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Index from './index.vue'
import { profile, testServices } from '../../testing/cardFixtures'
import type { RequestParams } from '../../api/types'
import { PAGE, type PageContext } from '../../router/page'
import type { HookName } from '../../router/screenStack'
import { findRequireField, requireFields, setRequireValue, writeAdvanced } from '../../resources/js/options'

/** A screen context whose hooks the test fires by hand. */
function fakePage() {
  const hooks = new Map<string, (() => void)[]>()
  const page: PageContext = {
    route: 'pages/index/index',
    query: {},
    key: 1,
    active: true,
    // Hooks of one name pile up and fire in the order they were added. The returned unsubscribe
    // does nothing, so a hook stays registered for the life of this page object.
    on: (name, fn) => {
      hooks.set(name, [...(hooks.get(name) ?? []), fn as () => void])
      return () => undefined
    },
    scrollTo: () => undefined,
  }
  return { page, fire: (name: HookName) => hooks.get(name)?.forEach((fn) => fn()) }
}

/**
 * The token is committed before mounting, so the screen sees the login from its first render.
 * Without a page argument no page context is provided.
 */
function home(loggedIn = false, page?: PageContext) {
  const t = testServices((p: RequestParams) => {
    // Only page 1 holds a profile, and the total of 1 matches it; a further page would come back
    // empty.
    if (p.urls === '/home/list') return { code: 200, message: '', value: { list: p.pageNum === 1 ? [profile()] : [], total: 1 } }
    return { code: 200, message: '', value: { id: 3, forwardConditionVo: { title: '云雀有约', image: '/s.png' } } }
  })
  if (loggedIn) t.services.store.commit('SET_TOKEN', 'tok')
  const provide = page ? { [PAGE as symbol]: page } : {}
  const w = mount(Index, { global: { plugins: [t.plugin], provide }, attachTo: document.body })
  // Filters the recorded calls anew each time, so it can be asked again after every step.
  const lists = () => t.post.mock.calls.map((c) => c[0]).filter((p) => p.urls === '/home/list')
  return { ...t, w, lists }
}

let mounted: VueWrapper | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

async function started(loggedIn = false) {
  const h = home(loggedIn)
  mounted = h.w
  await flushPromises()
  // Pins the starting point: exactly one list call, on which the later counts of 1 and 2 rest.
  expect(h.lists()).toHaveLength(1)
  return h
}

describe('the home screen', () => {
  it('reloads when another screen raises the reload flag, and lowers it', async () => {
    const h = await started()
    h.services.store.dispatch('setReloadIndex', true)
    await flushPromises()
    expect(h.lists()).toHaveLength(2)
    expect(h.services.store.getters.isReloadIndex).toBe(false)
  })

  it('takes the conditions of the advanced search once, and only after opening it', async () => {
    const h = await started()
    // The filter has not been opened yet, so this event must change nothing.
    h.services.events.emit('advanced', '从20岁到30岁', { ageRequire: '从20岁到30岁' })
    await flushPromises()
    expect(h.lists()).toHaveLength(1)

    await h.w.find('.filter').trigger('click')
    expect(h.navigator.navigateTo).toHaveBeenCalledWith('/subPages/search/advanced')
    h.services.events.emit('advanced', '从20岁到30岁', { ageRequire: '从20岁到30岁' })
    await flushPromises()
    expect(h.lists()).toHaveLength(2)
    expect(h.lists()[1]).toMatchObject({ ageRequire: '从20岁到30岁', pageNum: 1 })
    expect((h.w.find('.summary').element as HTMLInputElement).value).toBe('从20岁到30岁')

    // The first event used up the subscription made by the tap. If it were still listening, these
    // empty conditions would cause a third call.
    h.services.events.emit('advanced', '', {})
    await flushPromises()
    expect(h.lists()).toHaveLength(2)
  })

  // A guest is sent to the login by both taps. For a logged-in user the sort trigger opens its
  // menu without navigating, so only the search shows up in the calls.
  it.each([false, true])('the sort menu and "搜索" when logged in is %s', async (loggedIn) => {
    const h = await started(loggedIn)
    await h.w.find('.order-menu .trigger').trigger('click')
    await h.w.find('.search').trigger('click')
    const opened = vi.mocked(h.navigator.navigateTo).mock.calls.map((c) => c[0])
    if (loggedIn) expect(opened).toEqual(['/subPages/search/advanced?current=1'])
    else expect(opened).toEqual(['/subPages/login/login', '/subPages/login/login'])
  })

  it('sorts by age when a logged-in user picks it, and not again for the same order', async () => {
    const h = await started(true)
    await h.w.find('.order-menu .trigger').trigger('click')
    const entries = h.w.findAll('.order-menu .entry')
    await entries[1]!.trigger('click')
    await flushPromises()
    expect(h.lists()[1]).toMatchObject({ orderBy: 'age asc', pageNum: 1 })
    // The same entry is picked again: the order is already age asc, so the count must stay at 2.
    await h.w.find('.order-menu .trigger').trigger('click')
    await h.w.findAll('.order-menu .entry')[1]!.trigger('click')
    await flushPromises()
    expect(h.lists()).toHaveLength(2)
  })

  it('shares the app from the banner', async () => {
    const h = await started()
    await h.w.find('.banner .share').trigger('click')
    await flushPromises()
    expect(h.post.mock.calls.map((c) => c[0].urls)).toContain('/my/share/app')
  })

  it('shows and applies conditions stored while it was hidden, once, when it shows again', async () => {
    const { page, fire } = fakePage()
    const h = home(false, page)
    mounted = h.w
    await flushPromises()
    // Nothing is stored yet, so the first show finds no difference and must not load the list
    // twice.
    fire('show')
    await flushPromises()
    expect(h.lists()).toHaveLength(1)

    // the search opened from "搜索" confirms conditions on its other tab: stored, but not sent here
    const list = requireFields()
    setRequireValue(findRequireField(list, 'ageRequire')!, { minAge: 25, maxAge: 35 })
    // The conditions go straight into storage with no event sent, so only the comparison made on
    // show can find them.
    writeAdvanced(list, h.services.storage)
    fire('hide')
    fire('show')
    await flushPromises()
    expect(h.lists()).toHaveLength(2)
    expect(h.lists()[1]).toMatchObject({ ageRequire: '从25岁到35岁', pageNum: 1 })
    expect((h.w.find('.summary').element as HTMLInputElement).value).toBe('从25岁到35岁')

    // The applied conditions now equal the stored ones, so showing again asks nothing.
    fire('show')
    await flushPromises()
    expect(h.lists()).toHaveLength(2)
  })
})
