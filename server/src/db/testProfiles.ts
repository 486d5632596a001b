// Small profile fixtures for server tests.
import type { TestServer } from '../testing'
import { localDate } from './time'
import { memberNoFor } from './profiles'

export type ProfileColumns = Record<string, string | number | null>

/** A birthday that makes the person `years` old today, well away from a birthday. */
export function bornYearsAgo(years: number, now = new Date()): string {
  const d = new Date(now.getFullYear() - years, now.getMonth(), now.getDate())
  d.setDate(d.getDate() - 100)
  return localDate(d)
}

/** Everything the improve-info steps ask for, so the person may like and ask for contacts. */
export const COMPLETE: ProfileColumns = {
  for_whom: '本人',
  nick_name: '完整',
  birthday: '1992-06-01',
  height: 170,
  weight: 60,
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  marital_state: 0,
  academic_degree: 3,
  occupation: '教师',
  income_mode: 0,
  income: 2,
  be_car: 1,
  be_house: 1,
  about_me: '喜欢爬山',
  requirements_for_spouse_selection: '人品好',
  be_authentication: 1,
}

function setColumns(s: TestServer, userId: number, cols: ProfileColumns): void {
  const names = Object.keys(cols)
  if (names.length === 0) return
  s.db.prepare(`UPDATE profiles SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE user_id = @id`).run({ ...cols, id: userId })
}

/** A photo owned by the user, at the next position of their list. */
export function addPhoto(s: TestServer, userId: number, checkState = 1): number {
  const mediaId = Number(
    s.db
      .prepare('INSERT INTO media (user_id, object_key, check_state) VALUES (?, ?, ?)')
      .run(userId, `photos/u${userId}/${Math.random().toString(16).slice(2)}.jpg`, checkState).lastInsertRowid,
  )
  const position = s.db.prepare('SELECT COUNT(*) FROM profile_photos WHERE user_id = ?').pluck().get(userId) as number
  s.db.prepare('INSERT INTO profile_photos (user_id, position, media_id) VALUES (?, ?, ?)').run(userId, position, mediaId)
  return mediaId
}

/**
 * An account with a listed profile (member number, shown to everyone) and the given columns.
 * `complete` also fills every step the improve-info page asks for, a photo included.
 */
export function addProfile(
  s: TestServer,
  cols: ProfileColumns = {},
  opts: { gender?: number; complete?: boolean } = {},
): { userId: number; token: string; memberNo: string } {
  const { userId, token } = s.login(undefined, opts.gender ?? 1)
  const memberNo = memberNoFor(userId)
  s.db.prepare('UPDATE users SET member_no = ? WHERE id = ?').run(memberNo, userId)
  setColumns(s, userId, { show_state: 1, ...(opts.complete ? COMPLETE : {}), ...cols })
  if (opts.complete) addPhoto(s, userId)
  return { userId, token, memberNo }
}
