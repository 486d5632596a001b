// Orders: found by member number, order number or phone; their story; a refund by hand on the sweeps' road.
import { z } from 'zod'
import type { Db } from '../../db/index'
import { shownTime } from '../../db/time'
import { findOrder, refundOrder } from '../../payments/index'
import { done, FINANCE, refused, route } from '../route'
import { offsetOf, PAGE_SIZE, paging, reason, total, userBriefs } from './common'

/**
 * Searches orders, tells the history of one, and starts refunds, for finance staff and admins. The
 * list and the detail view take buyer details from userBriefs. A refund is checked against the
 * order as read, handed to refundOrder, and audited once that succeeds; the audit row carries the
 * order id, which is how it later appears in the order's story.
 */
const ORDER_ACTIONS: Record<string, string> = { 'order.refund': '人工退款' }
/**
 * Separate from the FEE_NAMES of the payments module, which content.ts loops over. A type not
 * listed here is shown as its number.
 */
const FEE_NAMES: Record<number, string> = { 2: '资料建档', 3: '诚意金', 12: '红包', 13: 'VIP会员', 15: '账号恢复' }

/**
 * Exact matches on member number or phone, not partial ones. Empty text gives undefined, while a
 * search without a match gives an empty array.
 */
async function buyersMatching(db: Db, q: string): Promise<number[] | undefined> {
  if (!q) return undefined
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('member_no', '=', q), eb('mobile', '=', q)]))
    .execute()
  return rows.map((r) => r.id)
}

export const orderRoutes = [
  route(
    'GET',
    '/orders',
    FINANCE,
    z.object({ ...paging, state: z.enum(['', 'created', 'paid', 'closed', 'refunding', 'refunded']).default('') }),
    async (ctx, input) => {
      // Each filter yields a new query, so the result has to be assigned back to q or the filter
      // is lost.
      let q = ctx.db.selectFrom('orders')
      if (input.state) q = q.where('state', '=', input.state)
      if (input.q) {
        const buyers = (await buyersMatching(ctx.db, input.q)) ?? []
        const byId = /^\d{1,9}$/.test(input.q) ? Number(input.q) : -1
        // The buyer condition is left out when nobody matched, since an empty "in" list is not
        // valid SQL. byId is -1 for text that is not a short number, so that branch then matches
        // no positive id.
        q = q.where((eb) => eb.or([eb('out_trade_no', '=', input.q), eb('id', '=', byId), ...(buyers.length ? [eb('buyer_id', 'in', buyers)] : [])]))
      }
      const count = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
      const rows = await q.selectAll().orderBy('id', 'desc').limit(PAGE_SIZE).offset(offsetOf(input.page)).execute()
      const users = await userBriefs(ctx.db, rows.map((r) => r.buyer_id))
      return done({
        list: rows.map((o) => ({
          id: o.id,
          outTradeNo: o.out_trade_no,
          feeType: o.fee_type,
          feeName: FEE_NAMES[o.fee_type] ?? String(o.fee_type),
          price: o.price,
          refundFee: o.refund_fee,
          state: o.state,
          createdAt: shownTime(o.created_at),
          paidAt: shownTime(o.paid_at),
          buyer: users.get(o.buyer_id),
        })),
        total: total(count),
      })
    },
  ),

  route('GET', '/orders/detail', FINANCE, z.object({ id: z.coerce.number().int().positive() }), async (ctx, input) => {
    const o = await findOrder(ctx.db, input.id)
    if (!o) return refused(404, '订单不存在')
    // Buyer and target are fetched in one lookup; the target joins the list when the order has
    // one.
    const users = await userBriefs(ctx.db, [o.buyer_id, ...(o.target_user_id ? [o.target_user_id] : [])])
    // Steps whose time is null are left out. Amounts are in fen, so 1234 shows as 12.34, and a
    // null refund_fee means the whole price.
    const story = [
      { at: o.created_at, what: '创建订单' },
      ...(o.paid_at ? [{ at: o.paid_at, what: '支付成功' }] : []),
      ...(o.closed_at ? [{ at: o.closed_at, what: '超时关闭' }] : []),
      ...(o.refund_sent_at ? [{ at: o.refund_sent_at, what: '退款已提交支付平台' }] : []),
      ...(o.refunded_at ? [{ at: o.refunded_at, what: `退款到账 ${((o.refund_fee ?? o.price) / 100).toFixed(2)} 元` }] : []),
    ]
    const actions = await ctx.db.selectFrom('audit_log').select(['created_at', 'operator_name', 'action', 'reason']).where('order_id', '=', o.id).orderBy('id').execute()
    // Console actions on the order join the same story; an action without a label appears under
    // its raw name.
    for (const a of actions) story.push({ at: a.created_at, what: `${a.operator_name}：${ORDER_ACTIONS[a.action] ?? a.action}${a.reason ? `（${a.reason}）` : ''}` })
    // Sorted on the stored times, before they are turned into display text. The sort is stable, so
    // entries with equal times keep the order they were added in.
    story.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0))
    const shownStory = story.map((s) => ({ ...s, at: shownTime(s.at) }))
    return done({
      id: o.id,
      outTradeNo: o.out_trade_no,
      transactionId: o.transaction_id,
      feeType: o.fee_type,
      feeName: FEE_NAMES[o.fee_type] ?? String(o.fee_type),
      price: o.price,
      state: o.state,
      refundFee: o.refund_fee,
      refundReason: o.refund_reason,
      buyer: users.get(o.buyer_id),
      target: o.target_user_id ? users.get(o.target_user_id) : null,
      story: shownStory,
    })
  }),

  route(
    'POST',
    '/orders/refund',
    FINANCE,
    z.object({ id: z.coerce.number().int().positive(), fee: z.number().int().positive().optional(), reason }),
    async (ctx, input) => {
      const o = await findOrder(ctx.db, input.id)
      if (!o) return refused(404, '订单不存在')
      // Everything but a paid order stops here; the message tells a refund already under way or
      // finished from an order in another state.
      if (o.state !== 'paid') return refused(409, o.state === 'refunding' || o.state === 'refunded' ? '该订单已退款，不能重复退款' : '只有已支付的订单可以退款')
      if (input.fee !== undefined && input.fee > o.price) return refused(400, '退款金额不能超过订单金额')
      // A full refund is passed on as undefined, whether the amount was omitted or equals the
      // price. For a price of 5000, both no fee and 5000 give undefined, while 2000 stays 2000.
      const fee = input.fee === undefined || input.fee === o.price ? undefined : input.fee
      // A falsy result means no refund was started, so the route leaves before the audit row is
      // written.
      if (!(await refundOrder(ctx.db, o.id, ctx.now(), { fee, reason: input.reason }))) return refused(409, '该订单已退款，不能重复退款')
      // Since undefined stands for the full amount, the price is filled in here and the record
      // names the actual sum.
      await ctx.audit({ action: 'order.refund', userId: o.buyer_id, orderId: o.id, reason: input.reason, before: { state: o.state }, after: { state: 'refunding', refundFee: fee ?? o.price } })
      return done({ state: 'refunding' })
    },
  ),
]
