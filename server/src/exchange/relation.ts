import { z } from 'zod'
import { ok, refuse } from '../http/envelope'
import { userOp, type Operation, type UserContext } from '../http/registry'
import { id } from '../http/fields'
import { profileRow } from '../profiles/records'
import { instantText } from '../db/time'
import { changed } from '../db/index'
import { emitEvent } from '../live/events'
import { actionTarget, incompleteRefusal, NOT_FOUND_MESSAGE } from '../profiles/detail'

// 5 is the kind "a person's profile"; it is the only kind these lists hold.
const PROFILE_TARGET = 5
const targetType = z.coerce.number().int().pipe(z.literal(PROFILE_TARGET)).default(PROFILE_TARGET)
const relationFields = z.object({ targetId: id, targetType })

type Table = 'likes' | 'favorites'

const EVENT = { likes: 'like', favorites: 'favorite' } as const

// One row per pair (the primary key), so a repeated add writes nothing, tells nobody and still answers success.
async function add(ctx: UserContext, table: Table, targetId: number) {
  const result = await ctx.db
    .insertInto(table)
    .values({ user_id: ctx.userId, target_id: targetId, created_at: instantText(ctx.now()) })
    .onConflict((oc) => oc.columns(['user_id', 'target_id']).doNothing())
    .executeTakeFirst()
  if (changed(result) === 1) await emitEvent(ctx.db, targetId, EVENT[table], {}, { now: ctx.now() })
  return ok()
}

// Taking back works whatever became of the other account, and taking back twice is no error.
async function remove(ctx: UserContext, table: Table, targetId: number) {
  if (!(await profileRow(ctx.db, targetId))) return refuse(404, NOT_FOUND_MESSAGE)
  await ctx.db.deleteFrom(table).where('user_id', '=', ctx.userId).where('target_id', '=', targetId).execute()
  return ok()
}

export const userRelationOps: Operation[] = [
  userOp('/user/like/add', relationFields, async (ctx, { targetId }) => {
    const target = await actionTarget(ctx, targetId, '不能喜欢自己')
    if ('refusal' in target) return target.refusal
    return (await incompleteRefusal(ctx)) ?? add(ctx, 'likes', targetId)
  }),
  userOp('/user/like/delete', relationFields, (ctx, { targetId }) => remove(ctx, 'likes', targetId)),
  userOp('/user/favorite/add', relationFields, async (ctx, { targetId }) => {
    const target = await actionTarget(ctx, targetId, '不能收藏自己')
    if ('refusal' in target) return target.refusal
    return add(ctx, 'favorites', targetId)
  }),
  userOp('/user/favorite/delete', relationFields, (ctx, { targetId }) => remove(ctx, 'favorites', targetId)),
]
