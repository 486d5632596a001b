/*
 * Drives the screen stack without a view: navigation calls go in, and the open pages, the hook log
 * and the calls on a fake history come out. setup plays the view's part, reporting new screens as
 * drawn after a call through `nav`, which releases their load and show hooks. Tests that call
 * `s.navigator` directly skip that step and so hold a screen undrawn. The fake history only
 * records, so browser movement is played by calling onPopState by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { createScreenStack, type HistoryPort, type HistoryState, type ScreenEntry } from './screenStack'
import type { Navigator } from './types'

const ROUTES = ['pages/loading', 'pages/index/index', 'pages/like/like', 'pages/mine/mine', 'subPages/detail/detail', 'subPages/a/a', 'subPages/b/b', 'subPages/common/404']
const TABS = ['pages/index/index', 'pages/like/like', 'pages/mine/mine']

function fakeHistory() {
  const calls: string[] = []
  let last: HistoryState | undefined
  const port: HistoryPort = {
    push: (s) => void (calls.push(`push ${s.url} ${s.depth}`), (last = s)),
    replace: (s) => void (calls.push(`replace ${s.url} ${s.depth}`), (last = s)),
    go: (d) => void calls.push(`go ${d}`),
  }
  // `last` is a function because the variable is reassigned on push and replace; a plain property
  // would keep the undefined it holds now.
  return { port, calls, last: () => last! }
}

/** A stack whose screens are drawn at once and write every hook they get into `log`. */
function setup(animate = false) {
  const history = fakeHistory()
  const s = createScreenStack({
    routes: Object.fromEntries(ROUTES.map((r) => [r, true])),
    tabs: TABS,
    launch: 'pages/loading',
    home: 'pages/index/index',
    notFound: 'subPages/common/404',
    history: history.port,
    animate,
    // Swallows the stack's error reports, so a hook that throws on purpose does not clutter the
    // test output.
    log: () => undefined,
  })
  const log: string[] = []
  // Keeps the query: '/subPages/detail/detail?id=1' becomes 'detail?id=1', which tells two screens
  // of one route apart in the log.
  const label = (e: ScreenEntry) => e.url.split('/').pop()!
  const draw = () => {
    for (const e of s.mounted) {
      // A tab screen that is returned to is already ready; without this check it would be
      // subscribed again and log its hooks twice.
      if (e.ready || e.leave) continue
      // The subscriptions must come before ready, which calls load and show synchronously.
      for (const hook of ['load', 'show', 'hide', 'unload'] as const) s.on(e, hook, () => void log.push(`${label(e)} ${hook}`))
      s.ready(e)
    }
  }
  // Drawing follows the navigator call, so an old screen's hide or unload, fired inside the call,
  // is logged before the new screen's load.
  const nav = new Proxy(s.navigator, {
    get: (target, key: keyof Navigator) => {
      const fn = target[key] as (...a: unknown[]) => unknown
      return (...args: unknown[]) => {
        const out = fn(...args)
        draw()
        return out
      }
    },
  })
  const pages = () => s.navigator.getCurrentPages().map((p) => `${p.route.split('/').pop()}${Object.keys(p.query).length ? `?${new URLSearchParams(p.query)}` : ''}`)
  return { s, nav, log, pages, history, draw }
}

describe('the screen stack', () => {
  // In each row, `pages` is the stack at the end, bottom first, and `log` is the complete hook
  // order.
  it.each<{ name: string; run: (nav: Navigator) => void; pages: string[]; log: string[] }>([
    {
      name: 'launch, then the home tab, then a screen on top',
      run: (nav) => {
        nav.reLaunch('/pages/loading')
        // The launch screen logs unload but no hide: dropping a screen clears its shown flag
        // before settle looks for screens to hide.
        nav.switchTab('/pages/index/index')
        nav.navigateTo('/subPages/detail/detail?id=1')
      },
      pages: ['index', 'detail?id=1'],
      log: ['loading load', 'loading show', 'loading unload', 'index load', 'index show', 'index hide', 'detail?id=1 load', 'detail?id=1 show'],
    },
    {
      name: 'the same route twice with different queries',
      run: (nav) => {
        nav.switchTab('/pages/index/index')
        nav.navigateTo('/subPages/detail/detail?id=1')
        nav.navigateTo('/subPages/detail/detail?id=2')
        // The first detail screen was kept with its own query, so it is shown again without a
        // second load.
        nav.navigateBack()
      },
      pages: ['index', 'detail?id=1'],
      log: ['index load', 'index show', 'index hide', 'detail?id=1 load', 'detail?id=1 show', 'detail?id=1 hide', 'detail?id=2 load', 'detail?id=2 show', 'detail?id=2 unload', 'detail?id=1 show'],
    },
    {
      name: 'a redirect replaces the top screen',
      run: (nav) => {
        nav.switchTab('/pages/index/index')
        nav.navigateTo('/subPages/a/a')
        nav.redirectTo('/subPages/b/b')
      },
      pages: ['index', 'b'],
      log: ['index load', 'index show', 'index hide', 'a load', 'a show', 'a unload', 'b load', 'b show'],
    },
    {
      name: 'switching tabs closes the screens above and keeps each tab screen alive',
      run: (nav) => {
        nav.switchTab('/pages/index/index')
        nav.navigateTo('/subPages/a/a')
        nav.switchTab('/pages/like/like')
        nav.switchTab('/pages/index/index')
        // This tab is already the only screen on the stack, so the call returns early and no hook
        // fires.
        nav.switchTab('/pages/index/index')
      },
      pages: ['index'],
      log: ['index load', 'index show', 'index hide', 'a load', 'a show', 'a unload', 'like load', 'like show', 'like hide', 'index show'],
    },
    {
      name: 'back by two',
      run: (nav) => {
        nav.switchTab('/pages/index/index')
        nav.navigateTo('/subPages/a/a')
        nav.navigateTo('/subPages/b/b')
        nav.navigateTo('/subPages/detail/detail')
        // With four screens, the target depth is 4 - 1 - 2 = 1. Two screens go, top first, so
        // detail unloads before b.
        nav.navigateBack(2)
      },
      pages: ['index', 'a'],
      log: ['index load', 'index show', 'index hide', 'a load', 'a show', 'a hide', 'b load', 'b show', 'b hide', 'detail load', 'detail show', 'detail unload', 'b unload', 'a show'],
    },
    {
      name: 'back by more than the stack holds ends on the first screen',
      run: (nav) => {
        nav.switchTab('/pages/mine/mine')
        nav.navigateTo('/subPages/a/a')
        nav.navigateTo('/subPages/b/b')
        // The target depth 3 - 1 - 99 is raised to 0, so two screens are popped. The next call
        // finds nothing above the first screen and does nothing.
        nav.navigateBack(99)
        nav.navigateBack(3)
      },
      pages: ['mine'],
      log: ['mine load', 'mine show', 'mine hide', 'a load', 'a show', 'a hide', 'b load', 'b show', 'b unload', 'a unload', 'mine show'],
    },
    {
      name: 'reLaunch closes everything but the kept tab screens',
      run: (nav) => {
        nav.switchTab('/pages/index/index')
        nav.navigateTo('/subPages/a/a')
        // The index tab gets no unload: it leaves the stack, and so `pages`, but stays mounted.
        nav.reLaunch('/subPages/b/b?x=1')
      },
      pages: ['b?x=1'],
      log: ['index load', 'index show', 'index hide', 'a load', 'a show', 'a unload', 'b?x=1 load', 'b?x=1 show'],
    },
    {
      name: 'an unknown route and a malformed query show the not-found screen without throwing',
      run: (nav) => {
        nav.switchTab('/pages/index/index')
        nav.navigateTo('/no/such/screen?x=%E0%A4%A')
        // The undecodable x keeps its text, and `pages` then writes its % signs as %25. The pair
        // without a name is dropped, and y gets an empty value.
        nav.navigateTo('/subPages/a/a?x=%E0%A4%A&&=&y')
      },
      pages: ['index', '404', 'a?x=%25E0%25A4%25A&y='],
      log: ['index load', 'index show', 'index hide', '404 load', '404 show', '404 hide', 'a?x=%25E0%25A4%25A&y= load', 'a?x=%25E0%25A4%25A&y= show'],
    },
    {
      name: 'a tab route opened on top or in place is switched to',
      run: (nav) => {
        nav.switchTab('/pages/index/index')
        nav.navigateTo('/subPages/a/a')
        // A tab route is never stacked on another screen: a is unloaded here, just as switchTab
        // would do.
        nav.navigateTo('/pages/like/like')
        nav.redirectTo('/pages/mine/mine')
      },
      pages: ['mine'],
      log: ['index load', 'index show', 'index hide', 'a load', 'a show', 'a unload', 'like load', 'like show', 'like hide', 'mine load', 'mine show'],
    },
  ])('$name', ({ run, pages: expected, log: expectedLog }) => {
    const { nav, log, pages } = setup()
    run(nav)
    expect(pages()).toEqual(expected)
    expect(log).toEqual(expectedLog)
  })

  it('creates each tab screen once per run, however often it is switched to', () => {
    const { s, nav } = setup()
    for (let i = 0; i < 3; i++) {
      nav.switchTab('/pages/index/index')
      nav.navigateTo('/subPages/a/a')
      nav.switchTab('/pages/like/like')
    }
    // Both tabs keep the order of their creation, and the three a screens are gone because each
    // switch dropped one.
    expect(s.mounted.map((e) => e.route)).toEqual(['pages/index/index', 'pages/like/like'])
  })

  it('gives every open screen its own key', () => {
    const { nav, s } = setup()
    nav.switchTab('/pages/index/index')
    nav.navigateTo('/subPages/detail/detail?id=1')
    nav.navigateTo('/subPages/detail/detail?id=1')
    // The two detail screens share route and query, so only the running number given at creation
    // separates them.
    const keys = s.navigator.getCurrentPages().map((p) => p.key)
    expect(new Set(keys).size).toBe(3)
  })

  it('keeps going when a screen hook throws, and lets a hook navigate', () => {
    const { s, nav, pages } = setup()
    nav.switchTab('/pages/index/index')
    // Bypasses the drawing proxy, so a is mounted but not ready and can still be given its own
    // hooks.
    s.navigator.navigateTo('/subPages/a/a')
    const a = s.mounted.at(-1)!
    s.on(a, 'load', () => {
      throw new Error('broken screen')
    })
    // Runs inside ready, after load has thrown; b counts as open before it is drawn.
    s.on(a, 'show', () => s.navigator.redirectTo('/subPages/b/b'))
    s.ready(a)
    expect(pages()).toEqual(['index', 'b'])
  })

  it('does not give a screen closed before it was drawn any hook', () => {
    const { s, log } = setup()
    s.navigator.switchTab('/pages/index/index')
    s.navigator.navigateTo('/subPages/a/a')
    const a = s.mounted.at(-1)!
    // Without slides the pop unmounts a at once, so the ready call that follows finds it missing
    // and returns before load.
    s.navigator.navigateBack()
    s.ready(a)
    expect(log).toEqual([])
    expect(s.mounted).not.toContain(a)
  })
})

describe('leaving the launch screen', () => {
  it.each([
    ['a secondary screen', '/subPages/detail/detail?id=3', ['detail?id=3']],
    ['a tab screen', '/pages/mine/mine', ['mine']],
    ['an unknown address', '/foo/bar', ['404']],
  ])('lands on %s the page was loaded at', (_n, landing, expected) => {
    const { nav, pages } = setup()
    nav.reLaunch(`/pages/loading?landing=${encodeURIComponent(landing)}`)
    // The index address gives way to the landing, since the launch screen is on top and its query
    // names a path starting with a slash.
    nav.switchTab('/pages/index/index')
    expect(pages()).toEqual(expected)
  })

  it('goes where it is sent when no landing is given, and only the launch screen lands', () => {
    const { nav, pages } = setup()
    nav.reLaunch('/pages/loading?qrCodeId=5')
    nav.redirectTo('/subPages/common/404')
    expect(pages()).toEqual(['404'])
    // A landing field on another screen is plain data, so the next switch goes to the like tab as
    // asked.
    nav.reLaunch('/subPages/a/a?landing=%2Fpages%2Fmine%2Fmine')
    nav.switchTab('/pages/like/like')
    expect(pages()).toEqual(['like'])
  })
})

describe('the browser history and the back button', () => {
  it('reflects the top screen in the address and follows back and forward', () => {
    const { nav, s, history, pages } = setup()
    nav.switchTab('/pages/index/index')
    nav.navigateTo('/subPages/detail/detail?id=7')
    // Opening a tab restarts the stack at depth 0 and replaces the current entry; only the pushed
    // screen adds one.
    expect(history.calls).toEqual(['replace /pages/index/index 0', 'push /subPages/detail/detail?id=7 1'])
    // Carries the random run id and the generation, without which onPopState would treat the
    // states below as foreign.
    const detail = history.last()
    nav.navigateBack()
    expect(history.calls.at(-1)).toBe('go -1')
    // the popstate our own go() causes changes nothing
    s.onPopState({ ...detail, depth: 0, url: '/pages/index/index' })
    // The stack was already popped by navigateBack, so depth 0 equals its own depth and nothing
    // moves.
    expect(pages()).toEqual(['index'])
    // forward
    s.onPopState(detail)
    // Depth 1 is above the stack's 0, so the screen is built anew from the state's url, without
    // recording another history entry.
    expect(pages()).toEqual(['index', 'detail?id=7'])
    // back
    s.onPopState({ ...detail, depth: 0, url: '/pages/index/index' })
    expect(pages()).toEqual(['index'])
  })

  it('stays on a top-level screen when the browser goes back past it', () => {
    const { nav, s, history, pages } = setup()
    nav.switchTab('/pages/like/like')
    s.onPopState(null)
    // The run id differs, so depth 3 is ignored and no screen is opened.
    s.onPopState({ yq: 'another run', gen: 1, depth: 3, url: '/subPages/a/a' })
    expect(pages()).toEqual(['like'])
    // The tab's address is written back over the entry the browser landed on.
    expect(history.calls.at(-1)).toBe('replace /pages/like/like 0')
  })

  it('goes home from a lone secondary screen, on browser back and on the system back', () => {
    const { nav, s, pages } = setup()
    nav.reLaunch('/subPages/a/a')
    // A state without a run id asks for the first screen; a already is that but is not top level,
    // so home opens.
    s.onPopState(null)
    expect(pages()).toEqual(['index'])
    nav.reLaunch('/subPages/b/b')
    expect(s.back()).toBe('handled')
    expect(pages()).toEqual(['index'])
  })

  it('pops one screen on the system back, and asks to leave on a top-level screen', () => {
    const { nav, s, pages } = setup()
    nav.reLaunch('/pages/loading')
    // The launch screen alone is top level, so back changes nothing and leaves the exit to the
    // caller.
    expect(s.back()).toBe('exit')
    nav.switchTab('/pages/index/index')
    nav.navigateTo('/subPages/a/a')
    nav.navigateTo('/subPages/b/b')
    expect(s.back()).toBe('handled')
    expect(pages()).toEqual(['index', 'a'])
    s.back()
    expect(s.back()).toBe('exit')
  })
})

describe('slides', () => {
  it('slides a pushed screen in and a popped one out the way it came, then lets it go', () => {
    const { nav, s } = setup(true)
    nav.switchTab('/pages/index/index')
    // A screen opened as a tab has nothing to slide over, even with animation on.
    expect(s.mounted[0]!.enter).toBeNull()
    nav.navigateTo('/subPages/b/b')
    nav.navigateTo('/subPages/a/a', { fromBottom: true })
    const a = s.mounted.at(-1)!
    expect(a.enter).toBe('bottom')
    // Ends the entering slide; the same call on a leaving screen, further down, removes it
    // instead.
    s.finish(a)
    expect(a.enter).toBeNull()
    nav.navigateBack()
    expect(a.leave).toBe('bottom')
    // The popped screen is off the stack but must stay mounted, or there would be nothing to draw
    // while it slides out.
    expect(s.mounted).toContain(a)
    s.finish(a)
    expect(s.mounted).not.toContain(a)
  })

  it('tells only the top screen about scrolling', () => {
    const { nav, s } = setup()
    nav.switchTab('/pages/index/index')
    const index = s.mounted[0]!
    const scrolled = vi.fn()
    s.on(index, 'pageScroll', scrolled)
    s.emit(index, 'pageScroll', { scrollTop: 10 })
    nav.navigateTo('/subPages/a/a')
    // Screen a now covers index, so emit drops the event and only the scroll to 10 is recorded.
    s.emit(index, 'pageScroll', { scrollTop: 20 })
    expect(scrolled.mock.calls).toEqual([[{ scrollTop: 10 }]])
  })
})
