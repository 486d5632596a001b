// What the detail page shows of a profile, and to whom.
import { logOffReasons, sameId, sizedImage, taOf, type Id, type ProfileRecord, type ProfileView } from '../../resources/js/profile'
import { LIST_SEPARATOR, SECRET_TEXT } from '../../resources/js/options'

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

/**
 * Before the reply, a field the record does not carry is not known: the page shows a neutral
 * placeholder for it (undefined here) rather than a made-up value such as "保密".
 */
function shown<K extends keyof DetailRecord>(r: DetailRecord, pending: boolean, key: K, text: (v: DetailRecord[K]) => string): string | undefined {
  return pending && !(key in r) ? undefined : text(r[key])
}

const orSecret = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : SECRET_TEXT)

/** The title bar: the nickname, known from the card or the reply; nothing while neither has come. */
export function titleOf(r: DetailRecord, pending = false): string {
  return shown(r, pending, 'nickName', (v) => (typeof v === 'string' && v !== '' ? v : '云雀用户')) ?? ''
}

/** The label-value rows, four lines of them; a value not known yet is undefined. */
export function factRows(r: DetailRecord, pending = false): { label: string; value: string | undefined }[][] {
  const cell = (label: string, key: keyof DetailRecord) => ({ label, value: shown(r, pending, key, orSecret) })
  return [
    [cell('身高', 'heightText'), cell('体重', 'weightText'), cell('婚姻状况', 'maritalStateText')],
    [cell('职业', 'occupation'), cell('收入', 'incomeText')],
    [cell('车房情况', 'carHouseText'), cell('星座', 'constellation'), cell('生肖', 'twelveAnimals')],
    [cell('现居住地', 'addressText')],
  ]
}

/** "{gender} · {birthday} · {age}", each part with its own word when empty; undefined while not known. */
export function factsLine(r: DetailRecord, pending = false): string | undefined {
  if (pending && !('genderText' in r && 'birthdayText' in r && 'ageText' in r)) return undefined
  return [r.genderText || '性别', r.birthdayText || '生日', r.ageText || '年龄'].join(' · ')
}

const described = (v: unknown): string => (typeof v === 'string' && v.trim() !== '' ? v.trim() : '暂无描述')

export function textBlocks(r: DetailRecord, pending = false): { title: string; text: string | undefined }[] {
  const partner = shown(r, pending, 'gender', partnerOf) ?? ''
  return [
    { title: '择偶要求', text: shown(r, pending, 'requirementsForSpouseSelection', described) },
    { title: '关于我', text: shown(r, pending, 'aboutMe', described) },
    { title: '感情观', text: shown(r, pending, 'emotionalOutlook', described) },
    { title: `心仪的${partner}`, text: shown(r, pending, 'admireInTheHeart', described) },
  ]
}

/** School, member number and nickname of the name lines; undefined while not known. */
export function nameParts(r: DetailRecord, pending = false) {
  return {
    school: shown(r, pending, 'schoolName', (v) => (typeof v === 'string' && v !== '' ? v : '未填写')),
    memberNo: shown(r, pending, 'memberNo', (v) => (typeof v === 'string' && v !== '' ? v : '******')),
    nickName: shown(r, pending, 'nickName', (v) => (typeof v === 'string' && v !== '' ? v : '云雀用户')),
  }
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
      return reasons.length ? `该用户由于${reasons.join(LIST_SEPARATOR)}已被系统注销` : '该用户已被系统注销'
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
