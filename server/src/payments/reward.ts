// Red envelopes: a thank-you of the user's own amount to the platform.
import { z } from 'zod'
import { ok, refuse } from '../http/envelope'
import { userOp, type Operation } from '../http/registry'
import { optionalId } from '../http/fields'
import { fenField } from './fields'
import { FeeType, REWARD_MAX, REWARD_MIN, REWARD_OUT_OF_RANGE } from './prices'
import { createOrder, orderView } from './orders'

export const rewardOps: Operation[] = [
  // the envelope is always the caller's own, whatever user id comes with it
  userOp('/reward/new', z.object({ orderPrice: fenField, userId: optionalId }), async (ctx, input) => {
    const fen = input.orderPrice
    if (!Number.isSafeInteger(fen) || fen < REWARD_MIN || fen > REWARD_MAX) return refuse(400, REWARD_OUT_OF_RANGE)
    const { order } = await createOrder(ctx.db, { buyerId: ctx.userId, feeType: FeeType.reward, price: fen }, ctx.now())
    return ok(orderView(order))
  }),
]
