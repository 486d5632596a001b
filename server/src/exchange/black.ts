// Blocking and marking as unsuitable: one row per pair and direction, answered with the new relation flags.
import { z } from 'zod'
import { ok, refuse } from '../http/envelope'
import { userOp, type Operation, type UserContext } from '../http/registry'
import { id } from '../http/fields'
import { profileRow } from '../profiles/records'
import { addPair, markFlags } from './interaction'
import { NOT_FOUND_MESSAGE } from '../profiles/detail'

// 0 is the kind "a user" for these two marks.
const USER_TARGET = 0
const markFields = z.object({ targetId: id, targetType: z.coerce.number().int().pipe(z.literal(USER_TARGET)).default(USER_TARGET) })

async function mark(ctx: UserContext, table: 'blocks' | 'mismatches', targetId: number, selfMessage: string) {
  if (targetId === ctx.userId) return refuse(400, selfMessage)
  if (!(await profileRow(ctx.db, targetId))) return refuse(404, NOT_FOUND_MESSAGE)
  await addPair(ctx.db, table, ctx.userId, targetId, ctx.now())
  return ok(await markFlags(ctx.db, ctx.userId, targetId))
}

export const userBlackOps: Operation[] = [
  // blocking someone who harasses you must never cost money: any logged-in user may
  userOp('/user/black/add', markFields, (ctx, input) => mark(ctx, 'blocks', input.targetId, '不能拉黑自己')),
  userOp('/user/mismatch/add', markFields, (ctx, input) => mark(ctx, 'mismatches', input.targetId, '不能标记自己')),
]
