// Placeholder stack until the full screen-stack navigator lands: enough for the launch road.
import { shallowReactive, defineAsyncComponent, type Component } from 'vue'
import type { Navigator, PageEntry, Query } from './types'

const screens: Record<string, () => Promise<{ default: Component }>> = {
  'pages/loading': () => import('../pages/loading.vue'),
  'pages/index/index': () => import('../pages/index/index.vue'),
}

let seq = 0
export const stack = shallowReactive<(PageEntry & { component: Component })[]>([])

function parse(url: string): { route: string; query: Query } {
  const [path = '', qs = ''] = url.replace(/^\//, '').split('?')
  return { route: path, query: Object.fromEntries(new URLSearchParams(qs)) }
}

function entry(url: string) {
  const { route, query } = parse(url)
  const load = screens[route] ?? screens['pages/index/index']!
  return { route, query, key: ++seq, component: defineAsyncComponent(load) }
}

export const navigator: Navigator = {
  navigateTo: (url) => void stack.push(entry(url)),
  redirectTo: (url) => void stack.splice(stack.length - 1, 1, entry(url)),
  switchTab: (url) => void stack.splice(0, stack.length, entry(url)),
  navigateBack: (delta = 1) => void stack.splice(Math.max(1, stack.length - delta)),
  reLaunch: (url) => void stack.splice(0, stack.length, entry(url)),
  getCurrentPages: () => stack.map(({ route, query, key }) => ({ route, query, key })),
}
