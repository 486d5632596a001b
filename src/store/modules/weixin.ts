/*
 * Keeps the WeChat identity and profile values as plain strings that start empty. Both actions go
 * through the one mutation, which merges a partial record into the state the getters read.
 */
import type { ActionContext, Getter } from '../types'

export const state = () => ({
  wxCode: '',
  wxOpenid: '',
  wxUnionId: '',
  wxSessionKey: '',
  wechatNickName: '',
  wechatPhoto: '',
})
type S = { weixin: ReturnType<typeof state> }

export const getters = {
  wxCode: ((s) => s.weixin.wxCode) as Getter<string>,
  wxOpenid: ((s) => s.weixin.wxOpenid) as Getter<string>,
  wxUnionId: ((s) => s.weixin.wxUnionId) as Getter<string>,
  wxSessionKey: ((s) => s.weixin.wxSessionKey) as Getter<string>,
  wechatNickName: ((s) => s.weixin.wechatNickName) as Getter<string>,
  wechatPhoto: ((s) => s.weixin.wechatPhoto) as Getter<string>,
}

export interface WxParams {
  openid?: string
  unionid?: string
  session_key?: string
  wechatNickName?: string
  wechatPhoto?: string
  wxCode?: string
}

export const mutations = {
  // Copies truthy fields only, so the `{ wxCode }` record sent by `setWxCode` leaves the openid
  // and nickname alone. An empty string is skipped too, which means this mutation cannot clear a
  // value once set.
  SET_WX_PARAMS(s: S, r: WxParams): void {
    const w = s.weixin
    if (r.openid) w.wxOpenid = r.openid
    if (r.unionid) w.wxUnionId = r.unionid
    if (r.session_key) w.wxSessionKey = r.session_key
    if (r.wechatNickName) w.wechatNickName = r.wechatNickName
    if (r.wechatPhoto) w.wechatPhoto = r.wechatPhoto
    if (r.wxCode) w.wxCode = r.wxCode
  },
}

export const actions = {
  wxLogin: (c: ActionContext, r: WxParams): void => c.commit('SET_WX_PARAMS', r),
  setWxCode: (c: ActionContext, code: string): void => c.commit('SET_WX_PARAMS', { wxCode: code }),
}
