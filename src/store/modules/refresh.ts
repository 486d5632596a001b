/*
 * Carries reload marks between parts of the app: one part raises a mark through an action, and a
 * screen reads it through the getter of the same name. Nothing here lowers a mark by itself; that
 * takes another call with false.
 */
import type { ActionContext, Getter } from '../types'

/**
 * Setting a mark that is already true changes nothing and wakes no watcher, so it has to be
 * lowered before it can signal again.
 */
export const state = () => ({
  isReloadIndex: false,
  isReloadMine: false,
  isReloadMessage: false,
  isPayNewRecord: false,
  isReloadLike: false,
})
type RefreshState = ReturnType<typeof state>
type S = { refresh: RefreshState }

export const getters = {
  isReloadIndex: ((s) => s.refresh.isReloadIndex) as Getter<boolean>,
  isReloadMine: ((s) => s.refresh.isReloadMine) as Getter<boolean>,
  isReloadMessage: ((s) => s.refresh.isReloadMessage) as Getter<boolean>,
  isPayNewRecord: ((s) => s.refresh.isPayNewRecord) as Getter<boolean>,
  isReloadLike: ((s) => s.refresh.isReloadLike) as Getter<boolean>,
}

export const mutations = {
  SET_RELOAD_INDEX: (s: S, v: boolean) => void (s.refresh.isReloadIndex = v),
  SET_RELOAD_MINE: (s: S, v: boolean) => void (s.refresh.isReloadMine = v),
  SET_RELOAD_MESSAGE: (s: S, v: boolean) => void (s.refresh.isReloadMessage = v),
  SET_PAY_NEW_RECORD: (s: S, v: boolean) => void (s.refresh.isPayNewRecord = v),
  SET_RELOAD_LIKE: (s: S, v: boolean) => void (s.refresh.isReloadLike = v),
}

export const actions = {
  setReloadIndex: (c: ActionContext, v: boolean): void => c.commit('SET_RELOAD_INDEX', v),
  // In the global module login raises this mark and loginOut does not, while both raise the
  // message and like marks.
  setReloadMine: (c: ActionContext, v: boolean): void => c.commit('SET_RELOAD_MINE', v),
  setReloadMessage: (c: ActionContext, v: boolean): void => c.commit('SET_RELOAD_MESSAGE', v),
  setPayNewRecord: (c: ActionContext, v: boolean): void => c.commit('SET_PAY_NEW_RECORD', v),
  setReloadLike: (c: ActionContext, v: boolean): void => c.commit('SET_RELOAD_LIKE', v),
}
