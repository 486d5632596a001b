// The screen stack behind the navigator: which screens exist, which one is on top,
// which hooks they get, and how the browser history follows along.
import { shallowReactive } from 'vue'
import type { NavigateOptions, Navigator, PageEntry, Query } from './types'
import { buildUrl, parseUrl } from './url'

export interface HookArgs {
  load: [query: Query]
  show: []
  hide: []
  unload: []
  pageScroll: [event: { scrollTop: number }]
  reachBottom: []
}
export type HookName = keyof HookArgs
export type HookFn<K extends HookName> = (...args: HookArgs[K]) => void

/** How a screen slides: in from the right (and out to it), or from the bottom. */
export type Motion = 'right' | 'bottom'

export interface ScreenEntry extends PageEntry {
  /** The address the screen is reflected under. */
  url: string
  tab: boolean
  motion: Motion
  /** Set while the screen slides in. */
  enter: Motion | null
  /** Set while a popped screen slides out; it is already off the stack. */
  leave: Motion | null
  /** The screen has been drawn and has had its load hook. */
  ready: boolean
  shown: boolean
  hooks: { [K in HookName]: Set<HookFn<K>> }
}

export interface HistoryState {
  yq: string
  gen: number
  depth: number
  url: string
}

/** The part of the browser history the stack drives. */
export interface HistoryPort {
  push(state: HistoryState): void
  replace(state: HistoryState): void
  go(delta: number): void
}

export interface StackOptions {
  /** Routes that have a screen; anything else shows the not-found screen. */
  routes: Readonly<Record<string, unknown>>
  tabs: readonly string[]
  launch: string
  home: string
  notFound: string
  history?: HistoryPort
  /** Whether pushes and pops slide; switches and replacements never do. */
  animate?: boolean
  log?: (...args: unknown[]) => void
  runId?: string
}

/** The query field of the launch screen that names where a reload or shared link should land. */
export const LANDING = 'landing'

/** The address a launch query asks to land on (a reload, a shared link), if it names one. */
export function landingOf(query: Query): string | undefined {
  const landing = query[LANDING]
  return landing && landing.startsWith('/') ? landing : undefined
}

export function createScreenStack(o: StackOptions) {
  const stack = shallowReactive<ScreenEntry[]>([])
  /** Every drawn screen, in the order it was created, so that kept screens never move in the page. */
  const mounted = shallowReactive<ScreenEntry[]>([])
  const tabs = new Map<string, ScreenEntry>()
  const history = o.history
  const animate = o.animate ?? false
  const log = o.log ?? ((...a: unknown[]) => console.error(...a))
  const runId = o.runId ?? Math.random().toString(36).slice(2)
  let seq = 0
  let gen = 0

  const top = (): ScreenEntry | undefined => stack[stack.length - 1]
  const isTab = (route: string) => o.tabs.includes(route)
  const isTopLevel = (route: string) => route === o.launch || isTab(route)

  function resolve(url: unknown): { route: string; query: Query } {
    const r = parseUrl(url)
    return Object.hasOwn(o.routes, r.route) ? r : { route: o.notFound, query: {} }
  }

  function create(route: string, query: Query, motion: Motion = 'right'): ScreenEntry {
    const hooks = { load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), pageScroll: new Set(), reachBottom: new Set() }
    return shallowReactive({
      route,
      query,
      key: ++seq,
      url: buildUrl(route, query),
      tab: isTab(route),
      motion,
      enter: null,
      leave: null,
      ready: false,
      shown: false,
      hooks: hooks as ScreenEntry['hooks'],
    })
  }

  function call<K extends HookName>(e: ScreenEntry, name: K, ...args: HookArgs[K]): void {
    for (const fn of [...e.hooks[name]]) {
      try {
        fn(...args)
      } catch (err) {
        log(`screen ${e.route} failed in ${name}:`, err)
      }
    }
  }

  const stateOf = (e: ScreenEntry, depth: number): HistoryState => ({ yq: runId, gen, depth, url: e.url })

  /** Hide every shown screen that is not on top, then show the top one once it is drawn. */
  function settle(): void {
    const t = top()
    for (const e of [...mounted]) {
      if (e.shown && e !== t) {
        e.shown = false
        call(e, 'hide')
      }
    }
    if (t && t.ready && !t.shown) {
      t.shown = true
      call(t, 'show')
    }
  }

  function unmount(e: ScreenEntry): void {
    const i = mounted.indexOf(e)
    if (i >= 0) mounted.splice(i, 1)
  }

  /** Screens taken off the stack, top first; tab screens stay drawn for the rest of the run. */
  function drop(list: ScreenEntry[], slideTop: boolean): void {
    list.forEach((e, i) => {
      if (e.tab) return
      const wasReady = e.ready
      e.shown = false
      e.enter = null
      if (slideTop && i === 0 && animate) e.leave = e.motion
      else unmount(e)
      if (wasReady) call(e, 'unload')
    })
  }

  function push(route: string, query: Query, motion: Motion, record: boolean): void {
    const e = create(route, query, motion)
    if (animate && stack.length > 0) e.enter = motion
    stack.push(e)
    mounted.push(e)
    if (record) history?.push(stateOf(e, stack.length - 1))
    settle()
  }

  function openTab(route: string): void {
    const current = top()
    if (stack.length === 1 && current?.route === route) return
    drop(stack.splice(0).reverse(), false)
    let e = tabs.get(route)
    if (!e) {
      e = create(route, {})
      tabs.set(route, e)
      mounted.push(e)
    }
    stack.push(e)
    gen++
    history?.replace(stateOf(e, 0))
    settle()
  }

  function restartWith(route: string, query: Query): void {
    if (isTab(route)) return openTab(route)
    drop(stack.splice(0).reverse(), false)
    const e = create(route, query)
    stack.push(e)
    mounted.push(e)
    gen++
    history?.replace(stateOf(e, 0))
    settle()
  }

  function replaceTop(route: string, query: Query): void {
    if (isTab(route)) return openTab(route)
    const old = stack.pop()
    if (old) drop([old], false)
    const e = create(route, query)
    stack.push(e)
    mounted.push(e)
    history?.replace(stateOf(e, stack.length - 1))
    settle()
  }

  function popTo(depth: number, record: boolean): void {
    const n = stack.length
    const d = n - 1 - depth
    if (d <= 0) return
    drop(stack.splice(n - d).reverse(), true)
    if (record) history?.go(-d)
    settle()
  }

  /** When the launch screen leaves and was started for a reload or a shared link, it lands there. */
  function takeLanding(): string | undefined {
    const t = top()
    if (!t || t.route !== o.launch) return undefined
    return landingOf(t.query)
  }

  function land(url: string): void {
    const r = resolve(url)
    if (isTab(r.route)) openTab(r.route)
    else replaceTop(r.route, r.query)
  }

  const navigator: Navigator = {
    navigateTo(url: string, options?: NavigateOptions) {
      const r = resolve(url)
      if (isTab(r.route)) return openTab(r.route)
      push(r.route, r.query, options?.fromBottom ? 'bottom' : 'right', true)
    },
    redirectTo(url: string) {
      const landing = takeLanding()
      if (landing !== undefined) return land(landing)
      const r = resolve(url)
      replaceTop(r.route, r.query)
    },
    switchTab(url: string) {
      const landing = takeLanding()
      if (landing !== undefined) return land(landing)
      const r = resolve(url)
      // Only tab screens can be switched to; any other route starts the stack afresh.
      if (isTab(r.route)) openTab(r.route)
      else restartWith(r.route, r.query)
    },
    navigateBack(delta?: number) {
      const d = typeof delta === 'number' && delta >= 1 ? Math.floor(delta) : 1
      popTo(Math.max(0, stack.length - 1 - d), true)
    },
    reLaunch(url: string) {
      const r = resolve(url)
      restartWith(r.route, r.query)
    },
    getCurrentPages: () => stack.map((e) => ({ route: e.route, query: { ...e.query }, key: e.key })),
  }

  return {
    navigator,
    stack: stack as readonly ScreenEntry[],
    mounted: mounted as readonly ScreenEntry[],

    /** The screen has been drawn: it gets its load hook, and its show hook if it is on top. */
    ready(e: ScreenEntry): void {
      if (e.ready || e.leave || !mounted.includes(e)) return
      e.ready = true
      call(e, 'load', { ...e.query })
      settle()
    },

    /** Its slide has ended: an entering screen settles, a leaving one goes. */
    finish(e: ScreenEntry): void {
      if (e.leave) unmount(e)
      else e.enter = null
    },

    on<K extends HookName>(e: ScreenEntry, name: K, fn: HookFn<K>): () => void {
      e.hooks[name].add(fn)
      return () => void e.hooks[name].delete(fn)
    },

    emit<K extends HookName>(e: ScreenEntry, name: K, ...args: HookArgs[K]): void {
      if (e === top()) call(e, name, ...args)
    },

    /** The browser moved through its history (back or forward button). */
    onPopState(raw: unknown): void {
      const s = raw as Partial<HistoryState> | null
      if (s && s.yq === runId && s.gen === gen && typeof s.depth === 'number') {
        const depth = stack.length - 1
        if (s.depth < depth) popTo(s.depth, false)
        else if (s.depth > depth) {
          const r = resolve(s.url)
          if (isTab(r.route)) openTab(r.route)
          else push(r.route, r.query, 'right', false)
        }
        return
      }
      // An entry from before the current stack began: the first screen is reached.
      popTo(0, false)
      const t = top()
      if (t && !isTopLevel(t.route)) openTab(o.home)
      else if (t) history?.replace(stateOf(t, 0))
    },

    /** The system back action: pop a screen, or say that the app should be left. */
    back(): 'handled' | 'exit' {
      const t = top()
      if (stack.length > 1) navigator.navigateBack(1)
      else if (t && !isTopLevel(t.route)) openTab(o.home)
      else return 'exit'
      return 'handled'
    },
  }
}

export type ScreenStack = ReturnType<typeof createScreenStack>
