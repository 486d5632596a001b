// What a user card says about a profile: its state line, labels, time and requirement text.
import type { ProfileRecord, ProfileView } from '../../resources/js/profile'
import { SECRET_TEXT } from '../../resources/js/options'
import { sizedImage } from '../../resources/js/profile/record'

/** The card reads these; every list of people passes its rows through calcText first. */
export type CardRecord = ProfileRecord & Partial<ProfileView>

export function stateText(r: Pick<ProfileRecord, 'state' | 'showState'>): string {
  switch (r.state) {
    case 1:
      return r.showState === 1 ? '所有人可见' : '仅自己可见'
    case 0:
      return '注销（已脱单）'
    case -1:
      return '被系统拉入黑名单'
    case -2:
      return '用户主动注销'
    case -3:
      return '被系统强制注销'
    default:
      return ''
  }
}

const MAX_LABELS = 3
const MAX_LABEL_CHARS = 13

const shown = (t: string | undefined): t is string => !!t && t !== SECRET_TEXT

/** Up to three short tags: education, car and house, marital state, and income when room is left. */
export function cardLabels(r: CardRecord): string[] {
  const labels = [r.academicDegreeText, r.carHouseText, r.maritalStateText].filter(shown)
  if (labels.length < MAX_LABELS && shown(r.incomeText)) labels.push(r.incomeText)
  if (Array.from(labels.join('')).length > MAX_LABEL_CHARS) labels.pop()
  if (labels.length === 0 && r.academicDegreeText === SECRET_TEXT) return [SECRET_TEXT]
  return labels
}

const TIME_FIELDS: Record<string, 'archiveTime' | 'lastActiveTime' | 'lastUpdateTime'> = {
  'archive_time desc': 'archiveTime',
  'last_active_time desc': 'lastActiveTime',
  'last_update_time desc': 'lastUpdateTime',
}

/** The date, hour and minute of the time that the host list sorts by (the last update otherwise). */
export function cardTime(r: CardRecord, orderBy?: unknown): string {
  const field = (typeof orderBy === 'string' && TIME_FIELDS[orderBy]) || 'lastUpdateTime'
  const value = r[field]
  return typeof value === 'string' ? value.slice(0, 16) : ''
}

export function requirementText(r: CardRecord): string {
  const text = typeof r.requirementsForSpouseSelection === 'string' ? r.requirementsForSpouseSelection.trim() : ''
  return text || '暂无要求'
}

/** The card's photo: the first picture, or the given stand-in. */
export function cardPhoto(r: CardRecord, fallback: string): string {
  const first = Array.isArray(r.images) ? sizedImage(r.images[0], 'thumb') : undefined
  return first || fallback
}

/** "共{n}张" when the record has pictures. */
export function photoCountText(r: CardRecord): string {
  const n = Array.isArray(r.images) ? r.images.length : 0
  return n > 0 ? `共${n}张` : ''
}
