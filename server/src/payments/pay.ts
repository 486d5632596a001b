// The fee list and the WeChat Pay parameters of an order.
import { z } from 'zod'
import { ok, refuse } from '../http/envelope'
import { instantText } from '../db/time'
import { asyncOp, openOp, type Operation } from '../http/registry'
import { id } from '../http/fields'
import { FEE_TYPES, FeeType, OPEN_DAYS, vipPlan } from './prices'
import { findOrder, isStale, mayUse, ORDER_NOT_FOUND, NOT_YOUR_ORDER } from './orders'
import type { Order } from './effects'
import { paymentService } from './routes'
import { currentFees } from './fees'

export const ORDER_CLOSED = '订单已超时关闭，请重新下单'
export const ORDER_PAID = '订单已支付'

/** What the payment sheet calls the order. */
function itemName(o: Order): string {
  // An order made without a plan has null in both columns. Type 6 with count 0 matches no plan, so
  // the name simply ends without one, while 6 and 7 add 7天.
  const plan = vipPlan(o.open_type ?? OPEN_DAYS, o.open_count ?? 0)
  switch (o.fee_type) {
    case FeeType.vip:
      return `云雀VIP贵宾服务${plan?.name ?? ''}`
    case FeeType.restore:
      return `云雀账号重启（VIP贵宾服务${plan?.name ?? ''}）`
    case FeeType.exchange:
      return '交换联系方式诚意金'
    case FeeType.reward:
      return '谢媒红包'
    default:
      return '征婚建档费'
  }
}

const paymentFields = z.object({
  orderId: id,
  payType: z.coerce
    .number()
    .int()
    .refine((t) => (FEE_TYPES as readonly number[]).includes(t)),
  wxOpenId: z.string().max(128).optional(),
  tradeType: z.literal('APP', { message: '仅支持APP支付' }),
  payToken: z.string().max(256).optional(),
})

export const payOps: Operation[] = [
  openOp('/pay/fee/get', z.object({}), async (ctx) => ok(await currentFees(ctx.db, ctx.settings))),

  // Open, because a removed account pays its restore without a login; the order's own rule decides who may.
  asyncOp('/wx/payment/get', false, paymentFields, async (ctx, input) => {
    const { db } = ctx
    const now = ctx.now()
    // an earnest-money order is known to the app by its contact request
    const orderId =
      input.payType === FeeType.exchange
        ? (await db.selectFrom('contact_requests').select('order_id').where('id', '=', input.orderId).executeTakeFirst())?.order_id
        : input.orderId
    const order = orderId ? await findOrder(db, orderId) : undefined
    // An order asked for under another kind is answered as if it did not exist. The check also
    // matters for ids: under payType 3 the id is a contact request's, under the others an order's
    // own.
    if (!order || order.fee_type !== input.payType) return refuse(404, ORDER_NOT_FOUND)
    if (!mayUse(order, ctx.userId, input.payToken)) return ctx.userId === undefined && !input.payToken ? refuse(401, '请先登录') : refuse(403, NOT_YOUR_ORDER)
    if (isStale(order, now)) {
      // The state condition spares an order that a payment report marked paid after it was read
      // above; this request is refused either way.
      await db.updateTable('orders').set({ state: 'closed', closed_at: instantText(now) }).where('id', '=', order.id).where('state', '=', 'created').execute()
      return refuse(400, ORDER_CLOSED)
    }
    if (order.state === 'closed') return refuse(400, ORDER_CLOSED)
    // The states left here are paid, refunding and refunded, and all of them get the same answer.
    if (order.state !== 'created') return refuse(400, ORDER_PAID)
    const service = paymentService(ctx.settings)
    let prepayId = order.prepay_id
    // Asking again for the same unpaid order reuses the stored prepay id, so the service is not
    // asked for another one.
    if (!prepayId) {
      const prepaid = await service.prepay({ outTradeNo: order.out_trade_no, totalFee: order.price, body: itemName(order), tradeType: 'APP' })
      if (!prepaid.ok) return refuse(400, prepaid.message)
      prepayId = prepaid.prepayId
      // /member/order/get asks the service only about orders that have this id stored. The null
      // condition keeps an id that a parallel request stored first.
      await db.updateTable('orders').set({ prepay_id: prepayId }).where('id', '=', order.id).where('prepay_id', 'is', null).execute()
    }
    return ok({ map: service.appPayFields(prepayId, now) })
  }),
]
