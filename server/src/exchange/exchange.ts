// Contact-exchange requests paid with earnest money: ordering one and reading it.
import { z } from 'zod'
import type { Selectable } from 'kysely'
import { ok, refuse } from '../http/envelope'
import type { Db } from '../db/index'
import { instantText, shownTime } from '../db/time'
import { takeTurn } from '../db/locks'
import type { ContactRequestsTable } from '../db/schema/payments'
import { asyncOp, userOp, type Operation } from '../http/registry'
import { id } from '../http/fields'
import { fenField, priceRefusal } from '../payments/fields'
import { FeeType } from '../payments/prices'
import { createOrder, findOrder, refundOrder, NOT_YOUR_ORDER } from '../payments/orders'
import type { OrderEffect } from '../wiring'
import { settleByQuery } from '../payments/settle'
import { paymentService } from '../payments/routes'
import { inTransaction } from '../db/index'
import { noticeArrival } from './requests'
import { exchangeRecord } from './messages'
import { unseenReason } from '../profiles/visibility'
import { UNSEEN_REFUSALS } from '../profiles/detail'
import { currentFees } from '../payments/fees'

export type ContactRequest = Selectable<ContactRequestsTable>

export const NOT_YOURSELF = '不能向自己申请交换联系方式'
export const TARGET_GONE = '对方账号已注销'
export const ALREADY_WAITING = '你已向对方发出申请，请耐心等待对方处理'
export const ALREADY_AGREED = '对方已同意交换联系方式，请直接查看'
export const REQUEST_NOT_FOUND = '该记录不存在'

/** The request as the app reads it; the message screens add the people's profiles. */
export function contactView(r: ContactRequest, price: number, caller: number) {
  return {
    id: r.id,
    orderId: r.order_id,
    progressState: r.progress_state,
    exchangeType: r.exchange_type,
    orderFlag: r.order_flag,
    price,
    createTime: shownTime(r.created_at),
    answerTime: shownTime(r.answered_at),
    userRead: caller === r.from_user_id ? r.from_read : r.to_read,
    createByVo: { id: r.from_user_id },
    userDetailVo: { id: r.to_user_id },
  }
}


export const findRequest = (db: Db, requestId: number) => db.selectFrom('contact_requests').selectAll().where('id', '=', requestId).executeTakeFirst()

// Paid: the receiver now has it to answer. A request that is no longer waiting for this payment, or whose receiver
// the asker may no longer see (blocked or hidden since the order was made), gives the money back.
export const exchangePaid: OrderEffect = async (db, order, now) => {
  const pending = await db.selectFrom('contact_requests').select(['from_user_id', 'to_user_id']).where('order_id', '=', order.id).executeTakeFirst()
  if (pending && (await unseenReason(db, pending.from_user_id, pending.to_user_id))) {
    await refundOrder(db, order.id, now)
    return
  }
  const moved = await db
    .updateTable('contact_requests')
    .set({ progress_state: 1, from_read: 1, to_read: 0 })
    .where('order_id', '=', order.id)
    .where('progress_state', '=', 0)
    .returning('id')
    .executeTakeFirst()
  if (!moved) await refundOrder(db, order.id, now)
  else await noticeArrival(db, moved.id, now)
}

/** The request between the two that is still open or was agreed, if any. */
const standing = (db: Db, from: number, to: number) =>
  db
    .selectFrom('contact_requests')
    .selectAll()
    .where('from_user_id', '=', from)
    .where('to_user_id', '=', to)
    .where('progress_state', 'in', [0, 1, 2])
    .orderBy('progress_state', 'desc')
    .executeTakeFirst()

export const exchangeOps: Operation[] = [
  userOp('/exchange/contact/order/new', z.object({ userId: id, orderPrice: fenField }), async (ctx, input) => {
    const me = ctx.userId
    if (input.userId === me) return refuse(400, NOT_YOURSELF)
    const target = await ctx.db.selectFrom('users').select(['id', 'removed_at']).where('id', '=', input.userId).executeTakeFirst()
    if (!target || target.removed_at) return refuse(400, TARGET_GONE)
    // someone the asker may not see (hidden, a block either way, marked unsuitable) cannot be reached this way either
    const unseen = await unseenReason(ctx.db, me, target.id)
    if (unseen) return UNSEEN_REFUSALS[unseen]
    const { exchangeFee } = await currentFees(ctx.db, ctx.settings)
    const bad = priceRefusal(input.orderPrice, exchangeFee)
    if (bad) return bad
    const now = ctx.now()
    // two calls for the same two at once take turns, so the second finds the first's request as a later call would
    await takeTurn(ctx.db, 'contact-request', `${me}:${target.id}`)
    const earlier = await standing(ctx.db, me, target.id)
    if (earlier?.progress_state === 1) return refuse(400, ALREADY_WAITING)
    if (earlier?.progress_state === 2) return refuse(400, ALREADY_AGREED)
    const { order } = await createOrder(ctx.db, { buyerId: me, feeType: FeeType.exchange, price: exchangeFee, targetUserId: target.id }, now)
    let request: ContactRequest
    if (earlier) {
      // an unpaid request takes the new order; its old one can no longer be paid
      if (earlier.order_id !== null) {
        await ctx.db.updateTable('orders').set({ state: 'closed', closed_at: instantText(now) }).where('id', '=', earlier.order_id).where('state', '=', 'created').execute()
      }
      request = await ctx.db.updateTable('contact_requests').set({ order_id: order.id, created_at: instantText(now) }).where('id', '=', earlier.id).returningAll().executeTakeFirstOrThrow()
    } else {
      request = await ctx.db
        .insertInto('contact_requests')
        .values({ from_user_id: me, to_user_id: target.id, order_id: order.id, exchange_type: 1, created_at: instantText(now) })
        .returningAll()
        .executeTakeFirstOrThrow()
    }
    return ok(contactView(request, order.price, me))
  }),

  // Both people read a request; its buyer's read also asks the payment service when the payment is still unconfirmed.
  asyncOp('/exchange/contact/order/get', true, z.object({ id }), async (ctx, input) => {
    const me = ctx.userId!
    let request = await findRequest(ctx.db, input.id)
    if (!request) return refuse(404, REQUEST_NOT_FOUND)
    if (request.from_user_id !== me && request.to_user_id !== me) return refuse(403, NOT_YOUR_ORDER)
    const order = request.order_id === null ? undefined : await findOrder(ctx.db, request.order_id)
    if (order && me === order.buyer_id && request.progress_state === 0) {
      await settleByQuery(ctx.db, paymentService(ctx.settings), order, ctx.now())
      request = (await findRequest(ctx.db, input.id)) ?? request
    }
    // the message detail page reads the whole record: both people, the relation between them, the reward
    return inTransaction(ctx.db, (trx) => exchangeRecord({ ...ctx, db: trx, userId: me }, request.id))
  }),
]
