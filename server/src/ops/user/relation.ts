import { z } from 'zod'
import { ok, refuse } from '../../envelope'
import { userOp, type Operation, type UserContext } from '../registry'
import { id } from '../fields'
import { profileRow } from '../../db/profiles'
import { localDateTime } from '../../db/time'
import { actionTarget, incompleteRefusal, NOT_FOUND_MESSAGE } from './detail'

// 5 is the kind "a person's profile"; it is the only kind these lists hold.
const PROFILE_TARGET = 5
const targetType = z.coerce.number().int().pipe(z.literal(PROFILE_TARGET)).default(PROFILE_TARGET)
const relationFields = z.object({ targetId: id, targetType })

type Table = 'likes' | 'favorites'

// One row per pair (the primary key), so a repeated add writes nothing and still answers success.
function add(ctx: UserContext, table: Table, targetId: number) {
  ctx.db
    .prepare(`INSERT OR IGNORE INTO ${table} (user_id, target_id, created_at) VALUES (?, ?, ?)`)
    .run(ctx.userId, targetId, localDateTime(ctx.now()))
  return ok()
}

// Taking back works whatever became of the other account, and taking back twice is no error.
function remove(ctx: UserContext, table: Table, targetId: number) {
  if (!profileRow(ctx.db, targetId)) return refuse(404, NOT_FOUND_MESSAGE)
  ctx.db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND target_id = ?`).run(ctx.userId, targetId)
  return ok()
}

export const userRelationOps: Operation[] = [
  userOp('/user/like/add', relationFields, (ctx, { targetId }) => {
    const target = actionTarget(ctx, targetId, '不能喜欢自己')
    if ('refusal' in target) return target.refusal
    return incompleteRefusal(ctx) ?? add(ctx, 'likes', targetId)
  }),
  userOp('/user/like/delete', relationFields, (ctx, { targetId }) => remove(ctx, 'likes', targetId)),
  userOp('/user/favorite/add', relationFields, (ctx, { targetId }) => {
    const target = actionTarget(ctx, targetId, '不能收藏自己')
    if ('refusal' in target) return target.refusal
    return add(ctx, 'favorites', targetId)
  }),
  userOp('/user/favorite/delete', relationFields, (ctx, { targetId }) => remove(ctx, 'favorites', targetId)),
]
