import type { RootState } from './state'
import type { Getters, Commit, Dispatch } from './index'
import type { StoreServices } from './services'

/** What every action receives: the whole state, the flat getters, commit and dispatch. */
export interface ActionContext {
  state: RootState
  getters: Getters
  commit: Commit
  dispatch: Dispatch
  services: StoreServices
}

export type Getter<T> = (state: RootState, services: StoreServices) => T
