import { getCurrentScope, inject, onScopeDispose, type InjectionKey } from 'vue'
import type { Query } from './types'
import type { HookFn, HookName } from './screenStack'

/** What a screen, and every component inside it, knows about the screen it is drawn in. */
export interface PageContext {
  readonly route: string
  readonly query: Query
  readonly key: number
  /** True while this screen is the one on top; reactive. */
  readonly active: boolean
  /** Subscribes to one of the screen's hooks; gives the unsubscribe. */
  on<K extends HookName>(name: K, fn: HookFn<K>): () => void
  scrollTo(top: number, smooth?: boolean): void
}

export const PAGE: InjectionKey<PageContext> = Symbol('page')

/** Undefined outside a screen (a component drawn on its own, as in a test). */
export function usePageContext(): PageContext | undefined {
  return inject(PAGE, undefined)
}

/** Subscribes to a hook of the screen being set up, for as long as the calling component lives. */
export function onPageHook<K extends HookName>(ctx: PageContext | undefined, name: K, fn: HookFn<K>): void {
  const off = ctx?.on(name, fn)
  if (off && getCurrentScope()) onScopeDispose(off)
}
