import type { ActionContext, Getter } from '../types'
import { forgetPhone, rememberPhone } from '../storedPhone'
import type { VipRecord } from '../../resources/js/profile/queries'

export interface UserState {
  id: string
  mobile: string
  gender: string
  memberNo: string
  isMatchMaker: unknown
  firstChoose: Record<string, unknown>
  countVo: CountVo
  personalCompleteRate: number
  fromAdminToDetail: boolean
  /** The user's membership as last read; every screen that depends on it follows this one copy. */
  membership: Membership
}

export interface Membership {
  /** 1 active, -1 expired, anything else never a member (0 until read). */
  state: number
  expirationDate: string
}

/** Counters from /my/count. */
export interface CountVo {
  messageUnReadCount?: number
  likeMeCount?: number
  theOppositeSexViewMeCount?: number
  favoriteMeCount?: number
  viewMeCount?: number
  [counter: string]: number | undefined
}

export const state = (): UserState => ({
  id: '',
  mobile: '',
  gender: '',
  memberNo: '',
  isMatchMaker: false,
  firstChoose: {},
  countVo: {},
  personalCompleteRate: 0,
  fromAdminToDetail: false,
  membership: { state: 0, expirationDate: '' },
})

export const getters = {
  userVo: ((s) => s.user) as Getter<UserState>,
  userId: ((s) => s.user.id) as Getter<string>,
  countVo: ((s) => s.user.countVo) as Getter<CountVo>,
  isArchived: ((s) => s.user.memberNo !== '') as Getter<boolean>,
  membership: ((s) => s.user.membership) as Getter<Membership>,
  isVip: ((s) => s.user.membership.state === 1) as Getter<boolean>,
}

/** A login reply or a partial profile; only present, truthy fields are taken. */
export interface UserInfoRecord {
  id?: unknown
  mobile?: unknown
  gender?: unknown
  memberNo?: unknown
  detailVo?: { memberNo?: unknown } | null
  firstChoose?: unknown
  isMatchMaker?: unknown
  personalCompleteRate?: unknown
  [field: string]: unknown
}

type S = { user: UserState }

export const mutations = {
  SET_USER_INFO(s: S, r: UserInfoRecord): void {
    const u = s.user
    if (r.id) u.id = String(r.id)
    if (r.mobile) u.mobile = String(r.mobile)
    if (r.gender) u.gender = String(r.gender)
    const memberNo = r.memberNo || r.detailVo?.memberNo
    if (memberNo) u.memberNo = String(memberNo)
    if (r.firstChoose) u.firstChoose = r.firstChoose as Record<string, unknown>
    if (r.isMatchMaker) u.isMatchMaker = r.isMatchMaker
    if (r.personalCompleteRate) u.personalCompleteRate = Number(r.personalCompleteRate)
  },
  SET_RED_DOT_COUNT: (s: S, v: CountVo) => void (s.user.countVo = v),
  SET_MEMBERSHIP: (s: S, m: Membership) => void (s.user.membership = { ...m }),
  LOGIN_OUT_USER(s: S): void {
    Object.assign(s.user, state())
  },
}

/** Counts asked for so far: only the answer to the latest one is kept. */
let countsAsked = 0

export const actions = {
  setUserInfo(c: ActionContext, r: UserInfoRecord): void {
    c.commit('SET_USER_INFO', r)
    if (r.mobile) rememberPhone(c.services.storage, String(r.mobile), typeof r.loginTicket === 'string' ? r.loginTicket : undefined)
  },
  async setRedDot(c: ActionContext): Promise<void> {
    const userId = c.state.user.id
    if (!userId) return
    const asked = ++countsAsked
    const res = await c.services.post({ urls: '/my/count', userId })
    // an older answer arriving late would bring back the badges a later read has cleared
    if (res.code === 200 && asked === countsAsked) c.commit('SET_RED_DOT_COUNT', (res.value ?? {}) as CountVo)
  },
  /** Reads the membership again; a failure or a reply without a state keeps the one known. */
  async readMembership(c: ActionContext): Promise<void> {
    const userId = c.state.user.id
    if (!userId) return
    const res = await c.services.post({ urls: '/member/order/get', userId })
    const v = (res.value ?? {}) as VipRecord
    // the answer of a user who has logged out since must not land on the next one
    if (res.code !== 200 || typeof v.state !== 'number' || c.state.user.id !== userId) return
    c.commit('SET_MEMBERSHIP', { state: v.state, expirationDate: v.expirationDate ?? '' })
  },
  loginoutUser(c: ActionContext, flag: boolean = true): void {
    c.commit('LOGIN_OUT_USER')
    if (flag) forgetPhone(c.services.storage)
  },
}
