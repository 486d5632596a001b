// The payment service as development sees it: the merchant API (prepay, order query, refund, refund query)
// in signed XML, the app-side payment the marked sheet drives, and the payment notification it sends to
// our notification route once the user pays, signed as the real service signs it.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { instantText, localDateTime } from '../db/time'
import { parseXml, signed, signV2, toXml, verifyV2, type Fields } from '../payments/sign'
import { nonce } from '../payments/service'
import { xmlScope } from '../payments/routes'
import type { SimContext } from './index'

/**
 * Serves four signed XML merchant calls and two JSON calls from the app's sheet, all over the
 * order and refund tables in the database. An order is stored as NOTPAY with a prepay id, which
 * the app later presents to see and pay it. Paying moves the order to SUCCESS and gives it a
 * transaction id before the notification goes out, so an order query made while that is handled
 * already sees the payment. Refunds are accepted only in the SUCCESS state. One account key signs
 * and checks everything in both directions.
 */
const MERCHANT_NAME = '云雀有约'
/**
 * Keeps only the digits of the local time: a text like 2024-05-01 09:30:00 becomes 20240501093000.
 */
const stamp = (d: Date) => localDateTime(d).replace(/\D/g, '')

/**
 * Keys not listed here are dropped by the parse, so the signature check in appOrder covers exactly
 * these fields, whatever else the body holds.
 */
const appOrderBody = z.object({
  appid: z.string().max(64),
  partnerid: z.string().max(64),
  prepayid: z.string().max(64),
  package: z.string().max(64),
  noncestr: z.string().max(64),
  timestamp: z.string().max(16),
  sign: z.string().max(64),
})

export function registerWxpaySimulator(app: FastifyInstance, ctx: SimContext): void {
  const account = ctx.settings.wxpay
  const { db } = ctx
  // Carries no signature or merchant ids, unlike the replies built by ok.
  const fail = (message: string) => toXml({ return_code: 'FAIL', return_msg: message })
  // The caller's fields are merged in before signing, so the signature covers them too.
  const ok = (fields: Fields) => toXml(signed({ return_code: 'SUCCESS', return_msg: 'OK', appid: account.appId, mch_id: account.mchId, nonce_str: nonce(), ...fields }, account.key))
  // A business refusal is still a signed reply with return_code SUCCESS; only result_code says
  // FAIL, so a caller has to look at both.
  const refused = (code: string, text: string) => ok({ result_code: 'FAIL', err_code: code, err_code_des: text })

  /** The merchant API: every request must come from our merchant, signed with its key. */
  async function merchantApi(path: string, f: Fields): Promise<string> {
    if (f.appid !== account.appId || f.mch_id !== account.mchId) return fail('商户号或应用号不正确')
    if (!verifyV2(f, account.key)) return fail('签名错误')
    const now = ctx.now()
    if (path === 'pay/unifiedorder') {
      // A missing total_fee becomes NaN and an empty one 0; both are refused on the next line, as
      // is a fraction such as 1.5.
      const totalFee = Number(f.total_fee)
      if (!f.out_trade_no || !Number.isSafeInteger(totalFee) || totalFee <= 0 || !f.notify_url) return refused('PARAM_ERROR', '参数错误')
      const known = await db.selectFrom('sim_wxpay_orders').selectAll().where('out_trade_no', '=', f.out_trade_no).executeTakeFirst()
      // Repeating a call with the same order number and amount returns the stored prepay id and
      // leaves the row as it was, including its body and notify_url. The same number with another
      // amount is refused.
      if (known) return known.total_fee === totalFee ? ok({ result_code: 'SUCCESS', prepay_id: known.prepay_id, trade_type: 'APP' }) : refused('INVALID_REQUEST', '订单号重复')
      const prepayId = `wx${stamp(now)}${crypto.randomBytes(8).toString('hex')}`
      await db
        .insertInto('sim_wxpay_orders')
        .values({ prepay_id: prepayId, out_trade_no: f.out_trade_no, total_fee: totalFee, body: f.body ?? '', notify_url: f.notify_url, state: 'NOTPAY', created_at: instantText(now) })
        .execute()
      return ok({ result_code: 'SUCCESS', prepay_id: prepayId, trade_type: 'APP' })
    }
    if (path === 'pay/orderquery') {
      const o = await db.selectFrom('sim_wxpay_orders').selectAll().where('out_trade_no', '=', f.out_trade_no ?? '').executeTakeFirst()
      if (!o) return refused('ORDERNOTEXIST', '此交易订单号不存在')
      // The transaction id is an empty text until the order is paid.
      return ok({ result_code: 'SUCCESS', out_trade_no: o.out_trade_no, trade_state: o.state, total_fee: String(o.total_fee), transaction_id: o.transaction_id ?? '' })
    }
    if (path === 'secapi/pay/refund') {
      const o = await db.selectFrom('sim_wxpay_orders').selectAll().where('out_trade_no', '=', f.out_trade_no ?? '').executeTakeFirst()
      // An unpaid order gets the same error code as an unknown one.
      if (!o || o.state !== 'SUCCESS') return refused('ORDERNOTEXIST', '订单未支付')
      // a refund gives back at most what was paid
      const refundFee = Number(f.refund_fee)
      // The request must also repeat the order's full amount: for an order of 500, refund_fee 200
      // with total_fee 500 passes, while refund_fee 600 or total_fee 400 is refused.
      if (!Number.isSafeInteger(refundFee) || refundFee <= 0 || refundFee > o.total_fee || Number(f.total_fee) !== o.total_fee) return refused('INVALID_REQUEST', '退款金额有误')
      // An insert that meets a unique constraint is skipped without an error, so the existing row
      // stays and the call still answers SUCCESS.
      await db
        .insertInto('sim_wxpay_refunds')
        .values({ out_refund_no: f.out_refund_no ?? '', out_trade_no: o.out_trade_no, refund_fee: refundFee, created_at: instantText(now) })
        .onConflict((oc) => oc.doNothing())
        .execute()
      return ok({ result_code: 'SUCCESS', out_refund_no: f.out_refund_no ?? '', refund_fee: String(refundFee) })
    }
    if (path === 'pay/refundquery') {
      const r = await db.selectFrom('sim_wxpay_refunds').selectAll().where('out_refund_no', '=', f.out_refund_no ?? '').executeTakeFirst()
      if (!r) return refused('REFUNDNOTEXIST', '退款不存在')
      // the simulated bank pays refunds back at once
      return ok({ result_code: 'SUCCESS', out_refund_no: r.out_refund_no, refund_status_0: 'SUCCESS', refund_fee_0: String(r.refund_fee) })
    }
    // The routes below pass only the four paths handled above, so this is reached only if a path
    // is added there without a branch here.
    return fail('接口不存在')
  }

  /** The app's order data, as WeChat checks it before showing its sheet: our merchant's, signed, known. */
  async function appOrder(body: unknown) {
    const p = appOrderBody.safeParse(body)
    if (!p.success) return { error: '支付参数不完整' }
    const f = p.data
    if (f.appid !== account.appId || f.partnerid !== account.mchId || f.package !== 'Sign=WXPay') return { error: '支付参数不正确' }
    if (f.sign !== signV2(f, account.key)) return { error: '签名错误' }
    const o = await db.selectFrom('sim_wxpay_orders').selectAll().where('prepay_id', '=', f.prepayid).executeTakeFirst()
    // The result holds either an order or an error; both app routes tell them apart by testing
    // r.order.
    return o ? { order: o } : { error: '订单不存在' }
  }

  /** Sends the payment notification to our own route, as the service posts it, and says whether it was taken. */
  async function notifyPaid(o: { out_trade_no: string; total_fee: number; notify_url: string }, transactionId: string): Promise<boolean> {
    const xml = toXml(
      signed(
        {
          return_code: 'SUCCESS',
          result_code: 'SUCCESS',
          appid: account.appId,
          mch_id: account.mchId,
          nonce_str: nonce(),
          out_trade_no: o.out_trade_no,
          total_fee: String(o.total_fee),
          cash_fee: String(o.total_fee),
          transaction_id: transactionId,
          trade_type: 'APP',
          time_end: stamp(ctx.now()),
        },
        account.key,
      ),
    )
    // Only the path of notify_url is used: its host and query are dropped, and inject hands the
    // request to this same app without a network connection.
    const res = await app.inject({ method: 'POST', url: new URL(o.notify_url, 'http://localhost').pathname, payload: xml, headers: { 'content-type': 'text/xml' } })
    // Acceptance is read from return_code in the reply body, not from the HTTP status; a body that
    // does not parse counts as not taken.
    return parseXml(res.body)?.return_code === 'SUCCESS'
  }

  // Registering a child scope keeps the parsers and hooks set on it away from the JSON routes
  // below.
  app.register(async (scope) => {
    xmlScope(scope)
    for (const path of ['pay/unifiedorder', 'pay/orderquery', 'secapi/pay/refund', 'pay/refundquery']) {
      scope.post(`/sim/wxpay/${path}`, async (req, reply) => {
        const f = parseXml(String(req.body ?? ''))
        reply.type('text/xml; charset=utf-8')
        return f ? merchantApi(path, f) : fail('XML格式错误')
      })
    }
  })

  app.post('/sim/wxpay/app/order', async (req, reply) => {
    const r = await appOrder(req.body)
    if (!r.order) return reply.code(400).send({ code: 400, message: r.error })
    return { code: 200, message: 'ok', merchant: MERCHANT_NAME, item: r.order.body, amount: r.order.total_fee }
  })

  app.post('/sim/wxpay/app/pay', async (req, reply) => {
    const r = await appOrder(req.body)
    if (!r.order) return reply.code(400).send({ code: 400, message: r.error })
    // The random part has ten digits in every case, since randomInt includes 1e9 and excludes
    // 1e10.
    const transactionId = `42000${stamp(ctx.now())}${crypto.randomInt(1e9, 1e10)}`
    // The NOTPAY condition makes check and change one statement: of two simultaneous payments only
    // one gets a row back, and the other ends in the 400 below without sending a second
    // notification.
    const paid = await db
      .updateTable('sim_wxpay_orders')
      .set({ state: 'SUCCESS', transaction_id: transactionId })
      .where('prepay_id', '=', r.order.prepay_id)
      .where('state', '=', 'NOTPAY')
      .returningAll()
      .executeTakeFirst()
    if (!paid) return reply.code(400).send({ code: 400, message: '该订单已支付' })
    // the user has paid whatever our server answers; a refused notification is the service's to retry
    if (!(await notifyPaid(paid, transactionId))) console.error('payment notification not taken:', paid.out_trade_no)
    return { code: 200, message: 'ok' }
  })
}
