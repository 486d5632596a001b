// "隐身相亲": a member may keep the profile out of everyone else's home list and search.
import type { Db } from '../db/index'
import { instantText } from '../db/time'

/** Whether the user's membership runs at this moment. */
export async function isActiveMember(db: Db, userId: number, now: Date): Promise<boolean> {
  const row = await db.selectFrom('profiles').select('vip_expiration').where('user_id', '=', userId).executeTakeFirst()
  return !!row?.vip_expiration && row.vip_expiration > instantText(now)
}

/**
 * The switch as it stands: a lapsed membership turns it off for good, so that a later membership
 * does not hide the profile again without the user asking.
 */
export async function invisibleAccessOf(db: Db, userId: number, now: Date): Promise<0 | 1> {
  const row = await db.selectFrom('profiles').select('invisible_access').where('user_id', '=', userId).executeTakeFirst()
  if (row?.invisible_access !== 1) return 0
  if (await isActiveMember(db, userId, now)) return 1
  await setInvisibleAccess(db, userId, false)
  return 0
}

export async function setInvisibleAccess(db: Db, userId: number, on: boolean): Promise<void> {
  await db
    .updateTable('profiles')
    .set({ invisible_access: on ? 1 : 0 })
    .where('user_id', '=', userId)
    .execute()
}
