/*
 * Follows a removed account from the 506 login answer through the restore order and its payment to
 * a working login, and checks which requests for such an order are refused. `removedLogin`
 * prepares the account and hands over the proof that the order needs. Each test gets a new server,
 * so counts over whole tables speak for that test alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/index'
import { issuePhoneProof } from './phoneProofs'
import { order, orderRow, payParams, simPay } from '../testing/payments'
import { NOT_REMOVED, PROOF_INVALID } from './restore'
import { PRICE_CHANGED } from '../payments/prices'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

/**
 * The price has to agree with the server's own price for this plan; the tampered case below
 * changes only `orderPrice` and gets `PRICE_CHANGED`.
 */
const PLAN = { openType: 6, openCount: 7, orderPrice: 6800 }

/** A removed account's login: the 506 answer and the proof it carries. */
async function removedLogin(): Promise<{ mobile: string; proof: string; userId: number }> {
  const { userId } = await s.login()
  const mobile = String(await s.value('SELECT mobile FROM users WHERE id = ?', userId))
  await s.run("UPDATE users SET removed_at = '2026-01-01T00:00:00.000Z' WHERE id = ?", userId)
  // The proof issued here is spent by this login. The one handed back is the second proof, from
  // the 506 answer, which lives longer.
  const res = await s.call('/user/login/mobile', { mobile, phoneProof: await issuePhoneProof(s.db, mobile, new Date()) })
  expect(res.code).toBe(506)
  return { mobile, proof: (res.value as { phoneProof: string }).phoneProof, userId }
}

describe('restoring a removed account', () => {
  it('pays without a login, restores the account and logs in with the same proof', async () => {
    const r = await removedLogin()
    const o = await order(s, '/user/restore/order/new', { ...PLAN, logOffMobile: r.mobile, phoneProof: r.proof })
    expect(o.payToken).toBeTruthy()
    // nobody else pays it: neither without its token nor with another login
    const stranger = await s.login()
    // A valid login is not enough: the caller is not the buyer and shows no pay token.
    expect(await s.call('/wx/payment/get', { orderId: o.id, payType: 15, tradeType: 'APP' }, stranger.token)).toMatchObject({ code: 403 })
    expect(await s.call('/wx/payment/get', { orderId: o.id, payType: 15, tradeType: 'APP', payToken: 'guess' })).toMatchObject({ code: 403 })
    expect(await simPay(s, await payParams(s, o, 15))).toMatchObject({ code: 200 })
    // The request carried no login, so the buyer was found through the proven number.
    expect(await orderRow(s, o.id)).toMatchObject({ state: 'paid', buyer_id: r.userId })
    expect(await s.value('SELECT removed_at FROM users WHERE id = ?', r.userId)).toBeNull()
    expect(await s.value('SELECT vip_expiration FROM profiles WHERE user_id = ?', r.userId)).toBeTruthy()
    // Ordering only reads the proof and leaves it unspent; had it been marked as used there, this
    // login would get 400.
    expect(await s.call('/user/login/mobile', { mobile: r.mobile, phoneProof: r.proof })).toMatchObject({ code: 200 })
  })

  it.each<[string, (r: { mobile: string; proof: string }) => Promise<Record<string, unknown>>, number, string]>([
    ['a tampered price', async (r) => ({ ...PLAN, orderPrice: 1, logOffMobile: r.mobile, phoneProof: r.proof }), 400, PRICE_CHANGED],
    ['a made-up proof', async (r) => ({ ...PLAN, logOffMobile: r.mobile, phoneProof: 'made-up' }), 403, PROOF_INVALID],
    [
      'another number with this proof',
      async (r) => ({ ...PLAN, logOffMobile: `${r.mobile.slice(0, 10)}${(Number(r.mobile.at(-1)) + 1) % 10}`, phoneProof: r.proof }),
      403,
      PROOF_INVALID,
    ],
    [
      'a number that was never removed',
      async () => {
        const { userId } = await s.login()
        const mobile = String(await s.value('SELECT mobile FROM users WHERE id = ?', userId))
        // The proof is valid for its number, so the request passes the proof check and is refused
        // only because the account is not removed.
        return { ...PLAN, logOffMobile: mobile, phoneProof: await issuePhoneProof(s.db, mobile, new Date()) }
      },
      400,
      NOT_REMOVED,
    ],
  ])('refuses %s and orders nothing', async (_n, fields, code, message) => {
    // The row for another number raises the last digit by one, with 9 becoming 0, so the number
    // stays well formed and fails on the proof, not on its format.
    const r = await removedLogin()
    expect(await s.call('/user/restore/order/new', await fields(r))).toMatchObject({ code, message })
    expect(await s.value('SELECT COUNT(*) FROM orders')).toBe(0)
  })
})
