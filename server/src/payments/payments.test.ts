/*
 * Runs the payment endpoints end to end against a test server with a simulated payment service:
 * pricing, paying, notifications, closing and refunds. Orders are made through the API, then paid
 * through the simulator, by a notification, or by setting the simulator's own record, and the
 * results are read both from replies and straight from the tables. The server and two logged-in
 * users are shared variables set anew before each test. Time is moved by passing a later `now` to
 * the sweep functions or by back-dating a row, so no test waits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/index'
import { shownTime } from '../db/time'
import { buy, notification, notify, order, orderRow, payParams, simPay } from '../testing/payments'
import { closeStaleOrders, ORDER_TTL_MS, refundOrder } from './orders'
import { paymentSweep } from './settle'
import { paymentService } from './routes'
import { PRICE_CHANGED, REWARD_OUT_OF_RANGE, UNKNOWN_PLAN } from './prices'

/**
 * Assigned in beforeEach, so these are still undefined while the test tables below are being
 * built; only code inside a test or a function it calls may use them.
 */
let s: TestServer
let buyer: { userId: number; token: string }
let other: { userId: number; token: string }

// Several tests count whole tables without filtering by user, which holds only while each test
// starts on a server of its own.
beforeEach(async () => {
  s = await testServer()
  buyer = await s.login()
  other = await s.login(undefined, 2)
  // earnest money goes to a profile the buyer may see
  await s.run('UPDATE profiles SET show_state = 1 WHERE user_id = ?', other.userId)
})
// Returns what close() gives, so the runner waits for it if it is a promise before the next test
// starts.
afterEach(() => s.close())

/**
 * Must match the 7-day entry in VIP_PLANS, price included: the server compares the price and
 * refuses a differing one, and nearly every test below buys this plan.
 */
const WEEK = { openType: 6, openCount: 7, orderPrice: 6800 }
/**
 * Reads the stored text rather than the API's shown form, so tests can compare two ends exactly.
 */
const vipUntil = (userId: number) => s.value('SELECT vip_expiration FROM profiles WHERE user_id = ?', userId)
const orderCount = () => s.value('SELECT COUNT(*) FROM orders')

describe('pricing', () => {
  // Columns are the test name, path, fields, expected code and expected message. The range cases
  // sit on both edges of the red envelope: 1 and 999999 fen pass, 0 and 1000000 do not, and 888.8
  // fails because it is not a whole number of fen.
  it.each<[string, string, Record<string, unknown>, number, string]>([
    ['a 7-day plan', '/member/order/new', WEEK, 200, ''],
    ['a 1-month plan', '/member/order/new', { openType: 2, openCount: 1, orderPrice: 19800 }, 200, ''],
    ['a 3-month plan', '/member/order/new', { openType: 2, openCount: 3, orderPrice: 29800 }, 200, ''],
    ['a VIP plan at 1 fen', '/member/order/new', { ...WEEK, orderPrice: 1 }, 400, PRICE_CHANGED],
    ['an unknown openType', '/member/order/new', { ...WEEK, openType: 3 }, 400, UNKNOWN_PLAN],
    ['an unknown openCount', '/member/order/new', { ...WEEK, openCount: 30 }, 400, UNKNOWN_PLAN],
    ['a red envelope of 0.01 yuan', '/reward/new', { orderPrice: 1 }, 200, ''],
    ['a red envelope of 9,999.99 yuan', '/reward/new', { orderPrice: 999999 }, 200, ''],
    ['a red envelope of 0', '/reward/new', { orderPrice: 0 }, 400, REWARD_OUT_OF_RANGE],
    ['a red envelope of -1 yuan', '/reward/new', { orderPrice: -100 }, 400, REWARD_OUT_OF_RANGE],
    ['a red envelope of 10,000 yuan', '/reward/new', { orderPrice: 1000000 }, 400, REWARD_OUT_OF_RANGE],
    ['a red envelope of 8.888 yuan', '/reward/new', { orderPrice: 888.8 }, 400, REWARD_OUT_OF_RANGE],
    ['the filing fee at its price', '/archive/order/new', { orderPrice: 990 }, 200, ''],
    ['the filing fee at another', '/archive/order/new', { orderPrice: 10 }, 400, PRICE_CHANGED],
  ])('%s', async (_n, path, fields, code, message) => {
    const res = await s.call(path, fields, buyer.token)
    expect(res.code).toBe(code)
    // A refusal must come before anything is stored, so the order table stays empty. An accepted
    // order repeats the price that was sent and waits in created.
    if (message) {
      expect(res.message).toBe(message)
      expect(await orderCount()).toBe(0)
    } else expect(res.value).toMatchObject({ orderPrice: fields.orderPrice, state: 'created' })
  })

  // Called without a token: the list is open to callers who have not logged in.
  it('gives the fee list in fen', async () => {
    expect((await s.call('/pay/fee/get')).value).toEqual({ exchangeFee: 10, archiveFee: 990 })
  })

  it('takes the earnest money only at the fee, and not for oneself or a removed account', async () => {
    const removed = await s.login()
    await s.run("UPDATE users SET removed_at = '2026-01-01T00:00:00.000Z' WHERE id = ?", removed.userId)
    // Each case is wrong in one way only. The last two send the right fee of 10, so the price
    // cannot be the reason they are refused.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ userId: other.userId, orderPrice: 1 }, PRICE_CHANGED],
      [{ userId: buyer.userId, orderPrice: 10 }, '不能向自己申请交换联系方式'],
      [{ userId: removed.userId, orderPrice: 10 }, '对方账号已注销'],
    ]
    for (const [fields, message] of cases) expect(await s.call('/exchange/contact/order/new', fields, buyer.token)).toMatchObject({ code: 400, message })
    expect(await orderCount()).toBe(0)
  })
})

describe('paying', () => {
  it('a VIP purchase through the simulator extends the membership once and tells the buyer', async () => {
    // 13 is the VIP payType and has to agree with the order's fee type, or the payment parameters
    // are refused with 404.
    const o = await buy(s, '/member/order/new', WEEK, 13, buyer.token)
    expect(await orderRow(s, o.id)).toMatchObject({ state: 'paid', price: 6800 })
    const until = String(await vipUntil(buyer.userId))
    // The stored end is cut to whole seconds and some time passes before this line, so the
    // distance is slightly under 7 days; 6.9 leaves room for both.
    expect(new Date(until.replace(' ', 'T')).getTime() - Date.now()).toBeGreaterThan(6.9 * 86400000)
    expect(await s.call('/member/order/get', { userId: buyer.userId }, buyer.token)).toMatchObject({ value: { state: 1, expirationDate: shownTime(until) } })
    expect(await s.value("SELECT COUNT(*) FROM notifications WHERE user_id = ? AND kind = 'vip'", buyer.userId)).toBe(1)
  })

  it('a second plan runs on from the end of the first', async () => {
    await buy(s, '/member/order/new', WEEK, 13, buyer.token)
    const first = String(await vipUntil(buyer.userId))
    await buy(s, '/member/order/new', WEEK, 13, buyer.token)
    const second = String(await vipUntil(buyer.userId))
    // Exact equality works because the second plan is added to the first one's stored end, already
    // in whole seconds, and not to the moment of the second purchase. Counted from now, the gap
    // would be close to zero.
    expect(new Date(second.replace(' ', 'T')).getTime() - new Date(first.replace(' ', 'T')).getTime()).toBe(7 * 86400000)
  })

  it('an order belongs to its buyer: nobody else gets its parameters or reads its request', async () => {
    const o = await order(s, '/member/order/new', WEEK, buyer.token)
    const fields = { orderId: o.id, payType: 13, tradeType: 'APP' }
    // Three different refusals for one order: 403 for a login that is not the buyer's, 401 with
    // neither login nor pay token, and 404 for the buyer asking under the wrong payType.
    expect(await s.call('/wx/payment/get', fields, other.token)).toMatchObject({ code: 403 })
    expect(await s.call('/wx/payment/get', fields)).toMatchObject({ code: 401 })
    expect(await s.call('/wx/payment/get', { ...fields, payType: 12 }, buyer.token)).toMatchObject({ code: 404 })
    const stranger = await s.login()
    const request = await order(s, '/exchange/contact/order/new', { userId: other.userId, orderPrice: 10 }, buyer.token)
    expect(await s.call('/exchange/contact/order/get', { id: request.id }, stranger.token)).toMatchObject({ code: 403 })
    // The receiver of the request may read it, unlike a third person; progressState 0 shows that
    // it is not yet paid.
    expect(await s.call('/exchange/contact/order/get', { id: request.id }, other.token)).toMatchObject({ code: 200, value: { progressState: 0 } })
    expect(await s.call('/member/order/get', { userId: buyer.userId }, other.token)).toMatchObject({ code: 403 })
  })

  it('a paid order is not paid again', async () => {
    const o = await order(s, '/member/order/new', WEEK, buyer.token)
    const map = await payParams(s, o, 13, buyer.token)
    expect(await simPay(s, map)).toMatchObject({ code: 200 })
    // The same parameters are sent twice on purpose: the simulator has to refuse the second
    // payment itself, apart from the server refusing to hand out parameters again.
    expect(await simPay(s, map)).toMatchObject({ code: 400 })
    expect(await s.call('/wx/payment/get', { orderId: o.id, payType: 13, tradeType: 'APP' }, buyer.token)).toMatchObject({ code: 400, message: '订单已支付' })
  })

  it('the simulated sheet refuses tampered parameters', async () => {
    const o = await order(s, '/member/order/new', WEEK, buyer.token)
    const map = await payParams(s, o, 13, buyer.token)
    // Only the prepay id is changed after the parameters were issued, so the rest of them no
    // longer belongs to it. The order must stay created, which shows that the refusal came before
    // any payment was applied.
    const res = await s.app.inject({ method: 'POST', url: '/sim/wxpay/app/order', payload: { ...map, prepayid: `${map.prepayid}x` } })
    expect(res.statusCode).toBe(400)
    expect((await orderRow(s, o.id)).state).toBe('created')
  })

  it('an earnest-money payment moves the request to waiting for the receiver; a second one waits', async () => {
    // For payType 3 the id sent along is the contact request's; the server finds the order through
    // the request's order_id.
    const request = await buy(s, '/exchange/contact/order/new', { userId: other.userId, orderPrice: 10 }, 3, buyer.token)
    expect(await s.call('/exchange/contact/order/get', { id: request.id }, buyer.token)).toMatchObject({ value: { progressState: 1, price: 10, exchangeType: 1 } })
    // The first request is paid and waits for an answer, so another order to the same person is
    // refused although its fee is right.
    expect(await s.call('/exchange/contact/order/new', { userId: other.userId, orderPrice: 10 }, buyer.token)).toMatchObject({ code: 400 })
  })

  it('simultaneous earnest-money orders for the same two end as one open request with the last order payable', async () => {
    // All six callers get a success reply, yet only one order may stay created. The request must
    // point at exactly that order, because payment reaches an earnest-money order through
    // order_id: a request left pointing at a closed one could not be paid.
    const replies = await Promise.all(Array.from({ length: 6 }, () => s.call('/exchange/contact/order/new', { userId: other.userId, orderPrice: 10 }, buyer.token)))
    expect(replies.map((r) => r.code)).toEqual(Array(6).fill(200))
    expect(await s.value('SELECT COUNT(*) FROM contact_requests WHERE from_user_id = ? AND to_user_id = ?', buyer.userId, other.userId)).toBe(1)
    expect(await s.value("SELECT COUNT(*) FROM orders WHERE state = 'created'")).toBe(1)
    const payable = await s.value("SELECT id FROM orders WHERE state = 'created'")
    expect(await s.value('SELECT order_id FROM contact_requests WHERE from_user_id = ?', buyer.userId)).toBe(payable)
  })

  it('an order paid before its notification arrived is taken from the service when the buyer reads it', async () => {
    const request = await order(s, '/exchange/contact/order/new', { userId: other.userId, orderPrice: 10 }, buyer.token)
    const map = await payParams(s, request, 3, buyer.token)
    // the service has the payment; its notification is still on the way
    await s.run("UPDATE sim_wxpay_orders SET state = 'SUCCESS', transaction_id = 'T1' WHERE prepay_id = ?", map.prepayid)
    // The order of these two reads matters. The receiver's read leaves the request unpaid at 0,
    // then the buyer's read makes the server ask the service and moves it to 1. Swapped, the first
    // check could no longer show 0.
    expect(await s.call('/exchange/contact/order/get', { id: request.id }, other.token)).toMatchObject({ value: { progressState: 0 } })
    expect(await s.call('/exchange/contact/order/get', { id: request.id }, buyer.token)).toMatchObject({ value: { progressState: 1 } })
  })
})

describe('payment notifications', () => {
  // Leaves a fresh 7-day order in created and returns its trade number, which is what a
  // notification names an order by.
  async function unpaid() {
    const o = await order(s, '/member/order/new', WEEK, buyer.token)
    return (await orderRow(s, o.id)).out_trade_no
  }

  // Each row holds a function instead of finished XML, since the trade number and the server exist
  // only once the test runs. The last two amounts both equal 6800 when converted as JavaScript
  // numbers, so a loose conversion would accept them; only the plain digits may pass.
  it.each<[string, (no: string) => string, string, string]>([
    ['a valid one', (no) => notification(s, { out_trade_no: no, total_fee: 6800 }), 'SUCCESS', 'paid'],
    ['a wrong signature', (no) => notification(s, { out_trade_no: no, total_fee: 6800 }, 'another-key-0000000000000000000'), 'FAIL', 'created'],
    ['a wrong amount', (no) => notification(s, { out_trade_no: no, total_fee: 1 }), 'FAIL', 'created'],
    ['an unknown order', () => notification(s, { out_trade_no: 'YQ-nobody', total_fee: 6800 }), 'FAIL', 'created'],
    ['no XML at all', () => 'hello', 'FAIL', 'created'],
    ['another app', (no) => notification(s, { out_trade_no: no, total_fee: 6800, appid: 'wx0000000000000000' }), 'FAIL', 'created'],
    ['another merchant', (no) => notification(s, { out_trade_no: no, total_fee: 6800, mch_id: '1900000000' }), 'FAIL', 'created'],
    ['no app nor merchant', (no) => notification(s, { out_trade_no: no, total_fee: 6800, appid: undefined, mch_id: undefined }), 'FAIL', 'created'],
    ['another trade type', (no) => notification(s, { out_trade_no: no, total_fee: 6800, trade_type: 'JSAPI' }), 'FAIL', 'created'],
    ['an amount with a fraction', (no) => notification(s, { out_trade_no: no, total_fee: '6800.0' }), 'FAIL', 'created'],
    ['an amount in exponent form', (no) => notification(s, { out_trade_no: no, total_fee: '68e2' }), 'FAIL', 'created'],
  ])('%s', async (_n, make, answer, state) => {
    const no = await unpaid()
    expect(await notify(s, make(no))).toBe(answer)
    // The answer alone is not enough: the order's state and the number of VIP notices must agree
    // with it, so a FAIL that still opened the membership would be caught.
    expect((await s.rows<{ state: string }>('SELECT state FROM orders WHERE out_trade_no = ?', no))[0]!.state).toBe(state)
    expect(await s.value("SELECT COUNT(*) FROM notifications WHERE kind = 'vip'")).toBe(state === 'paid' ? 1 : 0)
  })

  it('a repeated notification is answered SUCCESS and changes nothing', async () => {
    const no = await unpaid()
    const xml = notification(s, { out_trade_no: no, total_fee: 6800 })
    expect(await notify(s, xml)).toBe('SUCCESS')
    const until = await vipUntil(buyer.userId)
    expect(await notify(s, xml)).toBe('SUCCESS')
    // A repeat that ran the effects again would move the end by another 7 days, so the unchanged
    // end is the proof here.
    expect(await vipUntil(buyer.userId)).toBe(until)
    expect(await s.value("SELECT COUNT(*) FROM notifications WHERE kind = 'vip'")).toBe(1)
  })

  it('two notifications racing have their effects once', async () => {
    const no = await unpaid()
    const xml = notification(s, { out_trade_no: no, total_fee: 6800 })
    // All three senders hear SUCCESS, but the conditional update in applyPayment lets just one of
    // them change the order and run its effects.
    expect(await Promise.all([notify(s, xml), notify(s, xml), notify(s, xml)])).toEqual(['SUCCESS', 'SUCCESS', 'SUCCESS'])
    expect(await s.value("SELECT COUNT(*) FROM notifications WHERE kind = 'vip'")).toBe(1)
    const until = String(await vipUntil(buyer.userId))
    // One extension ends about 7 days from now and two would end about 14 days out; the extra
    // minute is only tolerance.
    expect(new Date(until.replace(' ', 'T')).getTime() - Date.now()).toBeLessThan(7 * 86400000 + 60000)
  })
})

describe('closing and refunds', () => {
  it('an order left unpaid for 30 minutes closes and can no longer be paid', async () => {
    const o = await order(s, '/member/order/new', WEEK, buyer.token)
    // One minute before the limit nothing closes, one second past it the order does. The margins
    // allow for the moments between making the order and this call.
    expect(await closeStaleOrders(s.db, new Date(Date.now() + ORDER_TTL_MS - 60000))).toBe(0)
    expect(await closeStaleOrders(s.db, new Date(Date.now() + ORDER_TTL_MS + 1000))).toBe(1)
    // A closed order no longer counts as stale, so this reply comes from its stored state and not
    // from its age.
    expect(await s.call('/wx/payment/get', { orderId: o.id, payType: 13, tradeType: 'APP' }, buyer.token)).toMatchObject({ code: 400, message: '订单已超时关闭，请重新下单' })
  })

  it('an order asked for after 30 minutes closes on the spot', async () => {
    const o = await order(s, '/member/order/new', WEEK, buyer.token)
    // Back-dating the row makes the order stale for the endpoint, which takes its own time and
    // cannot be handed a later one.
    await s.run("UPDATE orders SET created_at = '2020-01-01T00:00:00.000Z' WHERE id = ?", o.id)
    expect(await s.call('/wx/payment/get', { orderId: o.id, payType: 13, tradeType: 'APP' }, buyer.token)).toMatchObject({ code: 400 })
    // No sweep has run: the request for payment parameters closed the order itself.
    expect((await orderRow(s, o.id)).state).toBe('closed')
  })

  it.each([
    ['paid there, its notification lost, is taken', 'SUCCESS', 'paid'],
    ['never paid closes', 'NOTPAY', 'closed'],
  ])('an order handed to the service and %s when the sweep comes after 30 minutes', async (_n, serviceState, state) => {
    const o = await order(s, '/member/order/new', WEEK, buyer.token)
    const map = await payParams(s, o, 13, buyer.token)
    // payParams has already handed the order to the service. Setting the simulator's record
    // directly gives the service's view of the payment without any notification being sent, so the
    // sweep has to find it out by asking.
    await s.run("UPDATE sim_wxpay_orders SET state = ?, transaction_id = 'T1' WHERE prepay_id = ?", serviceState, map.prepayid)
    await paymentSweep(s.db, paymentService(s.settings), new Date(Date.now() + ORDER_TTL_MS + 1000), () => undefined)
    expect((await orderRow(s, o.id)).state).toBe(state)
    // A payment found by the sweep must have the same effects as a notified one, the buyer's
    // notice included; a closed order has none.
    expect(await s.value("SELECT COUNT(*) FROM notifications WHERE kind = 'vip'")).toBe(state === 'paid' ? 1 : 0)
  })

  it('a refused request gives back exactly what was paid: -2 under way, -3 once the refund is done', async () => {
    const request = await buy(s, '/exchange/contact/order/new', { userId: other.userId, orderPrice: 10 }, 3, buyer.token)
    // The API returns the request's id, while refundOrder needs the id of the order behind it.
    const orderId = Number(await s.value('SELECT order_id FROM contact_requests WHERE id = ?', request.id))
    await s.db.transaction().execute((trx) => refundOrder(trx, orderId, new Date()))
    // The first call moved the order from paid to refunding, and only a paid order can start a
    // refund, so the second changes nothing and returns false.
    expect(await s.db.transaction().execute((trx) => refundOrder(trx, orderId, new Date()))).toBe(false)
    expect(await s.call('/exchange/contact/order/get', { id: request.id }, buyer.token)).toMatchObject({ value: { orderFlag: -2 } })
    await paymentSweep(s.db, paymentService(s.settings), new Date(), () => undefined)
    expect(await s.call('/exchange/contact/order/get', { id: request.id }, buyer.token)).toMatchObject({ value: { orderFlag: -3 } })
    expect(await orderRow(s, orderId)).toMatchObject({ state: 'refunded' })
    // refundOrder was called without a part, so the whole price of 10 fen goes back.
    expect(await s.value('SELECT refund_fee FROM sim_wxpay_refunds')).toBe(10)
    expect(await s.value("SELECT COUNT(*) FROM notifications WHERE user_id = ? AND kind = 'refund'", buyer.userId)).toBe(1)
    // A further sweep finds the order refunded and no longer refunding, so the buyer is not told
    // twice.
    await paymentSweep(s.db, paymentService(s.settings), new Date(), () => undefined)
    expect(await s.value("SELECT COUNT(*) FROM notifications WHERE kind = 'refund'")).toBe(1)
  })
})
