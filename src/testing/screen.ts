// Mounts one screen as the stack would, with its query and hooks under the test's control.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE, type PageContext } from '../router/page'
import type { HookName } from '../router/screenStack'
import type { Query } from '../router/types'
import { testServices, type Backend, type TestServices } from './cardFixtures'

export interface MountedScreen extends TestServices {
  w: VueWrapper
  /** Runs the screen's hook as the stack would. */
  fire(name: HookName, ...args: unknown[]): void
  /** The texts of the open shared dialog's buttons. */
  modalButtons(): string[]
  /**
   * Needs the exact trimmed text, and throws when no open dialog has such a button.
   */
  clickModal(text: string): Promise<void>
}

/**
 * Mounts the screen but fires no hook: a test that depends on load or show must fire them itself.
 * setup runs before mounting, so what it puts in the store is there when the screen is created.
 */
export async function mountScreen(
  screen: Component,
  query: Query,
  backend: Backend,
  setup?: (t: TestServices) => void,
): Promise<MountedScreen> {
  const t = testServices(backend)
  setup?.(t)
  const hooks = new Map<string, Set<(...a: unknown[]) => void>>()
  const page: PageContext = {
    route: 'screen',
    query,
    key: 1,
    active: true,
    // Handlers are kept in a set: the same function registered twice for a hook runs once, and the
    // returned function takes it out again.
    on(name, fn) {
      const set = hooks.get(name) ?? new Set()
      hooks.set(name, set)
      set.add(fn as (...a: unknown[]) => void)
      return () => set.delete(fn as (...a: unknown[]) => void)
    },
    scrollTo: () => undefined,
  }
  // Attached to the document body, so the test should unmount w when it is done.
  const w = mount(screen, { global: { plugins: [t.plugin], provide: { [PAGE as symbol]: page } }, attachTo: document.body })
  await flushPromises()
  // Looked up at each use and in the whole body, because a dialog can open later and outside the
  // screen's own elements. The first match counts, so a dialog left over from an earlier test
  // would be taken instead.
  const modal = () => document.body.querySelector('.cus-modal')
  return {
    ...t,
    w,
    fire: (name, ...args) => hooks.get(name)?.forEach((fn) => fn(...args)),
    // With no dialog open the list is empty, which lets a test check that none is shown.
    modalButtons: () => (modal() ? Array.from(modal()!.querySelectorAll('button'), (b) => b.textContent?.trim() ?? '') : []),
    async clickModal(text) {
      const b = Array.from(modal()?.querySelectorAll('button') ?? []).find((x) => x.textContent?.trim() === text)
      if (!b) throw new Error(`no dialog button ${text}`)
      b.click()
      // Lets the promise callbacks that follow the click finish before the test goes on.
      await flushPromises()
    },
  }
}

/** Logs the test user in with this id. */
export function loggedIn(id = '7') {
  // Returns a function that fits the setup argument of mountScreen, so the user is logged in
  // before the screen is mounted.
  return (t: TestServices): void => {
    t.services.store.commit('SET_TOKEN', 'tok')
    t.services.store.commit('SET_USER_INFO', { id, memberNo: 'YQ7' })
  }
}
