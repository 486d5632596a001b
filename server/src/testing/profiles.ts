// Small profile fixtures for server tests.
import type { TestServer } from './index'
import { dayTextPlus, instantText, serviceDay } from '../db/time'
import { memberNoFor } from '../profiles/records'

import type { Updateable } from 'kysely'
import type { ProfilesTable } from '../db/schema/profiles'

export type ProfileColumns = Updateable<ProfilesTable>

/** A birthday that makes the person `years` old today, well away from a birthday. */
export function bornYearsAgo(years: number, now = new Date()): string {
  const today = serviceDay(now)
  return dayTextPlus({ ...today, year: today.year - years }, -100)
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

async function setColumns(s: TestServer, userId: number, cols: ProfileColumns): Promise<void> {
  if (Object.keys(cols).length === 0) return
  await s.db.updateTable('profiles').set(cols).where('user_id', '=', userId).execute()
}

/** A photo owned by the user, at the next position of their list. */
export async function addPhoto(s: TestServer, userId: number, checkState = 1): Promise<number> {
  const objectKey = `photos/u${userId}/${Math.random().toString(16).slice(2)}.jpg`
  const media = await s.db
    .insertInto('media')
    .values({ user_id: userId, object_key: objectKey, check_state: checkState, created_at: instantText(new Date()) })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { n } = await s.db
    .selectFrom('profile_photos')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  await s.db.insertInto('profile_photos').values({ user_id: userId, position: Number(n), media_id: media.id }).execute()
  return media.id
}

/**
 * An account with a listed profile (member number, shown to everyone) and the given columns.
 * `complete` also fills every step the improve-info page asks for, a photo included.
 */
export async function addProfile(
  s: TestServer,
  cols: ProfileColumns = {},
  opts: { gender?: number; complete?: boolean } = {},
): Promise<{ userId: number; token: string; memberNo: string }> {
  const { userId, token } = await s.login(undefined, opts.gender ?? 1)
  const memberNo = memberNoFor(userId)
  await s.db.updateTable('users').set({ member_no: memberNo }).where('id', '=', userId).execute()
  await setColumns(s, userId, { show_state: 1, ...(opts.complete ? COMPLETE : {}), ...cols })
  if (opts.complete) await addPhoto(s, userId)
  return { userId, token, memberNo }
}
