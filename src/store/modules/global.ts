/*
 * Holds the app-wide session and display state: token, theme, network type and a few flags. Being
 * logged in is not stored but derived from a non-empty token. Login and logout therefore change
 * the token first and then dispatch to other modules, which update the user data and raise reload
 * marks.
 */
import type { ActionContext, Getter } from '../types'

export const state = () => ({
  cdnUrl: '',
  token: '',
  needLogin: false,
  loginLose: false,
  initComplete: false,
  themeClass: 'light',
  uploadDir: 'upload/skylark/',
  showReal: false,
  networkType: '',
})
export type GlobalState = ReturnType<typeof state>

export const getters = {
  // Images always come from the app's own folder, whatever the image store says.
  cdnUrl: (() => '/static/images') as Getter<string>,
  jsCdnUrl: (() => '/static/js') as Getter<string>,
  isLogin: ((s) => s.global.token !== '') as Getter<boolean>,
  themeClass: ((s) => `${s.global.themeClass}-theme`) as Getter<string>,
  theme: ((s) => s.global.themeClass) as Getter<string>,
  initComplete: ((s) => s.global.initComplete) as Getter<boolean>,
  token: ((s) => s.global.token) as Getter<string>,
  needLogin: ((s) => s.global.needLogin) as Getter<boolean>,
  loginLose: ((s) => s.global.loginLose) as Getter<boolean>,
  uploadDir: ((s) => s.global.uploadDir) as Getter<string>,
  showReal: ((s) => s.global.showReal) as Getter<boolean>,
  networkType: ((s) => s.global.networkType) as Getter<string>,
}

type S = { global: GlobalState }

export const mutations = {
  // Readable as state.global.cdnUrl only; the getter of the same name returns a fixed folder and
  // does not look at this value.
  SET_CDN_URL: (s: S, v: string) => void (s.global.cdnUrl = v),
  SET_TOKEN: (s: S, v: string) => void (s.global.token = v),
  // A missing or empty theme becomes light, so the themeClass getter gives "light-theme" and not
  // "undefined-theme".
  SET_THEME_CLASS: (s: S, v?: string) => void (s.global.themeClass = v ? v : 'light'),
  // An answer without appToken leaves an empty token, which isLogin reports as logged out.
  LOGIN: (s: S, v: { appToken?: string }) => void (s.global.token = v.appToken ?? ''),
  LOGIN_OUT: (s: S) => void (s.global.token = ''),
  SET_INIT_COMPLETE: (s: S, v: boolean) => void (s.global.initComplete = v),
  SET_LOGIN_LOSE: (s: S, v: boolean) => void (s.global.loginLose = v),
  SET_SHOW_REAL: (s: S, v: boolean) => void (s.global.showReal = v),
  SET_NETWORK_TYPE: (s: S, v: string) => void (s.global.networkType = v),
}

/**
 * Only the token is named; the other fields travel along to setUserInfo as they came.
 */
export interface LoginValue {
  appToken: string
  [field: string]: unknown
}

export const actions = {
  setCdnUrl: (c: ActionContext, v: string): void => c.commit('SET_CDN_URL', v),
  setToken: (c: ActionContext, v: string): void => c.commit('SET_TOKEN', v),
  setThemeClass: (c: ActionContext, v?: string): void => c.commit('SET_THEME_CLASS', v),
  // The token is committed first, so the actions dispatched after it already see isLogin as true.
  // The whole answer doubles as the user information.
  login(c: ActionContext, v: LoginValue): void {
    c.commit('LOGIN', v)
    c.dispatch('setUserInfo', v)
    // A missing isMatchMaker resets the flag to false, so it does not carry over from the account
    // used before.
    c.dispatch('setIsMaker', v.isMatchMaker)
    c.dispatch('setReloadMine', true)
    c.dispatch('setReloadMessage', true)
    c.dispatch('setReloadLike', true)
    c.dispatch('setRedDot')
  },
  // The flag defaults to true, as when a lost login dispatches this without a payload, and is only
  // passed on to loginoutUser. The token is already empty when that action runs.
  loginOut(c: ActionContext, flag: boolean = true): void {
    c.commit('LOGIN_OUT')
    c.dispatch('loginoutUser', flag)
    c.dispatch('setReloadMessage', true)
    c.dispatch('setReloadLike', true)
    c.dispatch('setRedDot')
  },
  initComplete: (c: ActionContext, v: boolean): void => c.commit('SET_INIT_COMPLETE', v),
  // True opens the login screen from the bottom and false does nothing, so a caller can pass the
  // result of a condition directly.
  setNeedLogin(c: ActionContext, v: boolean): void {
    if (v) c.services.navigator.navigateTo('/subPages/login/login', { fromBottom: true })
  },
  setLoginLose: (c: ActionContext, v: boolean): void => c.commit('SET_LOGIN_LOSE', v),
  setShowReal: (c: ActionContext, v: boolean): void => c.commit('SET_SHOW_REAL', v),
  setNetWorkType: (c: ActionContext, v: string): void => c.commit('SET_NETWORK_TYPE', v),
}
