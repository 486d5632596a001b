// The screen base: the hooks a screen gets from the stack, and the store values every screen reads.
import { computed } from 'vue'
import { useServices } from '../../services'
import { onPageHook, usePageContext } from '../../router/page'
import type { HookFn, HookName } from '../../router/screenStack'
import type { Query } from '../../router/types'

export function usePage() {
  const ctx = usePageContext()
  const { store } = useServices()

  const hook =
    <K extends HookName>(name: K) =>
    (fn: HookFn<K>): void =>
      onPageHook(ctx, name, fn)

  return {
    query: (ctx?.query ?? {}) as Query,
    /** Whether this screen is the one on top (always true outside the stack). */
    active: computed(() => ctx?.active ?? true),
    onLoad: hook('load'),
    onShow: hook('show'),
    onHide: hook('hide'),
    onUnload: hook('unload'),
    onPageScroll: hook('pageScroll'),
    onReachBottom: hook('reachBottom'),
    scrollTo: (top: number, smooth = false) => ctx?.scrollTo(top, smooth),
    isLogin: computed(() => store.getters.isLogin),
    themeClass: computed(() => store.getters.themeClass),
    themeTextColor: computed(() => store.getters.themeTextColor),
    themeColor: computed(() => store.getters.themeColor),
    userVo: computed(() => store.getters.userVo),
    /** Asks for a login: the login screen slides in from the bottom. */
    getLoginStatus: () => store.dispatch('setNeedLogin', true),
  }
}

export type Page = ReturnType<typeof usePage>
