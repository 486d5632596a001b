/*
 * Keeps one third-party record and a flag telling whether one is set, and changes both in the same
 * mutation so that they agree.
 */
import type { ActionContext, Getter } from '../types'

export interface ThirdPartyRecord {
  matchDomain?: { id?: string | number }
  [field: string]: unknown
}

export const state = () => ({ isThridParty: false, thridParty: {} as ThirdPartyRecord })
type S = { otherPlatform: ReturnType<typeof state> }

export const getters = {
  isThridParty: ((s) => s.otherPlatform.isThridParty) as Getter<boolean>,
  thridParty: ((s) => s.otherPlatform.thridParty) as Getter<ThirdPartyRecord>,
}

export const mutations = {
  // The flag goes up even for an empty record, so test the flag and not the record's content.
  SET_THRID_PARTY(s: S, r: ThirdPartyRecord): void {
    s.otherPlatform.isThridParty = true
    s.otherPlatform.thridParty = r
  },
  CLEAR_THRID_PARTY(s: S): void {
    s.otherPlatform.isThridParty = false
    // An empty object, not undefined, keeps reads such as thridParty.matchDomain from throwing.
    s.otherPlatform.thridParty = {}
  },
}

export const actions = {
  setThridParty: (c: ActionContext, r: ThirdPartyRecord): void => c.commit('SET_THRID_PARTY', r),
  clearThridParty: (c: ActionContext): void => c.commit('CLEAR_THRID_PARTY'),
}
