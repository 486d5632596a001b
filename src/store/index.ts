/*
 * Merges the getters, mutations and actions of the modules into one typed store over a single
 * reactive state. Callers dispatch an action, the action receives the shared context and commits,
 * and the mutation changes the state, which makes the getters that read it compute again. The
 * public types are derived from the merged tables, so an entry added to a table is typed without
 * further work.
 */
import { computed, reactive, type ComputedRef } from 'vue'
import type { RootState } from './state'
import { createRootState } from './state'
import type { ActionContext } from './types'
import type { StoreServices } from './services'
import * as global from './modules/global'
import * as user from './modules/user'
import * as tabbar from './modules/tabbar'
import * as refresh from './modules/refresh'
import * as maker from './modules/maker'
import * as weixin from './modules/weixin'
import * as otherPlatform from './modules/otherPlatform'
import * as screen from './modules/screen'
import * as theme from './modules/theme'
import * as resources from './modules/resources'
import * as qrCode from './modules/qrCode'
import * as payment from './modules/payment'

// Registered in this order; names are one flat namespace across modules.
const getterDefs = {
  ...global.getters,
  ...user.getters,
  ...tabbar.getters,
  ...refresh.getters,
  ...maker.getters,
  ...weixin.getters,
  ...otherPlatform.getters,
  ...screen.getters,
  ...theme.getters,
  ...resources.getters,
  ...qrCode.getters,
  ...payment.getters,
}
/**
 * If two modules used the same name, the later spread would silently win, so names must stay
 * unique across modules.
 */
const mutationDefs = {
  ...global.mutations,
  ...user.mutations,
  ...tabbar.mutations,
  ...refresh.mutations,
  ...maker.mutations,
  ...weixin.mutations,
  ...otherPlatform.mutations,
  ...qrCode.mutations,
  ...payment.mutations,
}
/**
 * Payment brings mutations but no actions, so its proof is set through commit.
 */
const actionDefs = {
  ...global.actions,
  ...user.actions,
  ...tabbar.actions,
  ...refresh.actions,
  ...maker.actions,
  ...weixin.actions,
  ...otherPlatform.actions,
  ...qrCode.actions,
}

type GetterDefs = typeof getterDefs
type MutationDefs = typeof mutationDefs
type ActionDefs = typeof actionDefs

/**
 * Each getter is exposed as its return value, so callers write getters.isLogin and get a boolean,
 * not a function.
 */
export type Getters = { readonly [K in keyof GetterDefs]: ReturnType<GetterDefs[K]> }
export type MutationName = keyof MutationDefs
export type ActionName = keyof ActionDefs

/**
 * Drops the first parameter, the state or context, and keeps the rest as a tuple. So
 * commit('LOGIN_OUT') takes no payload, while commit('SET_TOKEN', v) requires a string.
 */
type PayloadOf<F> = F extends (a: never, ...rest: infer R) => unknown ? R : never

export type Commit = <K extends MutationName>(name: K, ...payload: PayloadOf<MutationDefs[K]>) => void
export type Dispatch = <K extends ActionName>(name: K, ...payload: PayloadOf<ActionDefs[K]>) => ReturnType<ActionDefs[K]>

export interface Store {
  state: RootState
  getters: Getters
  commit: Commit
  dispatch: Dispatch
}

export function createStore(services: StoreServices): Store {
  const state = reactive(createRootState()) as RootState
  const getters = {} as Getters
  const cached: Record<string, ComputedRef<unknown>> = {}
  for (const [name, fn] of Object.entries(getterDefs)) {
    const getter = fn as (s: RootState, sv: StoreServices) => unknown
    // Evaluated on first read and again only after reactive data it used has changed. A getter
    // that reads none, such as emptyImg, is built once and then reused.
    cached[name] = computed(() => getter(state, services))
    // An accessor keeps each read going through the computed value, so components track it. There
    // is no setter, so assigning to a getter throws.
    Object.defineProperty(getters, name, { enumerable: true, get: () => cached[name]!.value })
  }
  const commit: Commit = (name, ...payload) => {
    const m = mutationDefs[name] as (s: RootState, p?: unknown) => void
    m(state, payload[0])
  }
  // The context and dispatch need each other, so dispatch starts as a placeholder and is filled in
  // below, before the store is returned.
  const context: ActionContext = { state, getters, commit, dispatch: undefined as unknown as Dispatch, services }
  const dispatch: Dispatch = (name, ...payload) => {
    const a = actionDefs[name] as (c: ActionContext, p?: unknown) => never
    // The action's result is passed back, so a caller can await an action that returns a promise.
    return a(context, payload[0])
  }
  context.dispatch = dispatch
  return { state, getters, commit, dispatch }
}
