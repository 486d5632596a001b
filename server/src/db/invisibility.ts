// "隐身相亲": a member may keep the profile out of everyone else's home list and search.
import type { Db } from './index'
import { localDateTime } from './time'

/** Whether the user's membership runs at this moment. */
export function isActiveMember(db: Db, userId: number, now: Date): boolean {
  const until = db.prepare('SELECT vip_expiration FROM profiles WHERE user_id = ?').pluck().get(userId) as string | null | undefined
  return !!until && until > localDateTime(now)
}

/**
 * The switch as it stands: a lapsed membership turns it off for good, so that a later membership
 * does not hide the profile again without the user asking.
 */
export function invisibleAccessOf(db: Db, userId: number, now: Date): 0 | 1 {
  const on = db.prepare('SELECT invisible_access FROM profiles WHERE user_id = ?').pluck().get(userId) === 1
  if (!on) return 0
  if (isActiveMember(db, userId, now)) return 1
  setInvisibleAccess(db, userId, false)
  return 0
}

export function setInvisibleAccess(db: Db, userId: number, on: boolean): void {
  db.prepare('UPDATE profiles SET invisible_access = ? WHERE user_id = ?').run(on ? 1 : 0, userId)
}
