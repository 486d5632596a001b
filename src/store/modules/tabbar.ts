/*
 * Defines the four bottom tabs and remembers which one is selected. Setting the index only records
 * it, while switchTab records it and also sends the navigator to that tab's page.
 */
import type { ActionContext, Getter } from '../types'
import { imageSuffix } from '../../resources/js/imageVersion'

export interface TabbarEntry {
  text: string
  iconPath: string
  selectedIconPath: string
  pagePath: string
  badge?: number
  badgeBackground?: string
  dot?: boolean
}

export const state = () => ({ tabbarIndex: 0 })

const icon = (file: string) => `/static/images/menusIcon/${file}${imageSuffix}`

/**
 * Positions are the tab indexes, and the last entry must stay the mine page: a confirmed login
 * loss selects the last index and opens that page.
 */
const TABS: TabbarEntry[] = [
  { text: '首页', iconPath: icon('home.png'), selectedIconPath: icon('home_checked.png'), pagePath: '/pages/index/index' },
  { text: '喜欢', iconPath: icon('like.png'), selectedIconPath: icon('like_checked.png'), pagePath: '/pages/like/like', badge: 0, badgeBackground: '#FF7B4E' },
  { text: '消息', iconPath: icon('message.png'), selectedIconPath: icon('message_checked.png'), pagePath: '/pages/iMessage/iMessage', badge: 0, dot: true },
  { text: '我的', iconPath: icon('mine.png'), selectedIconPath: icon('mine_checked.png'), pagePath: '/pages/mine/mine' },
]

/**
 * The list holds copies, so a caller that changes a badge leaves the table itself intact.
 */
export const getters = {
  currentTabbar: ((s) => s.tabbar.tabbarIndex) as Getter<number>,
  tabbarList: (() => TABS.map((t) => ({ ...t }))) as Getter<TabbarEntry[]>,
}

type S = { tabbar: { tabbarIndex: number } }

export const mutations = {
  SET_TABBAR_INDEX: (s: S, i: number) => void (s.tabbar.tabbarIndex = i),
  SWITCH_TAB: (s: S, i: number) => void (s.tabbar.tabbarIndex = i),
}

export const actions = {
  setTabbarIndex: (c: ActionContext, i: number): void => c.commit('SET_TABBAR_INDEX', i),
  switchTab(c: ActionContext, i: number): void {
    const entry = TABS[i]
    // An index outside the table, such as 4 or -1, changes neither the selection nor the page.
    if (!entry) return
    c.commit('SWITCH_TAB', i)
    c.services.navigator.switchTab(entry.pagePath)
  },
}
