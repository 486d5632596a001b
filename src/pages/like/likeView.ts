// What the likes tab shows: its badges, tiles and the picture that stands in for an empty list.
import type { CountVo } from '../../store/modules/user'
import type { ProfileView } from '../../resources/js/profile'
import { badgeCount, type TabBadge } from '../../components/cus-badge-tabs/badgeTabs'

export const LIKE_TABS = ['最近来访', '喜欢我的', '对我感兴趣'] as const
export type LikeTab = 0 | 1 | 2
export const LIKE_URLS = ['/user/visit/me', '/like/me', '/favorite/me'] as const
/** The empty picture's button, by tab (90 % opaque). */
export const BUTTON_COLOURS = ['#00AFDAE6', '#917FB5E6', '#E6B453E6'] as const

/** A record of the likes lists: a profile with what that person did. */
export interface LikeRecord extends ProfileView {
  beLike?: number
  beFavorite?: number
  viewMeCount?: number
}

/** The visitors' tab shows a dot; the interested tab counts only while nobody new liked the user. */
export function likeBadges(isLogin: boolean, c: CountVo): TabBadge[] {
  if (!isLogin) return LIKE_TABS.map((_, i) => ({ value: 0, dot: i === 0 }))
  const likes = badgeCount(c.likeMeCount)
  return [
    { value: badgeCount(c.theOppositeSexViewMeCount), dot: true },
    { value: likes, dot: false },
    { value: likes === 0 ? badgeCount(c.favoriteMeCount) : 0, dot: false },
  ]
}

/** Where the header's roller starts so that it visibly rolls up to `n`. */
export const rollStart = (n: number): number => (n > 4 ? n - 4 : 1)

/** "女·28岁·165cm"; a missing height leaves its placeholder out. */
export function tileFacts(r: LikeRecord): string {
  const head = `${r.genderText}·${r.ageText}`
  return r.heightText === '身高' ? head : `${head}·${r.heightText}`
}

export type TileBadge = { icon: 'like' | 'star' | 'realname'; text: string }

export function tileBadge(r: LikeRecord, tab: LikeTab, showReal: boolean): TileBadge | undefined {
  if (!showReal) return undefined
  if (tab === 0) {
    if (r.beLike === 1) return { icon: 'like', text: '很喜欢你' }
    if (r.beFavorite === 1) return { icon: 'star', text: '对你很感兴趣' }
  }
  return r.beAuthentication === 1 ? { icon: 'realname', text: '已实名认证' } : undefined
}

export type EmptyAction = 'login' | 'file' | 'browse'

export interface EmptyView {
  group: 'notLogin' | 'login' | 'loginSuccess'
  text: string
  action: EmptyAction
}

export function emptyView(isLogin: boolean, isArchived: boolean): EmptyView {
  if (!isLogin) return { group: 'notLogin', text: '点这里，免费发布征婚信息', action: 'login' }
  if (!isArchived) return { group: 'login', text: '免费发布征婚资料', action: 'file' }
  return { group: 'loginSuccess', text: '按条件找你喜欢的人', action: 'browse' }
}
