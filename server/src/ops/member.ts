import { z } from 'zod'
import { ok, refuse } from '../envelope'
import { userOp, type Operation } from './registry'
import { optionalId } from './fields'
import { isActiveMember, setInvisibleAccess } from '../db/invisibility'

export const MEMBERS_ONLY_MESSAGE = '开通贵宾服务后才能开启“隐身相亲”'

export const memberOps: Operation[] = [
  // The switch is the caller's own; only a running membership may turn it on, anyone may turn it off.
  userOp('/member/order/modify/invisible', z.object({ userId: optionalId, state: z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')]).transform(Number) }), async (ctx, input) => {
    if (input.userId !== undefined && input.userId !== ctx.userId) return refuse(403, '只能修改自己的设置')
    const on = input.state === 1
    if (on && !(await isActiveMember(ctx.db, ctx.userId, ctx.now()))) return refuse(403, MEMBERS_ONLY_MESSAGE)
    await setInvisibleAccess(ctx.db, ctx.userId, on)
    return ok()
  }),
]
