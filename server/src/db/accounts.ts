// Moving an account to another number, and removing an account for good.
import type { Db } from './index'
import { localDateTime } from './time'

/** The id of the account bound to this number, removed ones included (their number waits for a restore). */
export function accountIdOfMobile(db: Db, mobile: string): number | undefined {
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  return row?.id
}

/** False when the number was taken in the meantime; the unique number is the last word, not the check before. */
export function moveAccountToMobile(db: Db, userId: number, mobile: string): boolean {
  try {
    db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
    return true
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false
    throw e
  }
}

// Rows that are the user's own, by the column that names the user. Order matters only for foreign keys.
const OWN_ROWS: { table: string; column: string }[] = [
  { table: 'likes', column: 'user_id' },
  { table: 'likes', column: 'target_id' },
  { table: 'favorites', column: 'user_id' },
  { table: 'favorites', column: 'target_id' },
  { table: 'visits', column: 'visitor_id' },
  { table: 'visits', column: 'target_id' },
  { table: 'qr_codes', column: 'created_by' },
  { table: 'tokens', column: 'user_id' },
  // the profile's photos, requirements and search entries go with it
  { table: 'profiles', column: 'user_id' },
  { table: 'media', column: 'user_id' },
]

/**
 * Deletes everything of the account but what a restore needs: the account row keeps its id, its number
 * and the removal time, and gets an empty profile back. Gives the object keys of the user's own pictures,
 * whose files the caller deletes once the rows are gone for good.
 */
export function eraseAccount(db: Db, userId: number, now: Date): string[] {
  const user = db.prepare('SELECT mobile FROM users WHERE id = ?').get(userId) as { mobile: string } | undefined
  if (!user) return []
  const keys = (db.prepare('SELECT object_key FROM media WHERE user_id = ?').pluck().all(userId) as string[]) ?? []
  for (const { table, column } of OWN_ROWS) db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`).run(userId)
  db.prepare('DELETE FROM login_tickets WHERE mobile = ?').run(user.mobile)
  db.prepare('UPDATE qr_codes SET bound_mobile = NULL WHERE bound_mobile = ?').run(user.mobile)
  db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(user.mobile)
  db.prepare(
    `UPDATE users SET gender = 0, member_no = NULL, is_match_maker = 0, first_choose = '{}', personal_complete_rate = 0,
       wx_openid = NULL, wx_unionid = NULL, maker_id = NULL, market_user_id = NULL, channel = NULL, removed_at = ?
     WHERE id = ?`,
  ).run(localDateTime(now), userId)
  // accounts that this one brought in stay, without the link to it
  db.prepare('UPDATE users SET maker_id = NULL WHERE maker_id = ?').run(userId)
  db.prepare('UPDATE users SET market_user_id = NULL WHERE market_user_id = ?').run(userId)
  db.prepare('UPDATE profiles SET recommend_maker_id = NULL WHERE recommend_maker_id = ?').run(userId)
  // every account has its profile row; a restored one starts from an empty one
  db.prepare('INSERT INTO profiles (user_id, gender, removed) VALUES (?, 0, 1)').run(userId)
  return keys
}
