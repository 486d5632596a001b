// The life of a contact-exchange request: answers, expiry with its refund, and what an agreed one opens.
import type { Selectable } from 'kysely'
import type { Db } from '../db/index'
import { changed } from '../db/index'
import { notify } from './notifications'
import { effects, type ContactOrderLookup } from '../wiring'
import { instantText } from '../db/time'
import type { ContactRequestsTable } from '../db/schema/payments'
import { refundOrder } from '../payments/orders'
import { emitEvent } from '../live/events'

export const State = { unpaid: 0, waiting: 1, agreed: 2, refused: 3, expired: 4 } as const
export const RefundFlag = { none: 0, pending: -2, done: -3 } as const
export const EXPIRY_HOURS = 48

export type RequestRow = Selectable<ContactRequestsTable>

/** Paid with earnest money: refused or expired, it is given back. */
export const isPaid = (r: Pick<RequestRow, 'exchange_type' | 'order_id'>) => r.exchange_type === 1 && r.order_id !== null

/** The earnest money of each order, in fen. */
export async function orderPricesOf(db: Db, orderIds: number[]): Promise<Map<number, number>> {
  if (orderIds.length === 0) return new Map()
  const rows = await db.selectFrom('orders').select(['id', 'price']).where('id', 'in', orderIds).execute()
  return new Map(rows.map((r) => [r.id, r.price]))
}

export async function requestRow(db: Db, id: number): Promise<RequestRow | undefined> {
  return db.selectFrom('contact_requests').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The newest request between two users, whichever of them asked. */
export async function requestBetween(db: Db, a: number, b: number): Promise<RequestRow | undefined> {
  return db
    .selectFrom('contact_requests')
    .selectAll()
    .where((eb) =>
      eb.or([eb.and([eb('from_user_id', '=', a), eb('to_user_id', '=', b)]), eb.and([eb('from_user_id', '=', b), eb('to_user_id', '=', a)])]),
    )
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** The newest request with each of the others, for a whole page in one query. */
export const contactOrderLookup: ContactOrderLookup = async (db, viewerId, others) => {
  const rows = await db
    .selectFrom('contact_requests')
    .select(['id', 'from_user_id', 'to_user_id', 'progress_state'])
    .where((eb) =>
      eb.or([
        eb.and([eb('from_user_id', '=', viewerId), eb('to_user_id', 'in', others)]),
        eb.and([eb('to_user_id', '=', viewerId), eb('from_user_id', 'in', others)]),
      ]),
    )
    .orderBy('id', 'desc')
    .execute()
  const out = new Map<number, { id: number; progressState: number }>()
  for (const r of rows) {
    const other = r.from_user_id === viewerId ? r.to_user_id : r.from_user_id
    if (!out.has(other)) out.set(other, { id: r.id, progressState: r.progress_state })
  }
  return out
}

async function nickName(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('profiles').select('nick_name').where('user_id', '=', userId).executeTakeFirst()
  return row?.nick_name || '云雀用户'
}

/** The time before which a waiting request has waited too long. */
export function expiryCutoff(now: Date): string {
  return instantText(now.getTime() - EXPIRY_HOURS * 3600_000)
}

/**
 * Moves a request out of waiting when it still waits: the one conditional update decides, so of two
 * processes racing for the same request exactly one goes on to refund and notify.
 */
async function leaveWaiting(db: Db, r: RequestRow, to: 2 | 3 | 4, now: Date): Promise<boolean> {
  const refund = to !== State.agreed && isPaid(r)
  // a request without earnest money has nothing to give back: it ends as settled at once
  const flag = to === State.agreed ? r.order_flag : refund ? RefundFlag.pending : RefundFlag.done
  const result = await db
    .updateTable('contact_requests')
    .set({ progress_state: to, answered_at: instantText(now), order_flag: flag })
    .where('id', '=', r.id)
    .where('progress_state', '=', State.waiting)
    .executeTakeFirst()
  if (changed(result) !== 1) return false
  if (refund) await refundOrder(db, r.order_id!, now)
  return true
}

/** Expires one waiting request that is due; false when it is not due or someone else got there first. */
export async function expireOne(db: Db, r: RequestRow, now: Date): Promise<boolean> {
  if (r.progress_state !== State.waiting || r.created_at > expiryCutoff(now)) return false
  if (!(await leaveWaiting(db, r, State.expired, now))) return false
  for (const u of [r.from_user_id, r.to_user_id]) await emitEvent(db, u, 'contact', { requestId: r.id, state: State.expired }, { now })
  const [asker, receiver] = await Promise.all([nickName(db, r.from_user_id), nickName(db, r.to_user_id)])
  const refundText = isPaid(r) ? '，诚意金将自动原路退回' : ''
  await notify(db, { userId: r.from_user_id, kind: 'contact', title: '交换请求已过期', content: `你向${receiver}发起的交换联系方式请求已超过48小时未被处理${refundText}。`, targetId: r.id }, now)
  await notify(db, { userId: r.to_user_id, kind: 'contact', title: '交换请求已过期', content: `${asker}的交换联系方式请求超过48小时未处理，已自动拒绝。`, targetId: r.id }, now)
  return true
}

/** Expires the due requests, all of them or those of one user, at most `limit` at a time. */
export async function expireDue(db: Db, now: Date, opts: { userId?: number; limit?: number } = {}): Promise<number> {
  let q = db
    .selectFrom('contact_requests')
    .selectAll()
    .where('progress_state', '=', State.waiting)
    .where('created_at', '<=', expiryCutoff(now))
  if (opts.userId !== undefined) {
    const u = opts.userId
    q = q.where((eb) => eb.or([eb('from_user_id', '=', u), eb('to_user_id', '=', u)]))
  }
  const due = await q.orderBy('id').limit(opts.limit ?? 100).execute()
  let n = 0
  for (const r of due) if (await expireOne(db, r, now)) n++
  return n
}

export type AnswerOutcome = 'done' | 'notFound' | 'notReceiver' | 'notWaiting' | 'expired'

/**
 * The receiver agrees or refuses a waiting request, once. Agreeing to a paid request credits the receiver's
 * reward; refusing one refunds the earnest money.
 */
export async function answerRequest(db: Db, id: number, userId: number, agree: boolean, now: Date, rewardTokens: number): Promise<AnswerOutcome> {
  const r = await requestRow(db, id)
  if (!r || (r.from_user_id !== userId && r.to_user_id !== userId)) return 'notFound'
  if (r.to_user_id !== userId) return 'notReceiver'
  if (await expireOne(db, r, now)) return 'expired'
  if (r.progress_state !== State.waiting) return 'notWaiting'
  if (!(await leaveWaiting(db, r, agree ? State.agreed : State.refused, now))) return 'notWaiting'
  await emitEvent(db, r.from_user_id, 'contact', { requestId: r.id, state: agree ? State.agreed : State.refused }, { now })
  const receiver = await nickName(db, userId)
  if (agree) {
    if (isPaid(r)) for (const effect of effects().requestAgreed) await effect(db, r.order_id!, now)
    if (isPaid(r) && rewardTokens > 0) {
      await db
        .insertInto('token_credits')
        .values({ request_id: r.id, user_id: userId, amount: rewardTokens, created_at: instantText(now) })
        .onConflict((oc) => oc.column('request_id').doNothing())
        .execute()
    }
    await notify(db, { userId: r.from_user_id, kind: 'contact', title: '对方已同意交换', content: `${receiver}已同意交换联系方式，快去查看吧！`, targetId: r.id }, now)
  } else {
    const refundText = isPaid(r) ? '诚意金将原路退回。' : '请继续努力。'
    await notify(db, { userId: r.from_user_id, kind: 'contact', title: '对方拒绝了交换', content: `很遗憾，${receiver}拒绝交换联系方式，${refundText}`, targetId: r.id }, now)
  }
  return 'done'
}

/** Tells the receiver of a request that has just become theirs to answer. */
export async function noticeArrival(db: Db, requestId: number, now: Date): Promise<void> {
  const r = await requestRow(db, requestId)
  if (!r) return
  const asker = await nickName(db, r.from_user_id)
  await emitEvent(db, r.to_user_id, 'contact', { requestId: r.id, state: State.waiting }, { now })
  await notify(db, { userId: r.to_user_id, kind: 'contact', title: '新的交换请求', content: `${asker}想交换你的联系方式，请在48小时内处理。`, targetId: r.id }, now)
}

/** Whether the two have an agreed request between them, in either direction. */
export async function agreedBetween(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('contact_requests')
    .select('id')
    .where('progress_state', '=', State.agreed)
    .where((eb) =>
      eb.or([eb.and([eb('from_user_id', '=', a), eb('to_user_id', '=', b)]), eb.and([eb('from_user_id', '=', b), eb('to_user_id', '=', a)])]),
    )
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}
