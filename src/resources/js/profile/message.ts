// The texts a contact-exchange message card shows about the other party.
import { toNumber } from '../options'
import { sameId, type Id, type ProfileRecord } from './record'
import { ageTextOf, genderTextOf, heightTextOf } from './texts'

/** The fields of a contact-exchange request that its card texts come from. */
export interface ExchangeMessageFields {
  /** The profile the request is about (the receiver); may be gone. */
  userDetailVo?: ProfileRecord | null
  /** The profile of the user who made the request. */
  createByVo?: ProfileRecord | null
  /** "YYYY-MM-DD HH:MM:SS". */
  createTime?: string
}

export interface MessageUserInfo {
  genderText: string
  ageText: string
  heightText: string
}

export interface MessageView {
  userInfo: MessageUserInfo
  timeText: string
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** "2023-05-07" for a date of an earlier year, "05月07日" for one of the current year; empty when unreadable. */
function timeText(createTime: unknown, now: Date): string {
  const m = typeof createTime === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(createTime) : null
  if (!m) return ''
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const [month, day] = [pad2(date.getMonth() + 1), pad2(date.getDate())]
  return date.getFullYear() < now.getFullYear() ? `${date.getFullYear()}-${month}-${day}` : `${month}月${day}日`
}

/**
 * A shallow copy of the message with the other party's gender, age and height texts and the
 * creation date text. The other party is the receiver, unless the request was made by someone
 * other than `selfId` (the logged-in user's id), in which case it is the requester.
 * The message passed in is not changed.
 */
export function setUserAgeHeightGender<M extends ExchangeMessageFields>(message: M, selfId: Id, now: Date = new Date()): M & MessageView {
  const copy: M & MessageView = { ...message, userInfo: { genderText: '', ageText: '', heightText: '' }, timeText: '' }
  const party = sameId(message.createByVo?.id, selfId) ? message.userDetailVo : message.createByVo
  if (party) {
    copy.userInfo = {
      genderText: toNumber(party.gender) === 0 ? '保密' : genderTextOf(party.gender),
      ageText: ageTextOf(party.age),
      heightText: heightTextOf(party.height),
    }
  } else {
    copy.userDetailVo = {}
    copy.userInfo = { genderText: '性别', ageText: '年龄', heightText: '身高' }
  }
  copy.timeText = timeText(message.createTime, now)
  return copy
}
