/*
 * Keeps two matchmaker flags, each changed by an action that commits one mutation.
 */
import type { ActionContext, Getter } from '../types'

/**
 * The first flag is on until setShowMaker turns it off; the second stays off until a login answer
 * carries the number 1.
 */
export const state = () => ({ isShowMaker: true, isMaker: false })
type S = { maker: ReturnType<typeof state> }

export const getters = {
  isShowMaker: ((s) => s.maker.isShowMaker) as Getter<boolean>,
  isMaker: ((s) => s.maker.isMaker) as Getter<boolean>,
}

export const mutations = {
  SET_SHOW_MAKER: (s: S, v: boolean) => void (s.maker.isShowMaker = v),
  // Only the number 1 marks a matchmaker; "1" or true do not.
  SET_IS_MAKER: (s: S, v: unknown) => void (s.maker.isMaker = v === 1),
}

export const actions = {
  setShowMaker: (c: ActionContext, v: boolean): void => c.commit('SET_SHOW_MAKER', v),
  setIsMaker: (c: ActionContext, v: unknown): void => c.commit('SET_IS_MAKER', v),
}
