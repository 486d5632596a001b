// What the detail page shows of a profile, and to whom.
import { logOffReasons, sameId, sizedImage, taOf, type Id, type ProfileRecord, type ProfileView } from '../../resources/js/profile'
import { SECRET_TEXT } from '../../resources/js/options'

/** The record as the page holds it: at first only the id, later a loaded profile with its texts. */
export type DetailRecord = ProfileRecord & Partial<ProfileView>

/** Every photo of the profile, or the big stand-in when it has none. */
export function photoList(r: DetailRecord, defaultBig: string): string[] {
  const urls = (Array.isArray(r.images) ? r.images : []).map((i) => sizedImage(i, 'large')).filter((u): u is string => typeof u === 'string' && u !== '')
  return urls.length ? urls : [defaultBig]
}

export const isOwnProfile = (isLogin: boolean, r: DetailRecord, userId: Id): boolean => isLogin && sameId(r.id, userId)

/** "他", "她", or "TA" when the gender is not told. */
export const pronounOf = (gender: unknown): string => taOf(gender, 'TA')

/** The partner the person hopes for: "她" for a man, "他" otherwise. */
export const partnerOf = (gender: unknown): string => (gender === 1 ? '她' : '他')

const orSecret = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : SECRET_TEXT)

/** The label-value rows, four lines of them. */
export function factRows(r: DetailRecord): { label: string; value: string }[][] {
  return [
    [
      { label: '身高', value: orSecret(r.heightText) },
      { label: '体重', value: orSecret(r.weightText) },
      { label: '婚姻状况', value: orSecret(r.maritalStateText) },
    ],
    [
      { label: '职业', value: orSecret(r.occupation) },
      { label: '收入', value: orSecret(r.incomeText) },
    ],
    [
      { label: '车房情况', value: orSecret(r.carHouseText) },
      { label: '星座', value: orSecret(r.constellation) },
      { label: '生肖', value: orSecret(r.twelveAnimals) },
    ],
    [{ label: '现居住地', value: orSecret(r.addressText) }],
  ]
}

/** "{gender} · {birthday} · {age}", each part with its own word when empty. */
export function factsLine(r: DetailRecord): string {
  return [r.genderText || '性别', r.birthdayText || '生日', r.ageText || '年龄'].join(' · ')
}

const described = (v: unknown): string => (typeof v === 'string' && v.trim() !== '' ? v.trim() : '暂无描述')

export function textBlocks(r: DetailRecord): { title: string; text: string }[] {
  return [
    { title: '择偶要求', text: described(r.requirementsForSpouseSelection) },
    { title: '关于我', text: described(r.aboutMe) },
    { title: '感情观', text: described(r.emotionalOutlook) },
    { title: `心仪的${partnerOf(r.gender)}`, text: described(r.admireInTheHeart) },
  ]
}

/**
 * Whether a box covers the page: a profile whose state is known and not active. Before the first
 * load succeeds nothing is known, and the page must stay reachable so that a pull can retry.
 */
export const isCovered = (r: DetailRecord): boolean => r.state !== undefined && r.state !== null && r.state !== 1

/** The text over a profile that is no longer active; undefined when nothing covers the page. */
export function stateCoverText(r: DetailRecord): string | undefined {
  if (!isCovered(r)) return undefined
  switch (r.state) {
    case 0:
      return '该用户已脱单'
    case -1:
      return '该用户已被系统拉黑'
    case -2:
      return '该用户已主动注销'
    case -3: {
      const reasons = logOffReasons(r)
      return reasons.length ? `该用户由于${reasons.join(',')}已被系统注销` : '该用户已被系统注销'
    }
    default:
      return ''
  }
}

export interface Viewer {
  admin: boolean
  own: boolean
  showReal: boolean
}

/** Which parts of the page show. */
export function visibility(r: DetailRecord, v: Viewer) {
  const visitor = !v.admin && !v.own
  return {
    carouselShare: !v.own,
    favorite: !v.own,
    realName: r.beAuthentication === 1 && v.showReal,
    schoolAuth: r.beSchoolAuth === 1,
    offlineAuth: r.beOfflineAuthentication === 1,
    promoter: typeof r.recommendDomain === 'string' && r.recommendDomain !== '',
    edit: v.admin,
    bottomShare: !v.admin && v.own,
    like: visitor,
    contact: visitor && v.showReal,
    cover: isCovered(r),
  }
}

export type Visibility = ReturnType<typeof visibility>
