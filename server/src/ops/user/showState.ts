// Who may see the profile: everyone (listed on the home tab) or only its owner.
import { z } from 'zod'
import { ok } from '../../envelope'
import { userById } from '../../db/users'
import { optionalId } from '../fields'
import { userOp, type Operation } from '../registry'
import { incompleteRefusal } from './detail'

export const userShowStateOps: Operation[] = [
  // Always the caller's own profile; it goes public only once it is complete enough to be contacted.
  userOp(
    '/user/detail/update/show/state',
    z.object({ showsState: z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')]).transform(Number), userId: optionalId }),
    async (ctx, input) => {
      if (input.showsState === 1) {
        const incomplete = await incompleteRefusal(ctx)
        if (incomplete) return incomplete
      }
      await ctx.db.updateTable('profiles').set({ show_state: input.showsState }).where('user_id', '=', ctx.userId).execute()
      return ok({ memberNo: (await userById(ctx.db, ctx.userId))?.member_no ?? '' })
    },
  ),
]
