// What the home list asks for: the gender tabs, the sort orders, the birth-decade shortcuts
// and the request record of /home/list.
import type { RequestParams } from '../../api/types'
import type { KeyValueStore } from '../../platform/storage'
import {
  conditionsOf,
  copyRequireValues,
  findRequireField,
  readAdvanced,
  requireFields,
  setRequireValue,
  storedConditions,
  writeAdvanced,
  type AdvancedConditions,
} from '../../resources/js/options'
import { pageRequest, upOption } from '../../resources/mixins/list/list_helper_mixin'

export const GENDER_TABS = ['全部', '只看男', '只看女'] as const
export type GenderTab = 0 | 1 | 2

export const HOME_ORDERS = [
  { text: '按推荐时间', value: 'last_update_time desc' },
  { text: '按年龄排序', value: 'age asc' },
] as const
export type HomeOrder = (typeof HOME_ORDERS)[number]['value']
export const DEFAULT_ORDER: HomeOrder = HOME_ORDERS[0].value

export interface HomeQuery extends AdvancedConditions {
  currentTab: GenderTab
  orderBy: string
}

/** The home tab's query when it opens: the conditions of the last run come back, the tab and the order start afresh. */
export function initialHomeQuery(storage: KeyValueStore): HomeQuery {
  return { currentTab: 0, orderBy: DEFAULT_ORDER, ...storedConditions(storage) }
}

/** The request of the home tab's first page as it opens, for asking it ahead. */
export function firstHomePage(storage: KeyValueStore): RequestParams {
  return pageRequest(homeListParams(initialHomeQuery(storage)), upOption.page.num)
}

/** The fields of one /home/list call before the paged list adds the page; conditions only when some are set. */
export function homeListParams(q: HomeQuery): RequestParams {
  const params: RequestParams = { urls: '/home/list' }
  if (q.advancedText) Object.assign(params, q.advancedQuery)
  params.gender = q.currentTab === 0 ? '' : q.currentTab
  params.orderBy = q.orderBy
  return params
}

/** A birth-decade button: its decade digit, its label and whether "后" follows the label. */
export interface AgeShortcut {
  digit: number
  text: string
  suffix: boolean
}

export const AGE_SHORTCUTS: readonly AgeShortcut[] = [0, 9, 8, 7].map((digit) => ({ digit, text: `${digit}0`, suffix: true }))
/** The choices behind "更多". */
export const MORE_AGE_SHORTCUTS: readonly AgeShortcut[] = [6, 5, 4].map((digit) => ({ digit, text: `${digit}0后`, suffix: false }))

const ADULT_AGE = 18

/** The ages of those born in a decade, in the given calendar year; the 2000s start at the adult age. */
export function decadeAges(digit: number, year: number): { minAge: number; maxAge: number } {
  if (digit === 0) return { minAge: Math.max(ADULT_AGE, year - 2009), maxAge: year - 2000 }
  const maxAge = year - 1900 - 10 * digit
  return { minAge: maxAge - 9, maxAge }
}

type Storage = Pick<KeyValueStore, 'get' | 'set' | 'remove'>

/**
 * A decade shortcut replaces only the age condition: every other stored condition stays.
 * The new list is stored, and its summary and query are what the list filters by.
 */
export function applyDecade(digit: number, year: number, storage: Storage): AdvancedConditions {
  const list = requireFields()
  const age = findRequireField(list, 'ageRequire')
  if (age) setRequireValue(age, decadeAges(digit, year))
  const stored = readAdvanced(storage)
  if (stored) copyRequireValues(list, stored, ['ageRequire'])
  writeAdvanced(list, storage)
  return conditionsOf(list)
}

/**
 * The stored conditions when they differ from those the list applied, else undefined. Another
 * screen (the search opened from "搜索") may store conditions without telling the home list;
 * it picks them up when it shows again.
 */
export function changedConditions(applied: AdvancedConditions, storage: Storage): AdvancedConditions | undefined {
  const stored = conditionsOf(readAdvanced(storage))
  const same = stored.advancedText === applied.advancedText && JSON.stringify(stored.advancedQuery) === JSON.stringify(applied.advancedQuery)
  return same ? undefined : stored
}
