// Orders: made by their buyer, paid once through the payment service's word, closed when left unpaid,
// refunded to the same amount.
import crypto from 'node:crypto'
import type { Db } from '../db/index'
import { instantText, localDateTime, shownTime } from '../db/time'
import { randomSecret, sha256 } from '../db/secrets'
import { notify } from '../exchange/notifications'
import { KIND_OF, FeeType } from './prices'
import { runEffects, type Order } from './effects'

/** An unpaid order closes after this long. */
export const ORDER_TTL_MS = 30 * 60 * 1000

export const ORDER_NOT_FOUND = '订单不存在'
export const NOT_YOUR_ORDER = '无权操作该订单'

const stamp = (d: Date) => localDateTime(d).replace(/\D/g, '')

/** Our number for the order at the payment service: unique, and no guess leads to another's order. */
export const newTradeNo = (now: Date): string => `YQ${stamp(now)}${crypto.randomInt(1e9, 1e10)}`

export interface NewOrder {
  buyerId: number
  feeType: FeeType
  price: number
  targetUserId?: number
  openType?: number
  openCount?: number
  /** For a buyer without a login: the order then carries a token that lets its holder pay it. */
  withPayToken?: boolean
}

export async function createOrder(db: Db, o: NewOrder, now: Date): Promise<{ order: Order; payToken?: string }> {
  const payToken = o.withPayToken ? randomSecret() : undefined
  const order = await db
    .insertInto('orders')
    .values({
      buyer_id: o.buyerId,
      fee_type: o.feeType,
      price: o.price,
      out_trade_no: newTradeNo(now),
      target_user_id: o.targetUserId ?? null,
      open_type: o.openType ?? null,
      open_count: o.openCount ?? null,
      pay_token_hash: payToken ? sha256(payToken) : null,
      created_at: instantText(now),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  return { order, payToken }
}

/** The order record the app sees. */
export function orderView(o: Order, payToken?: string) {
  return {
    id: o.id,
    payType: o.fee_type,
    orderPrice: o.price,
    state: o.state,
    outTradeNo: o.out_trade_no,
    createTime: shownTime(o.created_at),
    payTime: shownTime(o.paid_at),
    ...(payToken ? { payToken } : {}),
  }
}

export const findOrder = (db: Db, id: number) => db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()

/** Whether the caller may see and pay the order: the holder of its pay token, or its buyer by login. */
export function mayUse(order: Order, caller: number | undefined, payToken: string | undefined): boolean {
  if (order.pay_token_hash && payToken) {
    const a = Buffer.from(order.pay_token_hash)
    const b = Buffer.from(sha256(payToken))
    if (a.length === b.length && crypto.timingSafeEqual(a, b)) return true
  }
  return caller !== undefined && caller === order.buyer_id
}

/** Orders unpaid since this instant or earlier are stale. */
export const staleBefore = (now: Date): string => instantText(now.getTime() - ORDER_TTL_MS)

export const isStale = (order: Order, now: Date): boolean =>
  order.state === 'created' && order.created_at <= staleBefore(now)

/** What the payment service reports of a payment. */
export interface PaymentReport {
  outTradeNo: string
  totalFee: number
  transactionId: string
}

export type PaymentOutcome = 'paid' | 'already' | 'unknown' | 'wrongAmount' | 'notPayable'

/**
 * Marks the order paid and runs its effects, in the caller's transaction. Only an order still unpaid
 * changes, and only one caller can change it: the update itself is the check.
 */
export async function applyPayment(db: Db, report: PaymentReport, now: Date): Promise<PaymentOutcome> {
  const order = await db.selectFrom('orders').selectAll().where('out_trade_no', '=', report.outTradeNo).executeTakeFirst()
  if (!order) return 'unknown'
  if (order.price !== report.totalFee) return 'wrongAmount'
  // a payment that arrives after the order closed still took the money: it counts
  const changed = await db
    .updateTable('orders')
    .set({ state: 'paid', paid_at: instantText(now), transaction_id: report.transactionId })
    .where('id', '=', order.id)
    .where('state', 'in', ['created', 'closed'])
    .returningAll()
    .executeTakeFirst()
  if (!changed) {
    // A racing report may have paid it since the read above (on PostgreSQL the update waits for it): ask again.
    const state = (await db.selectFrom('orders').select('state').where('id', '=', order.id).executeTakeFirst())?.state
    return state === 'paid' || state === 'refunding' || state === 'refunded' ? 'already' : 'notPayable'
  }
  await runEffects(db, KIND_OF[changed.fee_type as FeeType], changed, now)
  return 'paid'
}

/** Closes the orders left unpaid too long. */
export async function closeStaleOrders(db: Db, now: Date): Promise<number> {
  const rows = await db
    .updateTable('orders')
    .set({ state: 'closed', closed_at: instantText(now) })
    .where('state', '=', 'created')
    .where('created_at', '<=', staleBefore(now))
    .returning('id')
    .execute()
  return rows.length
}

/**
 * Starts giving a paid order's money back, in the caller's transaction: the order goes to refunding and its
 * contact request to order flag -2. False when the order was not paid (nothing to give back, or already on the way).
 * A refund by hand may give back only `part.fee` of the price; a paid order is refunded once either way.
 */
export async function refundOrder(db: Db, orderId: number, now: Date, part?: { fee?: number; reason: string }): Promise<boolean> {
  const changed = await db
    .updateTable('orders')
    .set({ state: 'refunding', refund_no: `RF${stamp(now)}${orderId}`, refund_fee: part?.fee ?? null, refund_reason: part?.reason ?? null })
    .where('id', '=', orderId)
    .where('state', '=', 'paid')
    .returning('id')
    .executeTakeFirst()
  if (!changed) return false
  await db.updateTable('contact_requests').set({ order_flag: -2 }).where('order_id', '=', orderId).execute()
  return true
}

const yuan = (fen: number) => String(fen / 100)
// what the buyer paid for, in the notice of the refund: an operator may refund any kind of order by hand
const PAID_FOR: Record<FeeType, string> = { [FeeType.archive]: '建档费', [FeeType.exchange]: '诚意金', [FeeType.reward]: '红包', [FeeType.vip]: '会员费', [FeeType.restore]: '账号恢复费' }

/** The refund has reached the buyer: the order is refunded and its request shows it. */
export async function completeRefund(db: Db, orderId: number, now: Date): Promise<boolean> {
  const done = await db
    .updateTable('orders')
    .set({ state: 'refunded', refunded_at: instantText(now) })
    .where('id', '=', orderId)
    .where('state', '=', 'refunding')
    .returningAll()
    .executeTakeFirst()
  if (!done) return false
  await db.updateTable('contact_requests').set({ order_flag: -3 }).where('order_id', '=', orderId).execute()
  const what = PAID_FOR[done.fee_type as FeeType] ?? '款项'
  await notify(db, { userId: done.buyer_id, kind: 'refund', title: `${what}已退回`, content: `你支付的${yuan(done.refund_fee ?? done.price)}元${what}，已原路退还到你的支付账户里。`, targetId: done.id }, now)
  return true
}
