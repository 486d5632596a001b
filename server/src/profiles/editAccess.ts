// Who may change a profile: its owner, or the matchmaker who manages that user.
import { refuse, type OpResult } from '../http/envelope'
import type { Db } from '../db/index'

export const NO_EDIT_MESSAGE = '无权修改该用户的资料'
export const NO_USER_MESSAGE = '该用户不存在'

/** The user whose profile the caller changes; a refusal for anyone else. */
export async function editTarget(db: Db, callerId: number, requested: number | undefined): Promise<{ userId: number } | { refusal: OpResult }> {
  const target = requested ?? callerId
  const row = await db.selectFrom('users').select(['id', 'maker_id', 'removed_at']).where('id', '=', target).executeTakeFirst()
  if (!row || row.removed_at) return { refusal: refuse(404, NO_USER_MESSAGE) }
  if (target === callerId) return { userId: target }
  if (row.maker_id !== callerId) return { refusal: refuse(403, NO_EDIT_MESSAGE) }
  const caller = await db.selectFrom('users').select('is_match_maker').where('id', '=', callerId).executeTakeFirst()
  return caller?.is_match_maker === 1 ? { userId: target } : { refusal: refuse(403, NO_EDIT_MESSAGE) }
}
