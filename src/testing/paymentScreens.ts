// Mounting a paying screen in tests: the app services over a scripted backend, and a page context
// whose hooks the test fires.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE, type PageContext } from '../router/page'
import type { HookName } from '../router/screenStack'
import { testServices, type Backend } from './cardFixtures'

/**
 * A page context that collects the hooks a screen registers, and a fire function that runs them in
 * the order they were registered.
 */
export function fakePage(route: string, query: Record<string, string>) {
  const hooks = new Map<string, Array<(...a: unknown[]) => void>>()
  const page: PageContext = {
    route,
    query,
    key: 1,
    active: true,
    on(name: HookName, fn) {
      const list = hooks.get(name) ?? []
      list.push(fn as (...a: unknown[]) => void)
      hooks.set(name, list)
      // Unregistering does nothing here, so a hook still runs if it is fired after the screen has
      // let go of it.
      return () => undefined
    },
    scrollTo: () => undefined,
  }
  // Hook results are not awaited; flush promises after firing. A name nobody registered is
  // silently ignored.
  const fire = (name: HookName, ...a: unknown[]) => hooks.get(name)?.forEach((fn) => fn(...a))
  return { page, fire }
}

/**
 * setup runs before mounting, which is the place to log in or change services the screen reads
 * while it is being created.
 */
export async function openScreen(screen: Component, route: string, query: Record<string, string>, backend: Backend, setup?: (t: ReturnType<typeof testServices>) => void) {
  const t = testServices(backend)
  setup?.(t)
  const { page, fire } = fakePage(route, query)
  // The screen sits in the real document body, so a test should unmount w to keep it from showing
  // up in later queries.
  const w: VueWrapper = mount(screen, { global: { plugins: [t.plugin], provide: { [PAGE as symbol]: page } }, attachTo: document.body })
  // Hooks can fire only after mounting has registered them. load comes before show, and the flush
  // lets the requests they start be answered.
  fire('load', query)
  fire('show')
  await flushPromises()
  // Searches afresh at each call by part of the text and gives the first match, or undefined if
  // there is none.
  const button = (text: string) => w.findAll('button').find((b) => b.text().includes(text))
  return { ...t, w, fire, button }
}
