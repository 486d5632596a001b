// The profile filing fee.
import { z } from 'zod'
import { ok } from '../http/envelope'
import { userOp, type Operation } from '../http/registry'
import { fenField, priceRefusal } from '../payments/fields'
import { FeeType } from '../payments/prices'
import { createOrder, orderView } from '../payments/orders'
import { currentFees } from '../payments/fees'

export const archiveOps: Operation[] = [
  userOp('/archive/order/new', z.object({ orderPrice: fenField }), async (ctx, input) => {
    // The order takes its price from the fee read here on each request; the price sent by the app
    // is only compared with it and never stored.
    const { archiveFee } = await currentFees(ctx.db, ctx.settings)
    const bad = priceRefusal(input.orderPrice, archiveFee)
    // Returning here keeps a refused price from reaching createOrder.
    if (bad) return bad
    const { order } = await createOrder(ctx.db, { buyerId: ctx.userId, feeType: FeeType.archive, price: archiveFee }, ctx.now())
    return ok(orderView(order))
  }),
]
