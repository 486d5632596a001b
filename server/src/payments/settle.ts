// The payment service's word reaches our orders two ways: its signed notification, and our own query
// when the app reports a success before the notification came. Refunds go out and are followed up here too.
import { inTransaction, type Db } from '../db/index'
import { instantText } from '../db/time'
import { parseXml, toXml, verifyV2 } from './sign'
import type { PaymentService } from './service'
import { applyPayment, completeRefund, closeStaleOrders, staleBefore, type PaymentOutcome } from './orders'
import type { Order } from './effects'
import { countPayment } from '../metrics'

const answer = (ok: boolean, message: string) => toXml({ return_code: ok ? 'SUCCESS' : 'FAIL', return_msg: message })

/** The answers the service expects: SUCCESS stops its retries; FAIL makes it try again later. */
const ANSWERS: Record<PaymentOutcome, { ok: boolean; message: string }> = {
  paid: { ok: true, message: 'OK' },
  already: { ok: true, message: 'OK' },
  unknown: { ok: false, message: 'ORDER_NOT_FOUND' },
  wrongAmount: { ok: false, message: 'AMOUNT_MISMATCH' },
  notPayable: { ok: false, message: 'ORDER_NOT_PAYABLE' },
}

/** The merchant account a notification must be about: ours, for an app payment. */
export interface NotifiedAccount {
  key: string
  appId: string
  mchId: string
}

/** One payment notification: the XML answer for the service. Refused ones are logged without key or signature. */
export async function handleNotification(db: Db, account: NotifiedAccount, body: string, now: Date, log: (line: string) => void): Promise<string> {
  const fields = parseXml(body)
  if (!fields) {
    log('payment notification refused: not a notification')
    return answer(false, 'BAD_MESSAGE')
  }
  const about = `order ${fields.out_trade_no ?? '-'}`
  if (!verifyV2(fields, account.key)) {
    log(`payment notification refused: bad signature (${about})`)
    return answer(false, 'SIGN_ERROR')
  }
  // a payment to another app or merchant, or of another kind than ours, pays none of our orders
  if (fields.appid !== account.appId || fields.mch_id !== account.mchId) {
    log(`payment notification refused: another merchant account (${about})`)
    return answer(false, 'ACCOUNT_MISMATCH')
  }
  countPayment('notified')
  if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return answer(true, 'OK')
  if (fields.trade_type !== 'APP') {
    log(`payment notification refused: trade type ${fields.trade_type ?? '-'} (${about})`)
    return answer(false, 'TRADE_TYPE_MISMATCH')
  }
  // whole fen written as digits only: "10.0", "1e1" or " 10" is no amount of ours
  const totalFee = /^\d{1,12}$/.test(fields.total_fee ?? '') ? Number(fields.total_fee) : NaN
  if (!fields.out_trade_no || !Number.isSafeInteger(totalFee)) {
    log(`payment notification refused: incomplete (${about})`)
    return answer(false, 'BAD_MESSAGE')
  }
  const outcome = await inTransaction(db, (trx) =>
    applyPayment(trx, { outTradeNo: fields.out_trade_no!, totalFee, transactionId: fields.transaction_id ?? '' }, now),
  )
  if (outcome === 'paid') countPayment('applied')
  if (!ANSWERS[outcome].ok) log(`payment notification refused: ${outcome} (${about})`)
  return answer(ANSWERS[outcome].ok, ANSWERS[outcome].message)
}

/** Asks the service about an order still unpaid and takes its answer; gives the order as it now stands. */
export async function settleByQuery(db: Db, service: PaymentService, order: Order, now: Date): Promise<Order> {
  if (order.state !== 'created' || !order.prepay_id) return order
  const q = await service.query(order.out_trade_no)
  if (q.state !== 'SUCCESS' || q.totalFee === undefined) return order
  const outcome = await inTransaction(db, (trx) => applyPayment(trx, { outTradeNo: order.out_trade_no, totalFee: q.totalFee!, transactionId: q.transactionId ?? '' }, now))
  if (outcome === 'paid') countPayment('applied')
  return (await db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirst()) ?? order
}

/** Hands waiting refunds to the service and completes those it has paid back. */
export async function advanceRefunds(db: Db, service: PaymentService, now: Date): Promise<number> {
  const waiting = await db.selectFrom('orders').selectAll().where('state', '=', 'refunding').orderBy('id').limit(100).execute()
  let completed = 0
  for (const o of waiting) {
    if (!o.refund_sent_at) {
      const sent = await service.refund({ outTradeNo: o.out_trade_no, outRefundNo: o.refund_no!, totalFee: o.price, refundFee: o.refund_fee ?? o.price })
      if (!sent) continue
      await db.updateTable('orders').set({ refund_sent_at: instantText(now) }).where('id', '=', o.id).execute()
    }
    if (await service.refundDone(o.refund_no!)) {
      if (await inTransaction(db, (trx) => completeRefund(trx, o.id, now))) {
        countPayment('refunded')
        completed++
      }
    }
  }
  return completed
}

/**
 * Asks the service about the orders it was handed and that are due to close: one paid there whose
 * notification never came (refused while a server stopped, say) is taken instead of closed.
 */
async function settleStaleByQuery(db: Db, service: PaymentService, now: Date, log: (line: string) => void): Promise<void> {
  const due = await db
    .selectFrom('orders')
    .selectAll()
    .where('state', '=', 'created')
    .where('prepay_id', 'is not', null)
    .where('created_at', '<=', staleBefore(now))
    .orderBy('id')
    .limit(100)
    .execute()
  for (const order of due) {
    // one order the service cannot answer for now must not keep the others open; a later notice still pays a closed one
    await settleByQuery(db, service, order, now).catch(() => log(`payment query failed before closing order ${order.id}`))
  }
}

/** The periodic work of payments: close what was left unpaid, follow the refunds. */
export async function paymentSweep(db: Db, service: PaymentService, now: Date, log: (line: string) => void): Promise<void> {
  await settleStaleByQuery(db, service, now, log)
  await closeStaleOrders(db, now)
  await advanceRefunds(db, service, now)
}
