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
    (ctx, input) => {
      if (input.showsState === 1) {
        const incomplete = incompleteRefusal(ctx)
        if (incomplete) return incomplete
      }
      ctx.db.prepare('UPDATE profiles SET show_state = ? WHERE user_id = ?').run(input.showsState, ctx.userId)
      return ok({ memberNo: userById(ctx.db, ctx.userId)?.member_no ?? '' })
    },
  ),
]
