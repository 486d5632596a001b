// Who may use the matchmaker operations, and on whom.
import { refuse, type OpResult } from '../http/envelope'
import type { Db } from '../db/index'

export const NOT_MAKER_MESSAGE = '你还不是云雀推广大使'
export const NOT_MANAGED_MESSAGE = '该用户不是你管理的征婚者'
export const SELF_MESSAGE = '不能管理自己的账号'
export const NO_USER_MESSAGE = '该用户不存在'

export type Checked<T> = { ok: T } | { refusal: OpResult }

/** An approved matchmaker whose account is in use. */
export async function isApprovedMaker(db: Db, userId: number): Promise<boolean> {
  const me = await db.selectFrom('users').select(['is_match_maker', 'removed_at']).where('id', '=', userId).executeTakeFirst()
  return me?.is_match_maker === 1 && !me.removed_at
}

/** A refusal unless the caller is an approved matchmaker and, when the app names one, names itself. */
export async function makerRefusal(db: Db, callerId: number, namedUserId?: number): Promise<OpResult | undefined> {
  if (namedUserId !== undefined && namedUserId !== callerId) return refuse(403, NOT_MAKER_MESSAGE)
  return (await isApprovedMaker(db, callerId)) ? undefined : refuse(403, NOT_MAKER_MESSAGE)
}

/** The managed user the caller acts on: only a matchmaker's own, never the matchmaker. */
export async function managedTarget(db: Db, callerId: number, targetId: number): Promise<Checked<number>> {
  const notMaker = await makerRefusal(db, callerId)
  if (notMaker) return { refusal: notMaker }
  if (targetId === callerId) return { refusal: refuse(400, SELF_MESSAGE) }
  const target = await db.selectFrom('users').select(['maker_id', 'removed_at']).where('id', '=', targetId).executeTakeFirst()
  if (!target || target.removed_at) return { refusal: refuse(404, NO_USER_MESSAGE) }
  if (target.maker_id !== callerId) return { refusal: refuse(403, NOT_MANAGED_MESSAGE) }
  return { ok: targetId }
}
