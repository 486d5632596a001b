// VIP membership: its orders and its state.
import { z } from 'zod'
import { ok, refuse } from '../http/envelope'
import type { Db } from '../db/index'
import { instantText, shownTime } from '../db/time'
import { notify } from '../exchange/notifications'
import { asyncOp, userOp, type Operation } from '../http/registry'
import { flag, optionalId } from '../http/fields'
import { isRefusal, planFields, planOrRefusal } from './fields'
import { extendedUntil, FeeType, OPEN_DAYS, OPEN_MONTHS } from './prices'
import { createOrder, orderView, staleBefore, NOT_YOUR_ORDER } from './orders'
import type { Order } from './effects'
import type { OrderEffect } from '../wiring'
import { settleByQuery } from './settle'
import { paymentService } from './routes'
import { invisibleAccessOf, isActiveMember, setInvisibleAccess } from '../profiles/invisibility'
import { emitEvent } from '../live/events'

export const MEMBERS_ONLY_MESSAGE = '开通贵宾服务后才能开启“隐身相亲”'

/** Adds the order's plan to the buyer's membership, from the later of now and its current end. */
export async function extendMembership(db: Db, order: Order, now: Date): Promise<string> {
  const row = await db.selectFrom('profiles').select('vip_expiration').where('user_id', '=', order.buyer_id).executeTakeFirst()
  const openType = order.open_type === OPEN_MONTHS ? OPEN_MONTHS : OPEN_DAYS
  const current = row?.vip_expiration ? new Date(row.vip_expiration) : undefined
  // whole seconds, as the end is shown
  const end = instantText(Math.floor(extendedUntil({ openType, openCount: order.open_count ?? 0 }, current, now).getTime() / 1000) * 1000)
  await db.updateTable('profiles').set({ vip_expiration: end }).where('user_id', '=', order.buyer_id).execute()
  const until = shownTime(end)
  await emitEvent(db, order.buyer_id, 'member', { state: 'paid', until }, { now })
  return until
}

export const vipPaid: OrderEffect = async (db, order, now) => {
  const until = await extendMembership(db, order, now)
  await notify(db, { userId: order.buyer_id, kind: 'vip', title: 'VIP贵宾服务已开通', content: `你的贵宾服务有效期至${until}`, targetId: order.id }, now)
}

/** 1 while it runs, -1 once ended, 0 for never a member. */
export function vipState(expiration: string | null | undefined, now: Date): { state: number; expirationDate: string } {
  if (!expiration) return { state: 0, expirationDate: '' }
  return { state: expiration > instantText(now) ? 1 : -1, expirationDate: shownTime(expiration) }
}

export const memberOps: Operation[] = [
  userOp('/member/order/new', z.object(planFields), async (ctx, input) => {
    const plan = planOrRefusal(input)
    if (isRefusal(plan)) return plan
    const { order } = await createOrder(ctx.db, { buyerId: ctx.userId, feeType: FeeType.vip, price: plan.price, openType: plan.openType, openCount: plan.openCount }, ctx.now())
    return ok(orderView(order))
  }),

  // The app asks again right after paying: orders the notification has not reached yet are asked about.
  asyncOp('/member/order/get', true, z.object({ userId: optionalId }), async (ctx, input) => {
    const me = ctx.userId!
    if (input.userId !== undefined && input.userId !== me) return refuse(403, NOT_YOUR_ORDER)
    const now = ctx.now()
    const waiting = await ctx.db
      .selectFrom('orders')
      .selectAll()
      .where('buyer_id', '=', me)
      .where('fee_type', 'in', [FeeType.vip, FeeType.restore])
      .where('state', '=', 'created')
      .where('prepay_id', 'is not', null)
      .where('created_at', '>', staleBefore(now))
      .orderBy('id', 'desc')
      .limit(3)
      .execute()
    for (const o of waiting) await settleByQuery(ctx.db, paymentService(ctx.settings), o, now)
    const row = await ctx.db.selectFrom('profiles').select('vip_expiration').where('user_id', '=', me).executeTakeFirst()
    // a switch left on from a membership that ended reads (and stays) off
    return ok({ ...vipState(row?.vip_expiration, now), invisibleAccess: await invisibleAccessOf(ctx.db, me, now) })
  }),
  // The switch is the caller's own; only a running membership may turn it on, anyone may turn it off.
  userOp('/member/order/modify/invisible', z.object({ userId: optionalId, state: flag }), async (ctx, input) => {
    if (input.userId !== undefined && input.userId !== ctx.userId) return refuse(403, '只能修改自己的设置')
    const on = input.state === 1
    if (on && !(await isActiveMember(ctx.db, ctx.userId, ctx.now()))) return refuse(403, MEMBERS_ONLY_MESSAGE)
    await setInvisibleAccess(ctx.db, ctx.userId, on)
    return ok()
  }),
]
