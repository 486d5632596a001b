/*
 * Runs the contact-exchange operations on a test server: answering, expiry, refunds, the list,
 * deletion and when a phone number is shown. Three people are made once; requests, orders, blocks,
 * marks, notifications, credits and memberships are cleared before each test. The `request` helper
 * writes rows straight into the tables, so a test can start from any state and age without going
 * through payment. Results are then checked through the operations or by reading the tables, with
 * a refund seen as an order in the state 'refunding'.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/index'
import { addProfile } from '../testing/profiles'
import { instantText } from '../db/time'
import { expireDue, State } from './requests'
import { inTransaction } from '../db/index'
import { createOrder } from '../payments/orders'
import { FeeType } from '../payments/prices'

let s: TestServer
let asker: { userId: number; token: string }
let receiver: { userId: number; token: string }
let stranger: { userId: number; token: string }

beforeAll(async () => {
  s = await testServer()
  asker = await addProfile(s, { nick_name: '阿强', gender: 1 }, { gender: 1 })
  // The nickname mixes Chinese and Latin letters so the keyword tests can search for either, and
  // the number is offered so the contact tests have something to show.
  receiver = await addProfile(s, { nick_name: '小雨Rain', gender: 2, contact_mobile: '13900000002', be_open_mobile: 1 }, { gender: 2 })
  stranger = await addProfile(s, { nick_name: '路人' })
})
afterAll(() => s.close())
// Several checks count whole tables, such as the orders being refunded, so rows left by one test
// would spoil the next.
beforeEach(async () => {
  await s.run('DELETE FROM contact_requests')
  await s.run('DELETE FROM orders')
  await s.run('DELETE FROM blocks')
  await s.run('DELETE FROM mismatches')
  await s.run('DELETE FROM notifications')
  await s.run('DELETE FROM token_credits')
  await s.run('DELETE FROM hidden_records')
  await s.run('UPDATE profiles SET vip_expiration = NULL')
})

/** A request from the asker to the receiver; paid ones come with their paid order of 10 yuan. */
async function request(state: number, opts: { free?: boolean; hours?: number; from?: number } = {}): Promise<number> {
  const from = opts.from ?? asker.userId
  let orderId: number | null = null
  // A free request gets no order, which leaves nothing to refund.
  if (!opts.free) {
    // The price is in hundredths of a yuan: 1000 is the 10 yuan named above. The order is then set
    // to paid directly instead of through a payment.
    const { order } = await createOrder(s.db, { buyerId: from, feeType: FeeType.exchange, price: 1000, targetUserId: receiver.userId }, new Date())
    await s.run("UPDATE orders SET state = 'paid' WHERE id = ?", order.id)
    orderId = order.id
  }
  // The creation time is set back by `hours`, one by default, which keeps a request well inside
  // the 48-hour limit. With 49 it lies 176,400,000 ms in the past and is due.
  const row = await s.db
    .insertInto('contact_requests')
    .values({
      from_user_id: from,
      to_user_id: receiver.userId,
      order_id: orderId,
      exchange_type: opts.free ? 2 : 1,
      progress_state: state,
      created_at: instantText(Date.now() - (opts.hours ?? 1) * 3600_000),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The table is read directly because the list and get operations expire due requests first and
 * could change the state being checked.
 */
const stateOf = async (id: number) => Number(await s.value('SELECT progress_state FROM contact_requests WHERE id = ?', id))
/** The orders whose refund has started. */
const refunding = async () => Number(await s.value("SELECT COUNT(*) FROM orders WHERE state = 'refunding'"))
const vip = (userId: number) => s.run("UPDATE profiles SET vip_expiration = '2999-01-01T00:00:00.000Z' WHERE user_id = ?", userId)
/**
 * This is a function because the three people are not yet set when the test tables are collected;
 * they exist only once beforeAll has run.
 */
const who = () => ({ asker, receiver, stranger })

describe('the request state machine', () => {
  type Row = [who: 'asker' | 'receiver' | 'stranger', state: number, op: string, code: number, after: number]
  // In every refused row the last number equals the starting state: a refusal must change nothing.
  // Only a receiver answering a request in state 1 moves it, to 2 on agreeing and to 3 on
  // refusing.
  const rows: Row[] = [
    ['receiver', 1, 'agree', 200, 2],
    ['receiver', 1, 'refuse', 200, 3],
    ['asker', 1, 'agree', 403, 1],
    ['asker', 1, 'refuse', 403, 1],
    ['stranger', 1, 'agree', 403, 1],
    ['receiver', 0, 'agree', 403, 0],
    ['receiver', 2, 'agree', 403, 2],
    ['receiver', 2, 'refuse', 403, 2],
    ['receiver', 3, 'agree', 403, 3],
    ['receiver', 4, 'agree', 403, 4],
    ['stranger', 2, 'read', 403, 2],
    ['stranger', 2, 'get', 403, 2],
    ['stranger', 2, 'delete', 403, 2],
    ['asker', 2, 'get', 200, 2],
    ['receiver', 2, 'read', 200, 2],
  ]
  it.each(rows)('%s: state %i, %s → %i, state %i', async (caller, state, op, code, after) => {
    const id = await request(state)
    const res = await s.call(`/exchange/contact/order/${op}`, { id }, who()[caller].token)
    expect(res.code).toBe(code)
    expect(await stateOf(id)).toBe(after)
    // an answer tells its own time, which the request then shows as its answer time
    if (code === 200 && (op === 'agree' || op === 'refuse')) {
      const answerTime = (res.value as { answerTime: string }).answerTime
      expect(answerTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      // The request is read again to prove that the time given in the answer is the time that was
      // stored.
      const got = await s.call('/exchange/contact/order/get', { id }, who()[caller].token)
      expect(got.value).toMatchObject({ answerTime })
    }
  })

  it('expires a request that waited 48 hours instead of agreeing to it, and refunds it once', async () => {
    // The row still says waiting although it is 49 hours old, since nothing has swept it yet; the
    // attempt to agree is what finds it due.
    const id = await request(1, { hours: 49 })
    const res = await s.call('/exchange/contact/order/agree', { id }, receiver.token)
    expect(res).toMatchObject({ code: 403, message: '该请求已超过48小时未处理，已自动拒绝' })
    expect(await stateOf(id)).toBe(State.expired)
    // The order flag tells the two endings apart: -2 for an expired request, -3 for a refused one.
    expect(await s.value('SELECT order_flag FROM contact_requests WHERE id = ?', id)).toBe(-2)
    expect(await refunding()).toBe(1)
    // Listing runs the expiry sweep again, and it must not take the expired request a second time.
    await s.call('/exchange/contact/order/list', {}, asker.token)
    expect(await refunding()).toBe(1)
  })

  it('credits the reward once and tells the asker on agreeing', async () => {
    const id = await request(1)
    await s.call('/exchange/contact/order/agree', { id }, receiver.token)
    // The second call finds the request already agreed and is refused, so there must still be one
    // credit and one notification.
    await s.call('/exchange/contact/order/agree', { id }, receiver.token)
    expect(await s.rows('SELECT user_id, amount FROM token_credits')).toEqual([{ user_id: receiver.userId, amount: s.settings.exchangeRewardTokens }])
    expect(await s.rows('SELECT user_id, content FROM notifications')).toEqual([{ user_id: asker.userId, content: '小雨Rain已同意交换联系方式，快去查看吧！' }])
  })

  it('refunds a refused paid request but not a free one', async () => {
    await s.call('/exchange/contact/order/refuse', { id: await request(1) }, receiver.token)
    // The paid request is already answered by now, so the pair never has two open requests at
    // once.
    const free = await request(1, { free: true })
    await s.call('/exchange/contact/order/refuse', { id: free }, receiver.token)
    expect(await refunding()).toBe(1)
    // The free request ends with the same flag as a paid refusal, though the refund count stays at
    // 1.
    expect(await s.value('SELECT order_flag FROM contact_requests WHERE id = ?', free)).toBe(-3)
  })
})

describe('expiry', () => {
  it('two racing sweeps expire and refund each due request once, and leave the others', async () => {
    // one open request per pair: three askers
    const third = await addProfile(s, { nick_name: '第三人' })
    // At 49 and 48.5 hours both are past the limit; the one of 47 hours below is not.
    const due = [await request(1, { hours: 49 }), await request(1, { hours: 48.5, from: stranger.userId })]
    const young = await request(1, { hours: 47, from: third.userId })
    const now = new Date()
    // Both sweeps run in transactions of their own with the same `now`, so they see the same
    // requests as due.
    const [a, b] = await Promise.all([inTransaction(s.db, (t) => expireDue(t, now)), inTransaction(s.db, (t) => expireDue(t, now))])
    // The two counts must add up to 2 however the work is split: 2 and 0, 1 and 1, or 0 and 2.
    expect(a + b).toBe(2)
    expect(await refunding()).toBe(2)
    for (const id of due) expect(await stateOf(id)).toBe(State.expired)
    expect(await stateOf(young)).toBe(State.waiting)
    // the requester and the receiver hear of each expiry
    expect(Number(await s.value('SELECT COUNT(*) FROM notifications'))).toBe(4)
  })

  it('shows both sides the expired state on reading', async () => {
    await request(1, { hours: 50 })
    // The asker's list call expires the request; the receiver's call then has to show the stored
    // result.
    for (const t of [asker.token, receiver.token]) {
      const res = await s.call('/exchange/contact/order/list', {}, t)
      expect((res.value as { list: { progressState: number; orderFlag: number }[] }).list[0]).toMatchObject({ progressState: 4, orderFlag: -2 })
    }
  })
})

describe('the list and the record', () => {
  it('gives both profiles, the flags and the read mark of the caller', async () => {
    const id = await request(1)
    await s.call('/exchange/contact/order/read', { id }, receiver.token)
    const res = await s.call('/exchange/contact/order/get', { id }, receiver.token)
    // No credit exists while the request waits, so the reward shown is the one from the settings.
    expect(res.value).toMatchObject({
      id: String(id),
      progressState: 1,
      exchangeType: 1,
      userRead: 1,
      createByVo: { id: String(asker.userId), nickName: '阿强' },
      userDetailVo: { id: String(receiver.userId) },
      brokerageFeeVo: { exchangeTokenMoneyCountToUser: s.settings.exchangeRewardTokens },
      relationshipWithBetweenVo: { blacked: 0, beBlacked: 0 },
    })
    const theirs = await s.call('/exchange/contact/order/get', { id }, asker.token)
    // the asker has read what they sent
    expect(theirs.value).toMatchObject({ userRead: 1 })
  })

  // Two requests exist, one waiting and one agreed, both to the same receiver. State 2 keeps one,
  // a part of the nickname keeps both, and "%" keeps none because it must match as a plain
  // character and not as a wildcard.
  it.each<[Record<string, unknown>, number]>([
    [{ progressState: '' }, 2],
    [{ progressState: 2 }, 1],
    [{ keyword: '小雨' }, 2],
    [{ keyword: '%' }, 0],
    // Latin letters match in either case on every engine
    [{ keyword: 'RAIN' }, 2],
    [{ pageNum: 5 }, 0],
  ])('filters %j to %i', async (fields, n) => {
    await request(1)
    await request(2)
    const res = await s.call('/exchange/contact/order/list', fields, asker.token)
    expect((res.value as { list: unknown[] }).list).toHaveLength(n)
  })

  it('deletes for members only, and from the deleter\'s list only', async () => {
    const id = await request(2)
    // The asker is a party to the request, so this refusal is about membership alone.
    expect((await s.call('/exchange/contact/order/delete', { id }, asker.token)).code).toBe(403)
    await vip(asker.userId)
    expect((await s.call('/exchange/contact/order/delete', { id }, asker.token)).code).toBe(200)
    const mine = await s.call('/exchange/contact/order/list', {}, asker.token)
    const theirs = await s.call('/exchange/contact/order/list', {}, receiver.token)
    // Totals of 0 and 1 show that the deletion hides the record from one side and leaves the
    // request in place for the other.
    expect([(mine.value as { total: number }).total, (theirs.value as { total: number }).total]).toEqual([0, 1])
  })
})

describe('contact details', () => {
  // undefined: the number is not shown, or the profile not at all
  type Row = [name: string, state: number, setup: () => Promise<unknown>, mobile: string | undefined]
  // Each setup is a function run inside the test, because the ids it uses are not known when this
  // table is built.
  const rows: Row[] = [
    ['agreed', 2, async () => undefined, '13900000002'],
    ['waiting', 1, async () => undefined, undefined],
    ['refused', 3, async () => undefined, undefined],
    ['agreed, owner blocked the asker', 2, () => s.run('INSERT INTO blocks VALUES (?, ?, ?)', receiver.userId, asker.userId, instantText(new Date())), undefined],
    ['agreed, asker blocked the owner', 2, () => s.run('INSERT INTO blocks VALUES (?, ?, ?)', asker.userId, receiver.userId, instantText(new Date())), undefined],
    ['agreed, owner marked the asker unsuitable', 2, () => s.run('INSERT INTO mismatches VALUES (?, ?, ?)', receiver.userId, asker.userId, instantText(new Date())), undefined],
    ['agreed, number not offered', 2, () => s.run('UPDATE profiles SET be_open_mobile = 0 WHERE user_id = ?', receiver.userId), undefined],
  ]
  it.each(rows)('%s', async (_name, state, setup, mobile) => {
    // The last row turns the offer of the number off and beforeEach does not restore profiles, so
    // each case turns it on first.
    await s.run('UPDATE profiles SET be_open_mobile = 1 WHERE user_id = ?', receiver.userId)
    await request(state)
    await setup()
    const res = await s.call('/user/detail/get', { userId: receiver.userId }, asker.token)
    // A block or a mark may close the whole profile; a 403 keeps the number back as well and is
    // accepted.
    if (res.code === 200) expect((res.value as { mobile?: string }).mobile).toBe(mobile)
    else expect(res.code).toBe(403)
  })

  it('never reaches a stranger', async () => {
    // An agreed request opens the number to its own asker and to no third person.
    await request(2)
    const res = await s.call('/user/detail/get', { userId: receiver.userId }, stranger.token)
    expect((res.value as { mobile?: string }).mobile).toBeUndefined()
  })
})
